// 保持屏幕常亮 in the browser: the Screen Wake Lock API, replaced by a recording stand-in so
// that taking, losing and releasing the lock can be seen and provoked.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { findCollection } from '../server/catalogue.ts';
import { findToast, openApp, setPreferences, test } from './harness.ts';

type WakeApi = 'grants' | 'refuses' | 'absent';

declare global {
  interface Window {
    __wake: { requests: number; held: number; hide(): void; show(): void };
  }
}

async function fakeWakeLock(page: Page, api: WakeApi): Promise<void> {
  await page.addInitScript((mode: WakeApi) => {
    const held = new Set<EventTarget>();
    const setVisibility = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const release = (sentinel: EventTarget) => {
      if (held.delete(sentinel)) sentinel.dispatchEvent(new Event('release'));
      window.__wake.held = held.size;
    };
    window.__wake = {
      requests: 0,
      held: 0,
      // A hidden page loses its lock, as in a browser.
      hide: () => {
        [...held].forEach(release);
        setVisibility('hidden');
      },
      show: () => setVisibility('visible'),
    };
    const wakeLock = {
      request: async () => {
        window.__wake.requests++;
        if (mode === 'refuses') throw new DOMException('refused', 'NotAllowedError');
        const sentinel: EventTarget & { release?: () => Promise<void> } = new EventTarget();
        sentinel.release = async () => release(sentinel);
        held.add(sentinel);
        window.__wake.held = held.size;
        return sentinel;
      },
    };
    if (mode === 'absent') delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
    else Object.defineProperty(Navigator.prototype, 'wakeLock', { get: () => wakeLock });
  }, api);
}

const wake = (page: Page) => page.evaluate(() => ({ ...window.__wake }));
const collection = findCollection(101)!;

async function openCollection(page: Page): Promise<void> {
  await page.getByLabel('语音包列表').getByRole('button', { name: collection.name }).tap();
  await page.getByRole('heading', { name: collection.name }).waitFor();
}

test('on, a clip list keeps the screen on, again after the page was hidden, until it closes', async ({
  page,
}) => {
  await fakeWakeLock(page, 'grants');
  await setPreferences(page, { isFirstOpen: false, keepScreenOn: true });
  await openApp(page);
  expect(await wake(page)).toMatchObject({ requests: 0, held: 0 });
  await openCollection(page);
  await expect.poll(() => wake(page)).toMatchObject({ requests: 1, held: 1 });
  await page.evaluate(() => window.__wake.hide());
  expect(await wake(page)).toMatchObject({ held: 0 });
  await page.evaluate(() => window.__wake.show());
  await expect.poll(() => wake(page)).toMatchObject({ requests: 2, held: 1 });
  await page.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => wake(page)).toMatchObject({ requests: 2, held: 0 });
});

test('off, the screen is left to itself', async ({ page }) => {
  await fakeWakeLock(page, 'grants');
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await openCollection(page);
  await page.getByRole('listitem').first().waitFor();
  expect(await wake(page)).toMatchObject({ requests: 0 });
});

test.for([
  ['a refused request', 'refuses'],
  ['a browser without the API', 'absent'],
] as const)('%s shows one toast and keeps the setting', async ([, api], { page }) => {
  await fakeWakeLock(page, api);
  await setPreferences(page, { isFirstOpen: false, keepScreenOn: true });
  await openApp(page);
  await openCollection(page);
  await findToast(page, '无法保持屏幕常亮').waitFor();
  expect(await page.getByText('无法保持屏幕常亮').count()).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('keepScreenOn'))).toBe('true');
});
