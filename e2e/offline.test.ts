import type { BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { appTookOver, findToast, openApp, setPreferences, test } from './harness.ts';

/** Waits until the service worker is active, which is after it has stored the shell. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Addresses of everything the page's origin keeps in Cache Storage. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses.push(...(await cache.keys()).map((request) => request.url));
    }
    return addresses;
  });
}

/** A later start that installs the service worker, then a reload with the network gone. */
async function reloadOffline(context: BrowserContext, page: Page) {
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await waitForServiceWorker(page);
  await context.setOffline(true);
  return page.reload();
}

test('an offline start is served the app shell by the service worker', async ({
  context,
  page,
}) => {
  const response = await reloadOffline(context, page);
  expect(response?.fromServiceWorker()).toBe(true);
  await page.waitForFunction(appTookOver);
  expect(await page.locator('body').textContent()).not.toContain('启动失败');

  // The shell only: the app's own files, nothing from the operator's server.
  const appOrigin = new URL(inject('appUrl')).origin;
  const cached = await cachedAddresses(page);
  expect(cached).toContainEqual(expect.stringMatching(/\/index\.html/));
  for (const address of cached) {
    expect(new URL(address).origin).toBe(appOrigin);
    expect(address).toMatch(/\.(html|js|css|png|svg|webmanifest)(\?|$)/);
  }
});

test('an offline start of the home screen shows the request failure toast', async ({
  context,
  page,
}) => {
  await reloadOffline(context, page);
  // The list answer was not kept: the call fails as with no connection at all.
  await findToast(page, 'statusCode:null').waitFor();
});
