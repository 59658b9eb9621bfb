// What only the phone has: the system bars, the device's own information, and the window's
// keep-screen-on flag.
import { expect } from 'vitest';
import { findCollection } from '../server/catalogue.ts';
import { listPath } from '../server/standin.ts';
import {
  findToast,
  openApp,
  openSettings,
  openShell,
  setPreferences,
  shellOf,
  test,
} from './harness.ts';
import { openCard } from './offline_kit.ts';

const bars = (style: 'LIGHT' | 'DARK') => [
  { style, bar: 'StatusBar' },
  { style, bar: 'NavigationBar' },
];

test.for([
  ['consent', openApp],
  ['the main shell', openShell],
] as const)('on %s, the light theme asks for dark system-bar icons', async ([, open], { page }) => {
  await open(page);
  await expect.poll(() => shellOf(page).barStyles).toEqual(bars('LIGHT'));
  expect(shellOf(page).faults).toEqual([]);
});

test('深色 restyles both bars at once for a dark page, and 浅色 back', async ({ page }) => {
  await openShell(page);
  await expect.poll(() => shellOf(page).barStyles).toEqual(bars('LIGHT'));
  await openSettings(page);
  const group = page.getByRole('radiogroup', { name: '外观' });
  await group.getByRole('radio', { name: '深色' }).click();
  await expect.poll(() => shellOf(page).barStyles.slice(2)).toEqual(bars('DARK'));
  await group.getByRole('radio', { name: '浅色' }).click();
  await expect.poll(() => shellOf(page).barStyles.slice(4)).toEqual(bars('LIGHT'));
});

const appearances = [
  ['浅色', 0],
  ['深色', 1],
  ['跟随系统', 2],
] as const;
const combinations = [139, 140].flatMap((version) =>
  appearances.flatMap(([name, themeMode]) =>
    [false, true].map((night) => [version, name, themeMode, night] as const),
  ),
);

test.for(combinations)(
  'web view %i, 外观 %s (themeMode %i), device night mode %s: the bar icons read on what lies under them',
  async ([version, , themeMode, night], { page }) => {
    const shell = shellOf(page);
    await shell.useWebView(version);
    await shell.setNightMode(page, night);
    await setPreferences(page, { isFirstOpen: false, themeMode });
    await openApp(page);
    await expect.poll(() => shell.barStyles.length).toBeGreaterThanOrEqual(2);
    for (const view of await shell.systemBars(page)) {
      expect(view.contrast, JSON.stringify(view)).toBeGreaterThanOrEqual(3);
    }
  },
);

test.for([139, 140])(
  'web view %i: the bar icons follow the device night mode as it changes, under 跟随系统 and 浅色',
  async (version, { page }) => {
    const shell = shellOf(page);
    await shell.useWebView(version);
    await setPreferences(page, { isFirstOpen: false, themeMode: 2 });
    await openApp(page);
    await expect.poll(() => shell.barStyles.length).toBeGreaterThanOrEqual(2);
    const theme = (name: string) =>
      page.locator(`html[data-theme="${name}"]`).waitFor({ state: 'attached' });
    const readable = async () => (await shell.systemBars(page)).every((view) => view.contrast >= 3);
    await shell.setNightMode(page, true);
    await theme('dark');
    await expect.poll(readable).toBe(true);

    await openSettings(page);
    await page
      .getByRole('radiogroup', { name: '外观' })
      .getByRole('radio', { name: '浅色' })
      .click();
    await theme('light');
    for (const night of [false, true]) {
      await shell.setNightMode(page, night);
      await expect.poll(readable, { message: `night mode ${night}` }).toBe(true);
    }
  },
);

test('the early list request of a later start goes natively, once, naming the device and the package', async ({
  page,
  standin,
}) => {
  await openShell(page);
  await page.getByLabel('语音包列表').getByRole('button').first().waitFor();
  const lists = (await standin.requests()).filter((r) => r.path === listPath);
  expect(lists).toHaveLength(1);
  expect(lists[0]!.headers).toMatchObject({
    brand: 'GooglePixel%208',
    sdkversion: '34',
    packagename: 'com.lorvane.app_zarvo',
    os: 'android',
  });
  // A native request has no origin, so the server's CORS rules never apply on the phone.
  expect(lists[0]!.headers.origin).toBeUndefined();
  expect(shellOf(page).calls).toContain('CapacitorHttp.request');
});

test.for([
  ['on', { keepScreenOn: true }, ['keepAwake', 'allowSleep']],
  ['off', {}, []],
] as const)(
  'with 保持屏幕常亮 %s, only an open collection may keep the window awake',
  async ([, preferences, calls], { page }) => {
    const seed = findCollection(101)!;
    await setPreferences(page, { isFirstOpen: false, ...preferences });
    await openApp(page);
    const list = await openCard(page, seed);
    await list.getByRole('listitem').first().waitFor();
    if (calls.length > 0) {
      await expect.poll(() => shellOf(page).wakeCalls).toEqual(calls.slice(0, 1));
      expect(shellOf(page).keepsScreenOn).toBe(true);
    }
    await page.getByRole('button', { name: '返回' }).tap();
    await page.locator('h1', { hasText: seed.name }).waitFor({ state: 'detached' });
    await expect.poll(() => shellOf(page).wakeCalls).toEqual(calls);
    expect(shellOf(page).keepsScreenOn).toBe(false);
    expect(await findToast(page, '无法保持屏幕常亮').count()).toBe(0);
    expect(shellOf(page).faults).toEqual([]);
  },
);
