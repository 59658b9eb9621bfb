// The start script on the phone: the flags it reads live in the native store, out of its
// reach, so it draws from the copies the app keeps in web storage; the native store decides.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { seedCollections } from '../server/catalogue.ts';
import { drawnDark, marker, openHeld, recordErrors } from './first_screen_kit.ts';
import { appTookOver, openApp, setPreferences, shellOf, test } from './harness.ts';

const hint = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** A first start on which the user taps 同意. */
async function agree(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await marker(page, 'home').waitFor();
}

test('同意 stores the flag natively and its copy for the start script; the next start draws home from it', async ({
  page,
}) => {
  const errors = recordErrors(page);
  await agree(page);
  await expect.poll(() => shellOf(page).preferences.get('isFirstOpen')).toBe('false');
  // The copy follows once the bridge has answered the write.
  await expect.poll(() => hint(page, 'isFirstOpen')).toBe('false');

  // The next start: the home shell is up before the bundle has run, beside the bridge.
  const bundle = await openHeld(page);
  await marker(page, 'home').waitFor();
  expect(await page.evaluate(appTookOver)).toBe(false);
  await bundle.release();
  await page.waitForFunction(appTookOver);
  await expect
    .poll(() => page.getByLabel('语音包列表').getByRole('button').count())
    .toBe(seedCollections.length);
  expect(errors).toEqual([]);
  expect(shellOf(page).faults).toEqual([]);
});

test('with the native store cleared, a copy left behind draws home, and the app asks for consent', async ({
  page,
}) => {
  await agree(page);
  await expect.poll(() => shellOf(page).preferences.get('isFirstOpen')).toBe('false');
  // The app's data cleared natively; web storage kept its copy.
  shellOf(page).preferences.clear();

  const bundle = await openHeld(page);
  await marker(page, 'home').waitFor();
  await bundle.release();
  await page.waitForFunction(appTookOver);
  await marker(page, 'consent').waitFor();
  expect(await page.getByRole('tab').count()).toBe(0);
  // The copy follows the store, so the start after this one opens with consent.
  expect(await hint(page, 'isFirstOpen')).toBeNull();
  expect(shellOf(page).preferences.has('isFirstOpen')).toBe(false);
});

test('a dark theme mode in the native store draws the next start dark before the bundle', async ({
  page,
}) => {
  await setPreferences(page, { isFirstOpen: false, themeMode: 1 });
  // With no copies yet, the start script draws the light consent screen; the app corrects it.
  const first = await openHeld(page);
  await marker(page, 'consent').waitFor();
  expect(await drawnDark(page)).toBe(false);
  await first.release();
  await page.waitForFunction(appTookOver);
  await marker(page, 'home').waitFor();
  await expect.poll(() => drawnDark(page)).toBe(true);
  expect(await hint(page, 'themeMode')).toBe('1');

  const next = await openHeld(page);
  await marker(page, 'home').waitFor();
  expect(await drawnDark(page)).toBe(true);
  await next.release();
  await page.waitForFunction(appTookOver);
  expect(await drawnDark(page)).toBe(true);
});
