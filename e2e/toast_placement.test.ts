// Where toasts go: at the foot of the window as always, unless they would hide the control
// that raised them there; then at the top, clear of it.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { sessionHeader } from '../server/standin.ts';
import {
  findToast,
  openApp,
  openSettings,
  serveLongClip,
  setPreferences,
  settled,
  test,
} from './harness.ts';
import { collection, homeList, stopControl } from './offline_kit.ts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The box of `control` as it is before `raise` taps it, and of the toast `text` it raises.
 * The control is first scrolled to where a toast at the foot would lie, as far as it goes.
 */
async function raise(page: Page, control: Locator, text: string): Promise<[Box, Box]> {
  await settled(page);
  await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // A toast's lower edge is 80 above the foot, and one line of it about 40 high.
    const by = (box.top + box.bottom) / 2 - (innerHeight - 100);
    for (let at = element.parentElement; at !== null; at = at.parentElement) {
      if (at.scrollHeight > at.clientHeight && getComputedStyle(at).overflowY !== 'hidden') {
        at.scrollTop += by;
        return;
      }
    }
  });
  const before = (await control.boundingBox())!;
  await control.tap();
  const toast = findToast(page, text).last();
  await toast.waitFor();
  return [before, (await toast.boundingBox())!];
}

const seed = collection(101);

async function playFirstClip(page: Page): Promise<void> {
  await homeList(page).getByRole('button', { name: seed.name }).tap();
  await page.getByRole('button', { name: seed.clips[0]!.description, exact: true }).tap();
  await stopControl(page).waitFor();
}

const cases: {
  name: string;
  size: { width: number; height: number };
  /** Opens the screen and raises a toast; the control's box and the toast's. */
  raise: (page: Page) => Promise<[Box, Box]>;
  /** Other controls the toast must leave in sight. */
  others?: (page: Page) => Locator;
}[] = [
  {
    name: '个性化推荐 in a third of a landscape phone',
    size: { width: 844, height: 190 },
    raise: async (page) => {
      await openSettings(page);
      return raise(page, page.getByRole('switch', { name: '个性化推荐' }), '个性化推荐已关闭');
    },
  },
  {
    name: '《用户协议》 whose page cannot load, in portrait 设置',
    size: { width: 390, height: 844 },
    raise: async (page) => {
      await openSettings(page);
      await page.route('**/assets/webview_page-*.js', (route) => route.abort());
      const link = page.getByRole('link', { name: '《用户协议》' });
      return raise(page, link, '页面加载失败,请检查网络后重试');
    },
  },
  {
    name: "the now-playing bar's 停止播放 on a landscape phone",
    size: { width: 844, height: 390 },
    raise: async (page) => {
      await playFirstClip(page);
      await page.getByRole('button', { name: '返回' }).tap();
      const bar = page.getByRole('region', { name: '正在播放' });
      return raise(page, bar.getByRole('button', { name: '停止播放' }), '已停止播放');
    },
  },
  {
    name: "a collection's 停止播放 on a landscape phone",
    size: { width: 844, height: 390 },
    raise: async (page) => {
      await playFirstClip(page);
      return raise(page, stopControl(page), '已停止播放');
    },
    // Nor any row's star.
    others: (page) => page.getByRole('button', { name: /^(取消)?收藏$/ }),
  },
  {
    name: "a collection's 停止播放 on a portrait phone",
    size: { width: 390, height: 844 },
    raise: async (page) => {
      await playFirstClip(page);
      return raise(page, stopControl(page), '已停止播放');
    },
  },
];

test.for(cases)('a toast raised by $name leaves it in sight', async (row, { browser, standin }) => {
  const context = await browser.newContext({
    viewport: row.size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    extraHTTPHeaders: { [sessionHeader]: standin.id },
    // A worker in control answers chunks from its cache, past the routes that fail them.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await serveLongClip(page, seed.clips[0]!.audioFile!);
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  const [control, toast] = await row.raise(page);
  expect(overlaps(control, toast), JSON.stringify({ control, toast })).toBe(false);
  const others =
    (await row
      .others?.(page)
      .evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect().toJSON() as Box),
      )) ?? [];
  expect(others.filter((box) => overlaps(box, toast))).toEqual([]);
  for (const edge of [toast.x, toast.y]) expect(edge).toBeGreaterThanOrEqual(0);
  expect(toast.x + toast.width).toBeLessThanOrEqual(row.size.width);
  expect(toast.y + toast.height).toBeLessThanOrEqual(row.size.height);
  await context.close();
});

test('a toast that hides nothing it was raised by stays at the foot, centred', async ({ page }) => {
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await openSettings(page);
  await page.getByRole('switch', { name: '个性化推荐' }).tap();
  const toast = (await findToast(page, '个性化推荐已关闭').boundingBox())!;
  const { width, height } = page.viewportSize()!;
  // 30 above the foot and the 50 of its margin; in the middle.
  expect(toast.y + toast.height).toBeCloseTo(height - 80, 0);
  expect(toast.x + toast.width / 2).toBeCloseTo(width / 2, 0);
});
