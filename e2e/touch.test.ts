// What a finger meets: no hover look left behind by a tap, and title-bar controls that stay
// where they were while their state changes under a second tap.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openShell, serveLongClip, settled, test } from './harness.ts';
import {
  audioFiles,
  cacheKeys,
  collection,
  downloadControl,
  downloadStatus,
  openCard,
  startApp,
  titleBar,
} from './offline_kit.ts';

/** The selectors of the page's stylesheets that use :hover outside `@media (hover: hover)`. */
function hoverOutsideHoverMedia(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walk = (rules: CSSRuleList, underHover: boolean) => {
      for (const rule of rules) {
        const inHover =
          underHover ||
          (rule instanceof CSSMediaRule && /\(\s*hover\s*:\s*hover\s*\)/.test(rule.conditionText));
        if (rule instanceof CSSStyleRule && rule.selectorText.includes(':hover') && !inHover) {
          found.push(rule.selectorText);
        }
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules, inHover);
      }
    };
    for (const sheet of document.styleSheets) walk(sheet.cssRules, false);
    return found;
  });
}

/** The background a control shows once its transitions are over, or that of its icon's pill. */
const shownBackground = (control: Locator) =>
  control.evaluate(async (element) => {
    const pill = element.querySelector(':scope > span:has(svg)') ?? element;
    await Promise.all(pill.getAnimations().map((animation) => animation.finished));
    return getComputedStyle(pill).backgroundColor;
  });

/** What `background` computes to on this page, for comparison with a shown one. */
const computed = (page: Page, background: string) =>
  page.evaluate((value) => {
    const probe = document.body.appendChild(document.createElement('div'));
    probe.style.background = value;
    const color = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return color;
  }, background);

test('the stylesheet gives a hover look only to pointers that hover', async ({ page }) => {
  await openShell(page);
  expect(await hoverOutsideHoverMedia(page)).toEqual([]);
});

test('a tap leaves no hover look on 我的, 搜索 and 清空', async ({ page }) => {
  const seed = collection(101);
  await serveLongClip(page, seed.clips[0]!.audioFile!);
  await openShell(page);
  const transparent = await computed(page, 'transparent');
  // The tapped tab's pill shows the selected colour alone, with no hover layer over it.
  const accountTab = page.getByRole('tab', { name: '我的' });
  await accountTab.tap();
  expect
    .soft(await shownBackground(accountTab))
    .toBe(await computed(page, 'var(--md-sys-color-secondary-container)'));
  await page.getByRole('tab', { name: '首页' }).tap();

  const search = titleBar(page).getByRole('button', { name: '搜索' });
  await search.tap();
  await search.tap();
  expect.soft(await shownBackground(search)).toBe(transparent);

  const list = await openCard(page, seed);
  await list.getByRole('button', { name: seed.clips[0]!.description }).tap();
  // Played, so 最近播放 has a row to clear.
  await page.getByRole('button', { name: '停止播放' }).waitFor();
  await page.getByRole('button', { name: '返回' }).tap();
  await accountTab.tap();
  await page.getByRole('button', { name: '最近播放' }).tap();
  const clear = page.getByRole('button', { name: '清空', exact: true });
  // Closed without a tap elsewhere, as by the back button.
  await clear.tap();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  expect.soft(await shownBackground(clear)).toBe(transparent);
});

test('离线下载 finishing at once leaves 搜索 where it was, out of a second tap', async ({
  page,
}) => {
  const seed = collection(101);
  await startApp(page);
  await openCard(page, seed);
  // Every clip fetched ahead: the download only copies them and is over at once.
  await expect
    .poll(async () => (await cacheKeys(page, 'file-cache-v1')).length)
    .toBe(audioFiles(seed).length);
  await settled(page);
  const search = titleBar(page).getByRole('button', { name: '搜索' });
  const searchBox = await search.boundingBox();
  const download = (await downloadControl(page, '离线下载').boundingBox())!;
  const x = download.x + download.width / 2;
  const y = download.y + download.height / 2;
  await page.touchscreen.tap(x, y);
  await expect.poll(() => downloadStatus(page).textContent()).toBe('已下载');
  expect(await search.boundingBox()).toEqual(searchBox);
  // The second tap of a double tap, where the first one was.
  await page.touchscreen.tap(x, y);
  expect(await search.getAttribute('aria-expanded')).toBe('false');
  expect(await page.getByRole('search').count()).toBe(0);
});
