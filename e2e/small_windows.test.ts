// Split screen and small free-form windows: every screen at 360×300 (half a portrait phone),
// 640×320 and 844×190 (a half and a third of a landscape one) keeps its bars, list, stop
// control, sheets and toasts within reach, nothing under a bar, nothing scrolling sideways;
// and a change of window size keeps what the screen showed.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { sessionHeader } from '../server/standin.ts';
import { openApp, serveLongClip, setPreferences, settled, test } from './harness.ts';
import { collection, homeList, screenshot, stopControl } from './offline_kit.ts';

const seed = collection(101);
const firstClip = seed.clips[0]!;

const sizes = [
  { width: 360, height: 300 },
  { width: 640, height: 320 },
  { width: 844, height: 190 },
] as const;

/** What is wrong with the screen as shown: a list of faults, empty when none. */
type Check = (page: Page) => Promise<string[]>;

/** Every element that scrolls sideways, the page included. */
const scrollsSideways: Check = (page) =>
  page.evaluate(() => {
    const faults: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > innerWidth) faults.push(`the page is ${root.scrollWidth}px wide`);
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const { overflowX } = getComputedStyle(element);
      if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
      if (element.scrollWidth > element.clientWidth + 1) {
        faults.push(
          `${element.className} scrolls sideways by ${element.scrollWidth - element.clientWidth}px`,
        );
      }
    }
    return faults;
  });

/** How an element shows: how much of it is cut off, and what a tap on what is left reaches. */
interface VisiblePart {
  name: string;
  shown: boolean;
  takesTaps: boolean;
  /** The most the window or a box that clips it cuts off one side, in px. */
  cut: number;
  /**
   * What lies over the middle of its visible part: null when a tap there reaches it,
   * undefined when it reaches nothing (a point on the window's very edge).
   */
  under: string | null | undefined;
}

/** The visible part of each element of `target`, inside the window and every box that clips it. */
const visibleParts = (target: Locator): Promise<VisiblePart[]> =>
  target.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [
        Math.max(box.left, 0),
        Math.max(box.top, 0),
        Math.min(box.right, innerWidth),
        Math.min(box.bottom, innerHeight),
      ];
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        if (getComputedStyle(at).overflow === 'visible') continue;
        const clip = at.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, clip.left),
          Math.max(top, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
      }
      const hit =
        right - left < 1 || bottom - top < 1
          ? element
          : document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      const reached = hit !== null && (element.contains(hit) || hit.contains(element));
      return {
        name: element.getAttribute('aria-label') ?? element.textContent?.slice(0, 12) ?? '',
        shown: element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        takesTaps: getComputedStyle(element).pointerEvents !== 'none',
        cut: Math.max(left - box.left, top - box.top, box.right - right, box.bottom - bottom),
        under: reached
          ? null
          : hit === null
            ? undefined
            : (hit.closest('[aria-label]')?.getAttribute('aria-label') ?? hit.tagName),
      };
    }),
  );

/**
 * Every visible control whose visible part a tap at its middle does not reach: something
 * (a bar, the stop control) lies over it. With a modal sheet open, only the sheet's own.
 */
const coveredControls: Check = async (page) => {
  const controls = 'button, a[href], input, [role="tab"], [role="switch"]';
  const layer = (await page.locator('dialog[open]').count()) > 0 ? 'dialog[open]' : 'body';
  return (await visibleParts(page.locator(layer).locator(controls)))
    .filter((part) => part.shown && part.takesTaps && typeof part.under === 'string')
    .map((part) => `${part.name} lies under ${part.under}`);
};

/** Tabs drawn as a rail (taller than wide) run down the window's whole height. */
const railOfWindowHeight: Check = (page) =>
  page.getByRole('tablist').evaluate((tabs) => {
    const box = tabs.getBoundingClientRect();
    if (box.width >= box.height) return [];
    return box.top > 0.5 || box.bottom < innerHeight - 0.5
      ? [
          `the rail runs from ${Math.round(box.top)} to ${Math.round(box.bottom)}px of ${innerHeight}`,
        ]
      : [];
  });

/**
 * Faults of `target` once scrolled into view as far as its scrolling boxes let it: not
 * wholly shown (cut off by the window or a box that clips it), or, for a control, out of
 * reach of a tap at its middle.
 */
async function unreachable(name: string, target: Locator): Promise<string[]> {
  if ((await target.count()) === 0) return [`${name} is not there`];
  await target
    .first()
    .evaluate((element) => element.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  const [part] = await visibleParts(target.first());
  if (part!.cut > 0.5) return [`${name} is cut off by ${Math.round(part!.cut)}px`];
  return part!.takesTaps && part!.under !== null
    ? [`${name} lies under ${part!.under ?? 'nothing'}`]
    : [];
}

/** The stars of the rows shown that the stop control overlaps, wherever the list scrolls. */
async function starsUnderStop(list: Locator): Promise<string[]> {
  const faults: string[] = [];
  for (const where of ['top', 'middle', 'end'] as const) {
    faults.push(
      ...(await list.evaluate((scroller, at) => {
        const end = scroller.scrollHeight - scroller.clientHeight;
        scroller.scrollTop = at === 'top' ? 0 : at === 'middle' ? end / 2 : end;
        const stop = [...document.querySelectorAll('[aria-label="停止播放"]')]
          .find((control) => control.checkVisibility({ visibilityProperty: true }))!
          .getBoundingClientRect();
        return [...scroller.querySelectorAll('[aria-label="收藏"], [aria-label="取消收藏"]')]
          .map((star) => star.getBoundingClientRect())
          .filter(
            (star) =>
              star.left < stop.right &&
              stop.left < star.right &&
              star.top < stop.bottom &&
              stop.top < star.bottom,
          )
          .map(
            (star) =>
              `at the list's ${at} the stop control covers the star at ${Math.round(star.top)}px`,
          );
      }, where)),
    );
  }
  await list.evaluate((scroller) => (scroller.scrollTop = 0));
  return faults;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Checks of the screen: the page's own, and each target's reach. */
async function faultsOf(page: Page, targets: Record<string, Locator>): Promise<string[]> {
  await settled(page);
  const faults = [...(await scrollsSideways(page)), ...(await coveredControls(page))];
  for (const [name, target] of Object.entries(targets))
    faults.push(...(await unreachable(name, target)));
  return faults;
}

test.for(sizes)(
  'at $width×$height every screen keeps its controls within reach',
  { timeout: 180_000 },
  async (size, { browser, standin }) => {
    const context = await browser.newContext({
      viewport: size,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      extraHTTPHeaders: { [sessionHeader]: standin.id },
    });
    const page = await context.newPage();
    const shot = (name: string) => screenshot(page, `window_${size.width}x${size.height}_${name}`);
    const faults: Record<string, string[]> = {};
    const rowOf = (list: Locator, description: string) =>
      list.getByRole('button', { name: description, exact: true });

    await serveLongClip(page, firstClip.audioFile!);
    await setPreferences(page, {});
    await openApp(page);
    await button(page, '同意').waitFor();
    faults.consent = await faultsOf(page, {
      title: heading(page, '个人信息保护指引'),
      '《用户协议》': page.getByRole('link', { name: '《用户协议》' }),
      不同意: button(page, '不同意'),
      同意: button(page, '同意'),
    });
    await button(page, '同意').tap();

    await homeList(page).getByRole('button').first().waitFor();
    const tabs = {
      首页: page.getByRole('tab', { name: '首页' }),
      我的: page.getByRole('tab', { name: '我的' }),
    };
    faults.home = [
      ...(await faultsOf(page, {
        title: heading(page, 'Zarvo语音包'),
        搜索: button(page, '搜索'),
        'first card': homeList(page).getByRole('button').first(),
        ...tabs,
      })),
      ...(await railOfWindowHeight(page)),
    ];

    await homeList(page).getByRole('button', { name: seed.name }).tap();
    const clips = page.getByLabel(seed.name, { exact: true });
    await rowOf(clips, firstClip.description).tap();
    await stopControl(page).waitFor();
    await clips.getByRole('button', { name: '收藏', exact: true }).first().tap();
    const collectionTargets = {
      title: heading(page, seed.name),
      返回: button(page, '返回'),
      离线下载: button(page, '离线下载'),
      搜索: button(page, '搜索'),
      'first row': rowOf(clips, firstClip.description),
      停止播放: stopControl(page),
    };
    await shot('collection');
    faults['a collection playing'] = [
      ...(await faultsOf(page, collectionTargets)),
      ...(await starsUnderStop(clips)),
    ];

    await page.keyboard.press('?');
    const sheet = page.getByRole('dialog', { name: '快捷键' });
    await sheet.waitFor();
    faults['快捷键'] = await faultsOf(page, {
      title: heading(page, '快捷键'),
      关闭: sheet.getByRole('button', { name: '关闭' }),
    });
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await sheet.waitFor({ state: 'detached' });

    await button(page, '搜索').tap();
    faults['搜索'] = await faultsOf(page, {
      field: page.getByRole('searchbox', { name: '搜索语音' }),
      'first row': rowOf(clips, firstClip.description),
      搜索: button(page, '搜索'),
    });
    await button(page, '搜索').tap();
    await button(page, '离线下载').tap();
    await page.locator('header').getByText('已下载', { exact: true }).waitFor({ timeout: 60_000 });

    await button(page, '返回').tap();
    await heading(page, 'Zarvo语音包').waitFor();
    const nowPlaying = page.getByRole('region', { name: '正在播放' });
    await shot('home');
    faults['home, playing'] = await faultsOf(page, {
      'first card': homeList(page).getByRole('button').first(),
      停止播放: nowPlaying.getByRole('button', { name: '停止播放' }),
      ...tabs,
    });

    await tabs.我的.tap();
    faults['我的'] = await faultsOf(page, {
      我的收藏: button(page, '我的收藏'),
      最近播放: button(page, '最近播放'),
      设置: button(page, '设置'),
      停止播放: nowPlaying.getByRole('button', { name: '停止播放' }),
      ...tabs,
    });

    for (const title of ['我的收藏', '最近播放']) {
      await button(page, title).tap();
      const list = page.getByLabel(title, { exact: true });
      await list.getByRole('button').first().waitFor();
      faults[title] = await faultsOf(page, {
        title: heading(page, title),
        清空: button(page, '清空'),
        'first row': list.getByRole('listitem').first(),
        停止播放: nowPlaying.getByRole('button', { name: '停止播放' }),
      });
      if (title === '最近播放') {
        await button(page, '清空').tap();
        const dialog = page.getByRole('dialog');
        await dialog.waitFor();
        faults['清空'] = await faultsOf(page, {
          取消: dialog.getByRole('button', { name: '取消' }),
          清空: dialog.getByRole('button', { name: '清空' }),
        });
        await dialog.getByRole('button', { name: '取消' }).tap();
        await dialog.waitFor({ state: 'detached' });
      }
      await button(page, '返回').tap();
      await button(page, '设置').waitFor();
    }

    await button(page, '设置').tap();
    await heading(page, '关于').waitFor();
    const settingsTargets = {
      个性化推荐: page.getByRole('switch', { name: '个性化推荐' }),
      浅色: page.getByRole('radio', { name: '浅色' }),
      跟随系统: page.getByRole('radio', { name: '跟随系统' }),
      自动预载音频: page.getByRole('switch', { name: '自动预载音频' }),
      离线内容: button(page, '离线内容'),
      '《用户协议》': page.getByRole('link', { name: '《用户协议》' }),
      '《隐私政策》': page.getByRole('link', { name: '《隐私政策》' }),
      ICP: page.getByRole('link', { name: /^ICP备案/ }),
      停止播放: nowPlaying.getByRole('button', { name: '停止播放' }),
    };
    await shot('settings');
    faults['设置'] = await faultsOf(page, settingsTargets);
    await settingsTargets.个性化推荐.tap();
    faults.toast = await faultsOf(page, {
      toast: page.getByRole('status').filter({ hasText: '个性化推荐已关闭' }),
    });

    await button(page, '离线内容').tap();
    await heading(page, '离线内容').waitFor();
    faults['离线内容'] = await faultsOf(page, {
      删除: page.getByRole('button', { name: `删除 ${seed.name}` }),
      全部删除: button(page, '全部删除'),
    });
    await button(page, '返回').tap();

    await settingsTargets['《用户协议》'].tap();
    await heading(page, '用户协议').waitFor();
    faults['the web page'] = await faultsOf(page, {
      title: heading(page, '用户协议'),
      返回: button(page, '返回'),
      在浏览器中打开: button(page, '在浏览器中打开'),
      page: page.locator('iframe'),
    });

    expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((screen) => [screen, []])));
    await context.close();
  },
);

test('a change of window size keeps the screen, its search and what plays', async ({ page }) => {
  await serveLongClip(page, firstClip.audioFile!);
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await homeList(page).getByRole('button', { name: seed.name }).tap();
  const clips = page.getByLabel(seed.name, { exact: true });
  await clips.getByRole('button', { name: firstClip.description, exact: true }).tap();
  await stopControl(page).waitFor();
  await button(page, '搜索').tap();
  const field = page.getByRole('searchbox', { name: '搜索语音' });
  await field.fill('跑道');
  const matching = seed.clips.filter((clip) => clip.description.includes('跑道'));
  const shown = () => clips.getByRole('button', { name: /跑道/ }).count();
  await expect.poll(shown).toBe(matching.length);
  for (const size of [...sizes, { width: 390, height: 844 }]) {
    await page.setViewportSize(size);
    await heading(page, seed.name).waitFor();
    expect(await field.inputValue()).toBe('跑道');
    await expect.poll(shown).toBe(matching.length);
    expect(await stopControl(page).isVisible()).toBe(true);
  }
});
