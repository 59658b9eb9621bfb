// The entry module as the page loads it: start-up runs on the page's #root, so what a
// failure leaves on the page is what a user would see.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';

let log: { lines: string[]; stop: () => void };

beforeEach(async () => {
  vi.resetModules();
  // The diagnostic log of the fresh modules the entry module will load.
  log = (await import('./test_kit/debug_capture')).captureDebugLines();
  document.body.innerHTML = '<div id="root"></div>';
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  log.stop();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

it.each([
  ['VITE_PAYLOAD_KEY', 'short', 'VITE_PAYLOAD_KEY must be 16, 24 or 32 bytes'],
  ['VITE_API_BASE_URL', 'http://host/api', 'VITE_API_BASE_URL must end in "/"'],
])('a malformed %s is shown on the page', async (name, value, message) => {
  vi.stubEnv(name, value);
  await import('./main');
  await screen.findByRole('heading', { name: '启动失败' });
  expect(screen.getByRole('alert').textContent).toContain(message);
  expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
});

it('a failure while the root draws is shown on the page and logged', async () => {
  const { appRouter } = await import('./routers');
  vi.spyOn(appRouter, 'config').mockImplementation(() => {
    throw new Error('no navigator');
  });
  await import('./main');
  await screen.findByRole('heading', { name: '页面出错了' });
  expect(screen.getByRole('alert').textContent).toBe('Error: no navigator');
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  await waitFor(() => expect(log.lines.join('\n')).toContain('错误 Error: no navigator'));
});
