import { afterEach, describe, expect, it } from 'vitest';
import { registerServiceWorkerWhenIdle } from './service_worker';

/** A window whose load, idle callbacks and registrations the test runs by hand. */
function fakeWindow(options: { loaded: boolean; serviceWorker?: boolean }) {
  const registered: string[] = [];
  const onLoad: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const navigator = {
    ...(options.serviceWorker === false
      ? {}
      : {
          serviceWorker: {
            register: (url: string) => {
              registered.push(url);
              return Promise.resolve();
            },
          },
        }),
  };
  const win = {
    navigator,
    document: { readyState: options.loaded ? 'complete' : 'loading' },
    addEventListener: (_type: string, listener: () => void) => onLoad.push(listener),
    setTimeout: () => 0,
    requestIdleCallback: (callback: () => void) => idle.push(callback),
  } as unknown as Parameters<typeof registerServiceWorkerWhenIdle>[0];
  return { win, registered, load: () => onLoad.splice(0).forEach((f) => f()), idle };
}

afterEach(() => {
  delete (globalThis as { androidBridge?: unknown }).androidBridge;
});

describe('registerServiceWorkerWhenIdle', () => {
  it.each([
    ['during the load', false],
    ['after the load', true],
  ])('registers once the page has loaded and is idle, %s', (_when, loaded) => {
    const page = fakeWindow({ loaded });
    registerServiceWorkerWhenIdle(page.win);
    if (!loaded) {
      expect(page.idle).toHaveLength(0);
      page.load();
    }
    expect(page.registered).toEqual([]);
    page.idle.splice(0).forEach((callback) => callback());
    expect(page.registered).toEqual(['./sw.js']);
  });

  it.each([
    ['inside the native shell', true, true],
    ['where the browser has no service workers', false, false],
  ])('never registers %s', (_where, shell, serviceWorker) => {
    if (shell) (globalThis as { androidBridge?: unknown }).androidBridge = {};
    const page = fakeWindow({ loaded: true, serviceWorker });
    registerServiceWorkerWhenIdle(page.win);
    page.load();
    page.idle.splice(0).forEach((callback) => callback());
    expect(page.registered).toEqual([]);
  });
});
