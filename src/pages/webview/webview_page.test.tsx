import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { startStandin, type Standin } from '../../../server/standin.ts';
import { getIt } from '../../dependency_injection';
import { urlLauncherToken } from '../../platform/url_launcher';
import { appRouter } from '../../routers';
import { WebviewPage } from './webview_page';
import { captureDebugLines } from '../../test_kit/debug_capture';
import { MemoryUrlLauncher } from '../../test_kit/device_fakes';

// The test DOM never loads frames; the page asks the address itself, which the stand-in
// answers. Nothing listens on port 9.
let standin: Standin;
let start: string;
const unreachable = 'http://127.0.0.1:9/h5/#/userProtocolPage?channel=yingyongbao';
let launcher: MemoryUrlLauncher;

beforeAll(async () => {
  standin = await startStandin();
  start = `${standin.url}h5/#/userProtocolPage?channel=yingyongbao`;
});
afterAll(() => standin.close());

beforeEach(() => {
  launcher = new MemoryUrlLauncher();
  getIt.register(urlLauncherToken, launcher);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function frame(): HTMLIFrameElement {
  const element = document.querySelector('iframe');
  if (element === null) throw new Error('no frame');
  return element;
}
const spinner = () => screen.queryByRole('progressbar');

it('shows the spinner until the first page has loaded and its address answered, and not for later pages', async () => {
  render(<WebviewPage url={start} title="用户协议" />);
  expect(frame().src).toBe(start);
  expect(spinner()).not.toBeNull();
  fireEvent.load(frame());
  await waitFor(() => expect(spinner()).toBeNull());
  fireEvent.load(frame());
  expect(spinner()).toBeNull();
  expect(screen.queryByText('页面加载失败')).toBeNull();
});

it('says so in place of a page whose address cannot be reached, and 重试 tries again', async () => {
  render(<WebviewPage url={unreachable} title="用户协议" />);
  await screen.findByText('页面加载失败');
  expect(document.querySelector('iframe')).toBeNull();
  expect(spinner()).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: '重试' }));
  // A new frame and a new question, under the spinner, until the answer fails again.
  expect(frame().src).toBe(unreachable);
  expect(spinner()).not.toBeNull();
  await screen.findByText('页面加载失败');
});

it('keeps the frame from navigating the app or opening windows', () => {
  render(<WebviewPage url={start} title="用户协议" />);
  const tokens = [...frame().sandbox];
  expect(tokens).toContain('allow-scripts');
  expect(tokens.filter((token) => /top-navigation|popups/.test(token))).toEqual([]);
});

it('explore opens the starting address outside the app', () => {
  render(<WebviewPage url={start} title="用户协议" />);
  fireEvent.load(frame());
  fireEvent.click(screen.getByRole('button', { name: '在浏览器中打开' }));
  expect(launcher.launched).toEqual([start]);
});

it('back closes the screen', () => {
  const pop = vi.spyOn(appRouter, 'pop').mockReturnValue(true);
  render(<WebviewPage url={start} title="用户协议" />);
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(pop).toHaveBeenCalledTimes(1);
});

it.each(['javascript:alert(1)', 'file:///sdcard/page.html', 'https://video.example.com/x'])(
  'does not load %s, says so and launches nothing',
  (url) => {
    const log = captureDebugLines();
    render(<WebviewPage url={url} title="页面" />);
    fireEvent.click(screen.getByRole('button', { name: '在浏览器中打开' }));
    log.stop();
    expect(document.querySelector('iframe')).toBeNull();
    expect(spinner()).toBeNull();
    expect(screen.getByText('无法打开此页面')).toBeTruthy();
    expect(log.lines.some((line) => line.includes(url))).toBe(true);
  },
);
