// The settings beyond the recommendation switch: 外观 with its three choices, 保持屏幕常亮 and
// 音量均衡; each kept across a reload, the theme applied at once and the device followed live.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  device,
  findToast,
  openApp,
  openSettings,
  setPreferences,
  shellMode,
  test,
} from './harness.ts';
import { drawnDark } from './first_screen_kit.ts';

const stored = async (page: Page, key: string) =>
  (await device.storedPreferences(page))[key] ?? null;

// Following the device and reading a stored mode take the same steps on the phone.
const webPageOnly = test.skipIf(shellMode);

test.for([
  ['保持屏幕常亮', 'keepScreenOn'],
  ['音量均衡', 'evenLoudness'],
] as const)(
  '%s starts off, and on and off are each kept across a reload',
  async ([name, key], { page }) => {
    await setPreferences(page, { isFirstOpen: false });
    await openApp(page);
    await openSettings(page);
    const toggle = page.getByRole('switch', { name });
    expect(await toggle.isChecked()).toBe(false);
    expect(await stored(page, key)).toBeNull();
    for (const value of [true, false]) {
      await toggle.click();
      await expect.poll(() => stored(page, key)).toBe(String(value));
      await openApp(page);
      await openSettings(page);
      expect(await toggle.isChecked()).toBe(value);
    }
  },
);

test('外观 applies each choice at once and keeps it across a reload', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  // By default the light theme, whatever the device.
  expect(await drawnDark(page)).toBe(false);
  await openSettings(page);
  const group = page.getByRole('radiogroup', { name: '外观' });
  expect(await group.getByRole('radio', { name: '浅色' }).isChecked()).toBe(true);
  expect(await stored(page, 'themeMode')).toBeNull();

  for (const [choice, value, dark] of [
    ['深色', '1', true],
    ['浅色', '0', false],
    ['跟随系统', '2', true],
  ] as const) {
    await group.getByRole('radio', { name: choice }).click();
    await expect.poll(() => drawnDark(page)).toBe(dark);
    await expect.poll(() => stored(page, 'themeMode')).toBe(value);
    await openApp(page);
    expect(await drawnDark(page)).toBe(dark);
    await openSettings(page);
    expect(await group.getByRole('radio', { name: choice }).isChecked()).toBe(true);
  }
});

webPageOnly('跟随系统 follows the device as it changes', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await setPreferences(page, { isFirstOpen: false, themeMode: 2 });
  await openApp(page);
  expect(await drawnDark(page)).toBe(false);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => drawnDark(page)).toBe(true);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => drawnDark(page)).toBe(false);
});

webPageOnly('a stored theme mode outside 0, 1 and 2 reads as light', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await setPreferences(page, { isFirstOpen: false, themeMode: 5 });
  await openApp(page);
  await openSettings(page);
  expect(await page.getByRole('radio', { name: '浅色' }).isChecked()).toBe(true);
  expect(await drawnDark(page)).toBe(false);
});

// The phone's preference store takes every write; web storage holds only the start script's copy.
webPageOnly(
  'a store that cannot keep a setting: it counts for the run, and one toast says so',
  async ({ page }) => {
    await setPreferences(page, { isFirstOpen: false });
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'themeMode') throw new DOMException('quota', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await openApp(page);
    await openSettings(page);
    await page.getByRole('radio', { name: '深色' }).click();
    await findToast(page, '设置未能保存,仅本次运行有效').waitFor();
    expect(await page.getByText('设置未能保存,仅本次运行有效').count()).toBe(1);
    await expect.poll(() => drawnDark(page)).toBe(true);
    await page.getByRole('button', { name: '返回' }).click();
    expect(await drawnDark(page)).toBe(true);
    await openApp(page);
    expect(await drawnDark(page)).toBe(false);
  },
);
