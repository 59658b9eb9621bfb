// 文字大小 on the phone: 跟随系统 follows the system's font scale, read from the app's own
// plugin SystemText, at the start and whenever it may have changed; the other sizes never
// ask for it. The web view's own text zoom stays at 100 %, so nothing else scales the text.
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { storePreferences } from './browser_kit.ts';
import { openApp, setPreferences, shellOf, test } from './harness.ts';
import { drawnSizes, earlyRootSize } from './text_size_kit.ts';

const rootSize = async (page: Page) => (await drawnSizes(page, []))[0];
const asked = (page: Page) =>
  shellOf(page).calls.filter((call) => call === 'SystemText.getFontScale').length;

async function start(page: Page, textSize?: string): Promise<void> {
  await setPreferences(page, { isFirstOpen: false, ...(textSize && { textSize }) });
  await openApp(page);
  await page.getByRole('tab', { name: '首页' }).waitFor();
}

test.for([
  [1, 16, 22],
  [1.3, 20.8, 25.9],
  [2, 32, 35],
])(
  '跟随系统 at a system font scale of %s draws the root at %spx and the home title at %spx',
  async ([scale, root, title], { page }) => {
    shellOf(page).fontScale = scale;
    await start(page, 'system');
    await expect.poll(() => drawnSizes(page, ['Zarvo语音包'])).toEqual([root, title]);
  },
);

test.for<[string, string | undefined, number]>([
  ['标准', undefined, 16],
  ['大', 'large', 20.8],
  ['特大', 'larger', 25.6],
])(
  '%s keeps its size at a system font scale of 2 and never asks for it',
  async ([, stored, root], { page }) => {
    shellOf(page).fontScale = 2;
    await start(page, stored);
    expect(await rootSize(page)).toBe(root);
    // The home screen's requests have come and gone meanwhile.
    await page.getByLabel('语音包列表').getByRole('button').first().waitFor();
    expect(asked(page)).toBe(0);
  },
);

test.for<[string, number | string | undefined]>([
  ['no number', undefined],
  ['a text', '2'],
  ['a scale beyond 3.2', 5],
  ['a scale below 0.5', 0.2],
])('an answer with %s reads as a scale of 1', async ([, answer], { page }) => {
  // The last run saw a scale of 2: the start script draws its first frame at that.
  await storePreferences(page, inject('appUrl'), { rootFontSize: '32px' });
  shellOf(page).fontScale = answer;
  await start(page, 'system');
  await expect.poll(() => rootSize(page)).toBe(16);
  expect(asked(page)).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('rootFontSize'))).toBeNull();
});

test('跟随系统 follows a change of the font size while the app runs, and on its return to the front', async ({
  page,
}) => {
  const shell = shellOf(page);
  await start(page, 'system');
  await expect.poll(() => asked(page)).toBe(1);
  shell.changeFontScale(1.3);
  await expect.poll(() => rootSize(page)).toBe(20.8);
  // Changed while the app was in the background, where its event may not have been heard.
  shell.fontScale = 2;
  shell.resume();
  await expect.poll(() => rootSize(page)).toBe(32);

  // The next start draws its first frame at that size, before the plugin has answered.
  expect(await earlyRootSize(page, openApp)).toBe('32px');
});
