// 文字大小 in a browser: 标准 keeps every text at its given size whatever the browser's own
// text size; 大 and 特大 scale it by 1.3 and 1.6, titles less; 跟随系统 follows the browser's
// text size. A choice applies at once and the next start draws its first frame at it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { seedCollections } from '../server/catalogue.ts';
import {
  device,
  openApp,
  openSettings,
  openShell,
  setPreferences,
  shellMode,
  test,
} from './harness.ts';
import { browserTextSize, drawnSizes, earlyRootSize, type TextSizeCase } from './text_size_kit.ts';

const tower = seedCollections[0]!;
// The home title (title large, 22px), a card's name (title medium, 16px), a tab's label
// (label medium, 12px).
const homeTexts = ['Zarvo语音包', tower.name, '首页'];

async function openHome(page: Page): Promise<void> {
  await openShell(page);
  await page.getByLabel('语音包列表').getByRole('button', { name: tower.name }).waitFor();
}

// The shell mode has its own tests of the sizes it follows (text_size.shell.test.ts).
const webPageOnly = test.skipIf(shellMode);

webPageOnly.for<[...TextSizeCase, number[]]>([
  ['标准', {}, undefined, [16, 22, 16, 12]],
  ['标准 at a 200 % browser text size', {}, 32, [16, 22, 16, 12]],
  ['a stored value that is no text size, at 200 %', { textSize: 'huge' }, 32, [16, 22, 16, 12]],
  ['大', { textSize: 'large' }, undefined, [20.8, 25.9, 20.8, 15.6]],
  ['特大', { textSize: 'larger' }, 32, [25.6, 29.8, 25.6, 19.2]],
  ['跟随系统 at the browser default', { textSize: 'system' }, undefined, [16, 22, 16, 12]],
  ['跟随系统 at a 200 % browser text size', { textSize: 'system' }, 32, [32, 35, 32, 24]],
])(
  '%s: the root, the title, a card and a tab at the sizes given',
  async ([, stored, browserPx, sizes], { page }) => {
    await browserTextSize(page, browserPx);
    await setPreferences(page, stored);
    await openHome(page);
    expect(await drawnSizes(page, homeTexts)).toEqual(sizes);
  },
);

webPageOnly(
  '标准 draws home at a 200 % browser text size exactly as at 100 %',
  async ({ page }) => {
    const boxes = () =>
      page.evaluate(() =>
        ['header', '[aria-label="语音包列表"] button', '[role="tablist"]', '[role="tab"]'].map(
          (selector) =>
            document.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect,
        ),
      );
    await openHome(page);
    const atDefault = await boxes();
    await browserTextSize(page, 32);
    await openApp(page);
    await page.getByLabel('语音包列表').getByRole('button', { name: tower.name }).waitFor();
    expect(await boxes()).toEqual(atDefault);
  },
);

webPageOnly("跟随系统 follows the browser's text size as it changes", async ({ page }) => {
  await setPreferences(page, { textSize: 'system' });
  await openHome(page);
  await browserTextSize(page, 24);
  await expect.poll(() => drawnSizes(page, homeTexts)).toEqual([24, 28.5, 24, 18]);
});

webPageOnly(
  'a choice applies at once on every screen, is kept, and draws the next start from its first frame',
  async ({ page }) => {
    await openHome(page);
    await openSettings(page);
    const group = page.getByRole('radiogroup', { name: '文字大小' });
    expect(await group.getByRole('radio', { name: '标准' }).isChecked()).toBe(true);
    await group.getByRole('radio', { name: '特大' }).click();
    expect(await drawnSizes(page, ['关于'])).toEqual([25.6, 29.8]);
    await expect.poll(async () => (await device.storedPreferences(page)).textSize).toBe('larger');
    // The home page under the settings has it too.
    await page.getByRole('button', { name: '返回' }).click();
    expect(await drawnSizes(page, homeTexts)).toEqual([25.6, 29.8, 25.6, 19.2]);

    // The next start: the root has its size when the start script puts up the first screen,
    // before any module script has run.
    expect(await earlyRootSize(page, openApp)).toBe('25.6px');
    expect(await drawnSizes(page, ['首页'])).toEqual([25.6, 19.2]);
  },
);
