import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { settings } from '../../constants/settings';
import { getIt, packageInfoToken, preferenceStoreToken } from '../../dependency_injection';
import { captureToasts } from '../../ext/toast_ext';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/preferences';
import { MemoryUrlLauncher, UrlLauncher } from '../../platform/url_launcher';
import { appRouter } from '../../routers';
import { H5Constants } from '../protocol/h5_constants';
import { SettingPage } from './setting_page';

let backend: MemoryPreferenceBackend;
let launcher: MemoryUrlLauncher;
const platformLauncher = UrlLauncher.instance;

async function openStore(values: Record<string, string>): Promise<void> {
  backend = new MemoryPreferenceBackend(values);
  getIt.register(preferenceStoreToken, await PreferenceStore.open(backend));
}

beforeEach(() => {
  getIt.register(packageInfoToken, { appName: 'Zarvo', packageName: 'com.x', version: '1.0.3' });
  launcher = new MemoryUrlLauncher();
  UrlLauncher.instance = launcher;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  UrlLauncher.instance = platformLauncher;
});

const toggle = () => screen.getByRole('switch', { name: '个性化推荐' });

describe('personalised recommendation switch', () => {
  it.each([
    [{}, true],
    [{ isOpenIndividuation: 'true' }, true],
    [{ isOpenIndividuation: 'false' }, false],
  ])('with stored %o shows %s', async (values, on) => {
    await openStore(values);
    render(<SettingPage />);
    expect((toggle() as HTMLInputElement).checked).toBe(on);
  });

  it('two quick changes show two toasts, store the last value and are seen on reopening', async () => {
    await openStore({});
    const toasts = captureToasts();
    render(<SettingPage />);
    fireEvent.click(toggle());
    expect((toggle() as HTMLInputElement).checked).toBe(false);
    fireEvent.click(toggle());
    toasts.stop();
    expect(toasts.texts).toEqual(['个性化推荐已关闭', '个性化推荐已开启']);
    await vi.waitFor(() => expect(backend.persisted.get('isOpenIndividuation')).toBe('true'));

    fireEvent.click(toggle());
    cleanup();
    render(<SettingPage />);
    expect((toggle() as HTMLInputElement).checked).toBe(false);
  });
});

it('shows the version from the package information, the filing number and the company', async () => {
  await openStore({});
  render(<SettingPage />);
  expect(screen.getByText('版本号: v1.0.3')).toBeTruthy();
  expect(screen.getByText(`ICP备案/许可证号: ${settings.icpNumber}`)).toBeTruthy();
  expect(screen.getByText(settings.companyName)).toBeTruthy();
});

describe('links', () => {
  it.each([
    ['《用户协议》', '用户协议', () => H5Constants.userProtocolPage],
    ['《隐私政策》', '隐私政策', () => H5Constants.privacyPolicyPage],
  ])('%s opens the in-app web page titled %s', async (name, title, url) => {
    await openStore({});
    const push = vi.spyOn(appRouter, 'push').mockResolvedValue();
    render(<SettingPage />);
    fireEvent.click(screen.getByRole('link', { name }));
    expect(push.mock.calls.map(([request]) => [request.routeName, request.args])).toEqual([
      ['WebviewRoute', expect.objectContaining({ title, url: url() })],
    ]);
    expect(launcher.launched).toEqual([]);
  });

  it('the filing line opens the filing site outside the app', async () => {
    await openStore({});
    const push = vi.spyOn(appRouter, 'push').mockResolvedValue();
    render(<SettingPage />);
    fireEvent.click(screen.getByRole('link', { name: /^ICP备案\/许可证号: / }));
    expect(launcher.launched).toEqual([settings.icpSiteUrl]);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('offline settings', () => {
  const prefetchSwitch = () =>
    screen.getByRole('switch', { name: '自动预载音频' }) as HTMLInputElement;

  it.each([
    [{}, true],
    [{ autoPrefetchClips: 'false' }, false],
  ])(
    'with stored %o shows the prefetch switch %s, and stores each change as text',
    async (values, on) => {
      await openStore(values);
      render(<SettingPage />);
      expect(prefetchSwitch().checked).toBe(on);
      // Toasts raised while nobody listened arrive as capturing starts.
      const toasts = captureToasts();
      const earlier = toasts.texts.length;
      fireEvent.click(prefetchSwitch());
      await vi.waitFor(() => expect(backend.persisted.get('autoPrefetchClips')).toBe(String(!on)));
      toasts.stop();
      expect(toasts.texts.slice(earlier)).toEqual([]);
      // The recommendation switch is not touched.
      expect(backend.persisted.has('isOpenIndividuation')).toBe(false);
    },
  );

  it('opens "离线内容"', async () => {
    await openStore({});
    const push = vi.spyOn(appRouter, 'push').mockResolvedValue();
    render(<SettingPage />);
    fireEvent.click(screen.getByRole('button', { name: '离线内容' }));
    expect(push.mock.calls.map(([route]) => route.routeName)).toEqual(['OfflineContentRoute']);
  });
});
