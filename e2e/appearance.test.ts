// Both themes on every screen: text and icon contrast from the computed styles; and the
// layout for the width: landscape phone, desktop window, toasts, long names.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { findCollection, seedCollections } from '../server/catalogue.ts';
import {
  findToast,
  openApp,
  openSettings,
  setPreferences,
  settled,
  test,
  type StandinSession,
} from './harness.ts';
import { sessionHeader } from '../server/standin.ts';

interface Failure {
  readonly text: string;
  readonly ratio: number;
  readonly needed: number;
}

/**
 * Every visible text and icon of the page whose contrast with what lies under it is below
 * 4.5 : 1 (3 : 1 for large text and icons). What lies under is found by compositing the
 * backgrounds of the element and its ancestors; texts over pictures are left out.
 */
function lowContrast(page: Page): Promise<Failure[]> {
  return page.evaluate(() => {
    // "rgb(r, g, b)", "rgba(r, g, b, a)", or "color(srgb r g b / a)" with channels 0 to 1.
    const rgba = (text: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = text.match(/[\d.]+/g)!.map(Number);
      const scale = text.startsWith('color(srgb') ? 255 : 1;
      const alpha = text.startsWith('rgba') || text.includes('/') ? a : 1;
      return [r * scale, g * scale, b * scale, alpha] as const;
    };
    const over = (top: readonly number[], under: readonly number[]) =>
      [0, 1, 2].map((i) => top[i]! * top[3]! + under[i]! * (1 - top[3]!));
    const luminance = (rgb: readonly number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const background = (element: Element): number[] | undefined => {
      const layers: (readonly number[])[] = [];
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none' || at.querySelector(':scope > img')) return;
        const color = rgba(style.backgroundColor);
        if (color[3] > 0) layers.push(color);
        if (color[3] === 1) break;
      }
      return layers.reduceRight<number[]>((under, top) => over(top, under), [255, 255, 255]);
    };
    const failures: Failure[] = [];
    const check = (element: Element, text: string, large: boolean) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0) return;
      const under = background(element);
      if (under === undefined) return;
      const fore = over(rgba(style.color), under);
      const [light, dark] = [luminance(fore), luminance(under)].sort((a, b) => b - a);
      const ratio = (light! + 0.05) / (dark! + 0.05);
      const needed = large ? 3 : 4.5;
      if (ratio < needed) failures.push({ text, ratio, needed });
    };
    for (const element of document.querySelectorAll('body *')) {
      if (element.closest('svg') !== null && element.tagName !== 'svg') continue;
      if (element.tagName === 'svg') {
        check(element, `icon in ${element.parentElement?.textContent ?? ''}`, true);
        continue;
      }
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent!.trim())
        .join('');
      if (own === '') continue;
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      check(
        element,
        own.slice(0, 20),
        size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700),
      );
    }
    return failures;
  });
}

const collection = findCollection(101)!;
// The README's pictures of the dark theme, written with SCREENSHOTS=1.
const screenshots: Record<string, string> = {
  home: 'home_dark.png',
  collection: 'collection_dark.png',
};

test.for([
  ['light', 0],
  ['dark', 1],
] as const)(
  'every screen of the %s theme reads at enough contrast',
  async ([theme, mode], { page }) => {
    const screens: Record<string, Failure[]> = {};
    const look = async (name: string) => {
      await settled(page);
      screens[name] = await lowContrast(page);
      if (process.env.SCREENSHOTS === '1' && theme === 'dark' && name in screenshots) {
        await page.waitForFunction(() =>
          [...document.images].every((img) => img.complete && img.naturalWidth > 0),
        );
        const folder = join(import.meta.dirname, '..', 'docs', 'screenshots');
        mkdirSync(folder, { recursive: true });
        await page.screenshot({ path: join(folder, screenshots[name]!) });
      }
    };
    // One card without its picture, whose placeholder is read too.
    const unpictured = seedCollections[3]!;
    await page.route(`**/pictures/collection-${unpictured.id}.svg`, (route) => route.abort());
    await setPreferences(page, { themeMode: mode });
    await openApp(page);
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    await look('consent');
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    await page
      .getByRole('button', { name: unpictured.name })
      .getByText(unpictured.name[0]!, { exact: true })
      .waitFor();
    await look('home');
    await page.getByLabel('语音包列表').getByRole('button', { name: collection.name }).tap();
    await page.getByRole('button', { name: collection.clips[0]!.description }).waitFor();
    await look('collection');
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: '设置' }).waitFor();
    await look('account');
    await page.getByRole('button', { name: '设置' }).tap();
    await page.getByRole('switch', { name: '个性化推荐' }).tap();
    await findToast(page, '个性化推荐已关闭').waitFor();
    screens.toast = (await lowContrast(page)).filter((failure) =>
      failure.text.startsWith('个性化推荐已'),
    );
    await look('settings');
    await page.getByRole('link', { name: '《用户协议》' }).tap();
    await page.getByRole('heading', { name: '用户协议' }).waitFor();
    await look('web page bar');
    // The consent links keep the operator's own red, which the light page shows at 3.4 : 1.
    if (theme === 'light') {
      screens.consent = screens.consent!.filter((failure) => !/^《.*》$/.test(failure.text));
    }
    expect(screens).toEqual({
      consent: [],
      home: [],
      collection: [],
      account: [],
      toast: [],
      settings: [],
      'web page bar': [],
    });
  },
);

/** Pictures a card name can lie over, at their worst: all white, all black, and noise. */
const worstPictures: Record<string, string> = {
  white: '<rect width="300" height="300" fill="#fff"/>',
  black: '<rect width="300" height="300" fill="#000"/>',
  noise: Array.from({ length: 900 }, (_, i) => {
    // A fixed pseudo-random field of black and white squares.
    const on = (i * 2654435761) % 4294967296 > 2147483648;
    return `<rect x="${(i % 30) * 10}" y="${Math.floor(i / 30) * 10}" width="10" height="10" fill="${on ? '#fff' : '#000'}"/>`;
  }).join(''),
};

/**
 * The lowest contrast between the name's colour and what its glyphs and their edges lie
 * on. Where the glyphs are comes from two shots with the name in white and in black, no
 * shadow: the pixels that differ. What they lie on comes from a shot with the glyphs
 * transparent (a shadow stays): its pixels under the glyphs and one pixel around them.
 */
async function lowestNameContrast(page: Page, name: Locator): Promise<number> {
  const box = (await name.boundingBox())!;
  const shoot = async (style: Record<string, string>) => {
    await name.evaluate((element: HTMLElement, set) => Object.assign(element.style, set), style);
    return (await page.screenshot({ clip: box })).toString('base64');
  };
  const color = await name.evaluate((element) => getComputedStyle(element).color);
  const white = await shoot({ color: '#fff', textShadow: 'none' });
  const black = await shoot({ color: '#000', textShadow: 'none' });
  const under = await shoot({ color: 'transparent', textShadow: '' });
  await shoot({ color: '' });
  return page.evaluate(
    async ([whitePng, blackPng, underPng, text]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
          colorSpaceConversion: 'none',
        });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [w, k, u] = await Promise.all([pixels(whitePng), pixels(blackPng), pixels(underPng)]);
      const luminance = (rgb: readonly number[]) => {
        const [r, g, b] = rgb.map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const textLuminance = luminance(text.match(/[\d.]+/g)!.map(Number));
      const { width, height } = u;
      const glyph = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= width || y >= height) return false;
        const i = (y * width + x) * 4;
        const covered = [0, 1, 2].reduce((sum, c) => sum + w.data[i + c]! - k.data[i + c]!, 0);
        return covered > 3 * 255 * 0.25;
      };
      let lowest = Infinity;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          let near = false;
          for (let dy = -1; dy <= 1 && !near; dy++)
            for (let dx = -1; dx <= 1 && !near; dx++) near = glyph(x + dx, y + dy);
          if (!near) continue;
          const i = (y * width + x) * 4;
          const l = luminance([u.data[i]!, u.data[i + 1]!, u.data[i + 2]!]);
          const [light, dark] = l > textLuminance ? [l, textLuminance] : [textLuminance, l];
          lowest = Math.min(lowest, (light + 0.05) / (dark + 0.05));
        }
      }
      return lowest;
    },
    [white, black, under, color] as const,
  );
}

test.for([
  ['light', 0],
  ['dark', 1],
] as const)(
  'card names read at 4.5 : 1 over white, black and noisy pictures in the %s theme',
  async ([, mode], { page, standin }) => {
    const standinUrl = inject('standinUrl');
    for (const [kind, shapes] of Object.entries(worstPictures)) {
      await page.route(`${standinUrl}pictures/worst-${kind}.svg`, (route) =>
        route.fulfill({
          contentType: 'image/svg+xml',
          headers: { 'access-control-allow-origin': '*' },
          body: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">${shapes}</svg>`,
        }),
      );
    }
    const kinds = Object.keys(worstPictures);
    await standin.setScenario({
      name: 'envelope',
      path: '/app/api/voice/list',
      code: 200,
      msg: 'success',
      data: kinds.map((kind, index) => ({
        id: 901 + index,
        name: `塔台管制·首都机场 ${kind}`,
        background_pic: `${standinUrl}pictures/worst-${kind}.svg`,
      })),
    });
    await setPreferences(page, { isFirstOpen: false, themeMode: mode });
    await openApp(page);
    const list = page.getByLabel('语音包列表');
    await expect.poll(() => list.locator('img').count()).toBe(kinds.length * 2);
    await page.waitForFunction(() =>
      [...document.images].every((img) => img.complete && img.naturalWidth > 0),
    );
    await settled(page);
    const lowest: Record<string, number> = {};
    for (const kind of kinds) {
      const name = list
        .getByRole('button', { name: `塔台管制·首都机场 ${kind}` })
        .locator('span', { hasText: kind })
        .last();
      lowest[kind] = Math.round((await lowestNameContrast(page, name)) * 100) / 100;
    }
    for (const kind of kinds)
      expect(lowest[kind], `over ${kind}: ${JSON.stringify(lowest)}`).toBeGreaterThanOrEqual(4.5);
  },
);

async function newContext(
  browser: Browser,
  standin: StandinSession,
  viewport: { width: number; height: number },
  mobile: boolean,
) {
  return browser.newContext({
    viewport,
    deviceScaleFactor: mobile ? 2 : 1,
    isMobile: mobile,
    hasTouch: mobile,
    locale: 'zh-CN',
    extraHTTPHeaders: { [sessionHeader]: standin.id },
  });
}

/** Boxes of the visible cards (or rows) of `list`, fully inside its viewport. */
async function visibleItems(page: Page, label: string) {
  const list = page.getByLabel(label, { exact: true });
  const area = (await list.boundingBox())!;
  const boxes = await list
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect));
  return boxes.filter((box) => box.top >= area.y - 1 && box.bottom <= area.y + area.height + 1);
}

test('a landscape phone shows at least four cards', async ({ browser, standin }) => {
  const context = await newContext(browser, standin, { width: 844, height: 390 }, true);
  const page = await context.newPage();
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await page.getByLabel('语音包列表').getByRole('button').first().waitFor();
  expect((await visibleItems(page, '语音包列表')).length).toBeGreaterThanOrEqual(4);
  await context.close();
});

test('a 1440-pixel window lays cards and clips in columns, and settings at a readable width', async ({
  browser,
  standin,
}) => {
  const context = await newContext(browser, standin, { width: 1440, height: 900 }, false);
  const page = await context.newPage();
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await page.getByLabel('语音包列表').getByRole('button').first().waitFor();
  const cards = await visibleItems(page, '语音包列表');
  const cardRow = cards.filter((box) => Math.abs(box.top - cards[0]!.top) < 1);
  expect(cardRow).toHaveLength(4);
  for (const box of cardRow) expect(box.width).toBeGreaterThanOrEqual(320);
  expect(cards.length).toBe(seedCollections.length);

  await page.getByLabel('语音包列表').getByRole('button', { name: collection.name }).click();
  await page.getByRole('button', { name: collection.clips[0]!.description }).waitFor();
  const rows = await visibleItems(page, collection.name);
  expect(rows.filter((box) => Math.abs(box.top - rows[0]!.top) < 1).length).toBeGreaterThanOrEqual(
    4,
  );
  await page.getByRole('button', { name: '返回' }).click();

  await openSettings(page);
  const row = (await page.getByRole('switch', { name: '个性化推荐' }).locator('..').boundingBox())!;
  expect(Math.round(row.width)).toBeLessThanOrEqual(640);
  await context.close();
});

test('a 1440-pixel window keeps consent, 我的 and 离线内容 to a readable width', async ({
  browser,
  standin,
}) => {
  const context = await newContext(browser, standin, { width: 1440, height: 900 }, false);
  const page = await context.newPage();
  const box = async (locator: Locator) => (await locator.boundingBox())!;
  await openApp(page);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await agree.waitFor();
  await settled(page);
  // The title starts where the text below it does; the buttons span that text's width.
  const title = await box(page.getByRole('heading', { name: '个人信息保护指引' }));
  const intro = await box(page.getByText(/^亲爱的用户/));
  expect(Math.abs(title.x - intro.x)).toBeLessThanOrEqual(1);
  const [disagree, agreeBox] = [
    await box(page.getByRole('button', { name: '不同意' })),
    await box(agree),
  ];
  expect(disagree.x).toBeCloseTo(intro.x, 0);
  expect(agreeBox.x + agreeBox.width).toBeCloseTo(intro.x + intro.width, 0);
  await agree.click();

  await page.getByLabel('语音包列表').getByRole('button', { name: collection.name }).click();
  await page.getByRole('button', { name: collection.clips[0]!.description }).waitFor();
  await page.getByRole('button', { name: '离线下载', exact: true }).click();
  await page.locator('header').getByText('已下载', { exact: true }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await settled(page);
  for (const entry of ['我的收藏', '最近播放', '设置']) {
    expect((await box(page.getByRole('button', { name: entry }))).width).toBeLessThanOrEqual(640);
  }
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '离线内容' }).click();
  const row = page.getByRole('list', { name: '离线内容' }).getByRole('listitem');
  await row.waitFor();
  await settled(page);
  // 删除 stands at the end of a readable row, near its collection's name.
  const name = await box(row.getByText(collection.name, { exact: true }));
  const remove = await box(row.getByRole('button', { name: `删除 ${collection.name}` }));
  expect(remove.x + remove.width - name.x).toBeLessThanOrEqual(640);
  await context.close();
});

test('at most three toasts at once, at the side of a wide window above the navigation bar', async ({
  browser,
  standin,
}) => {
  const context = await newContext(browser, standin, { width: 844, height: 390 }, true);
  const page = await context.newPage();
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await openSettings(page);
  const toggle = page.getByRole('switch', { name: '个性化推荐' });
  for (let i = 0; i < 4; i++) await toggle.tap();
  await findToast(page, '个性化推荐已开启').first().waitFor();
  expect(await page.getByRole('status').allTextContents()).toEqual([
    '个性化推荐已开启',
    '个性化推荐已关闭',
    '个性化推荐已开启',
  ]);
  const toastBox = (await page.getByRole('status').first().boundingBox())!;
  // Clear of the middle of the window and of an 80-pixel navigation bar at the bottom.
  expect(toastBox.x).toBeGreaterThan(844 / 2);
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(390 - 80);
  await context.close();
});

test('a long collection name ends with an ellipsis and is whole in the accessible name', async ({
  page,
  standin,
}) => {
  const name = '夜航俱乐部联飞专用·'.repeat(8);
  await standin.setScenario({
    name: 'envelope',
    path: '/app/api/voice/list',
    code: 200,
    msg: 'success',
    data: [{ id: 101, name, background_pic: '' }],
  });
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  const card = page.getByLabel('语音包列表').getByRole('button', { name, exact: true });
  await card.waitFor();
  const clipped = await card
    .locator('span', { hasText: name })
    .last()
    .evaluate((element) => ({
      clamp: getComputedStyle(element).webkitLineClamp,
      cut: element.scrollHeight > element.clientHeight,
    }));
  expect(clipped).toEqual({ clamp: '3', cut: true });
  await card.tap();
  const title = page.getByRole('heading', { name, exact: true });
  await title.waitFor();
  expect(await title.evaluate((element) => getComputedStyle(element).textOverflow)).toBe(
    'ellipsis',
  );
});
