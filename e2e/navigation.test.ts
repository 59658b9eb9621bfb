// Navigation against the built app: taps that race a page's chunk, reloads on inner pages and
// their addresses typed.
import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { seedCollections } from '../server/catalogue.ts';
import { appTookOver, openApp, pageWithoutServiceWorker, setPreferences, test } from './harness.ts';

const collection = seedCollections[0]!;

/** The stack depth the current history entry records: 0 on the bottom page. */
const stackDepth = (page: Page) =>
  page.evaluate(() => (history.state as { pageStackDepth?: number } | null)?.pageStackDepth);

/** Top bars titled `title`, covered pages included. */
const titleBars = (page: Page, title: string) =>
  page.locator('h1').filter({ hasText: new RegExp(`^${title}$`) });

interface Opener {
  /** The chunk of the page the tap opens. */
  chunk: RegExp;
  /** Brings the app to the screen that holds the control. */
  reach(page: Page): Promise<Locator>;
  /** Title of the page the tap opens. */
  opens: string;
}

const openers: [string, Opener][] = [
  [
    'a collection card',
    {
      chunk: /\/assets\/voice_package_page-[^/]*\.js$/,
      reach: async (page) => {
        await setPreferences(page, { isFirstOpen: false });
        await openApp(page);
        return page.getByLabel('语音包列表').getByRole('button', { name: collection.name });
      },
      opens: collection.name,
    },
  ],
  [
    '设置',
    {
      chunk: /\/assets\/setting_page-[^/]*\.js$/,
      reach: async (page) => {
        await setPreferences(page, { isFirstOpen: false });
        await openApp(page);
        await page.getByRole('tab', { name: '我的' }).tap();
        return page.getByRole('button', { name: '设置' });
      },
      opens: '关于',
    },
  ],
  [
    'a legal link',
    {
      chunk: /\/assets\/webview_page-[^/]*\.js$/,
      reach: async (page) => {
        await openApp(page);
        return page.getByRole('link', { name: '《用户协议》' });
      },
      opens: '用户协议',
    },
  ],
];

test.for(openers)(
  'two quick taps on %s while its page loads open one page and one history entry',
  async ([, { chunk, reach, opens }], { browser, standin, onTestFinished }) => {
    // The chunk is held on its way: no service worker may serve it from its cache instead.
    const page = await pageWithoutServiceWorker(browser, standin, onTestFinished);
    let requested: () => void = () => {};
    const chunkAsked = new Promise<void>((resolve) => (requested = resolve));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(chunk, async (route) => {
      requested();
      await held;
      await route.continue();
    });
    const control = await reach(page);
    await control.tap();
    await chunkAsked;
    await control.tap();
    release();
    await page.getByRole('heading', { name: opens, exact: true }).waitFor();
    expect(await stackDepth(page)).toBe(1);
    expect(await titleBars(page, opens).count()).toBe(1);

    await page.goBack();
    await control.waitFor();
    // The closed page slides out before it goes.
    await expect.poll(() => titleBars(page, opens).count()).toBe(0);
  },
);

/** From 首页 through 我的 to the entry named `entry`. */
async function openFromAccount(page: Page, entry: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: entry }).tap();
}

/** Records, frame by frame, the title bars the top document shows, each change once. */
async function recordShownTitles(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const shown: string[] = [];
    Object.assign(window, { shownTitles: shown });
    const look = () => {
      const titles = [...document.querySelectorAll('header h1')]
        .filter((title) => title.checkVisibility({ visibilityProperty: true }))
        .map((title) => title.textContent ?? '')
        .join(' | ');
      if (titles !== '' && shown.at(-1) !== titles) shown.push(titles);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { shownTitles: string[] }).shownTitles);
}

test.for<[string, (page: Page) => Promise<void>, string]>([
  [
    'a collection',
    (page) => page.getByLabel('语音包列表').getByRole('button', { name: collection.name }).tap(),
    collection.name,
  ],
  ['the settings', (page) => openFromAccount(page, '设置'), '关于'],
  ['我的收藏', (page) => openFromAccount(page, '我的收藏'), '我的收藏'],
  ['最近播放', (page) => openFromAccount(page, '最近播放'), '最近播放'],
  [
    '离线内容',
    async (page) => {
      await openFromAccount(page, '设置');
      await page.getByRole('button', { name: '离线内容' }).tap();
    },
    '离线内容',
  ],
  [
    'the web page',
    async (page) => {
      await openFromAccount(page, '设置');
      await page.getByRole('link', { name: '《用户协议》' }).tap();
      await page.frameLocator('iframe').getByRole('heading', { name: '用户协议' }).waitFor();
    },
    '用户协议',
  ],
])(
  'a reload on %s opens it again, with no other screen drawn first, and back goes to 首页',
  async ([, reach, title], { page }) => {
    await setPreferences(page, { isFirstOpen: false });
    await openApp(page);
    await reach(page);
    await titleBars(page, title).waitFor();
    const address = page.url();
    const shownTitles = await recordShownTitles(page);
    await page.reload();
    await page.waitForFunction(appTookOver);
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    expect(page.url()).toBe(address);
    expect(await shownTitles()).toEqual([title]);
    expect(await stackDepth(page)).toBe(1);

    await page.goBack();
    await titleBars(page, 'Zarvo语音包').waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await stackDepth(page)).toBe(0);
  },
);

test("a collection's address typed in a new tab opens it, as the server lists it, above 首页", async ({
  page,
}) => {
  await setPreferences(page, { isFirstOpen: false });
  await page.goto(new URL(`voice-package?id=${collection.id}`, inject('appUrl')).href);
  await page.waitForFunction(appTookOver);
  const clips = page.getByLabel(collection.name, { exact: true }).getByRole('listitem');
  await expect.poll(() => clips.first().textContent()).toBe(collection.clips[0]!.description);
  await page.goBack();
  await titleBars(page, 'Zarvo语音包').waitFor({ state: 'visible' });
  expect(await stackDepth(page)).toBe(0);
});

test('a covered page is not drawn once the page on top has slid in, and comes back with its scroll position', async ({
  page,
}) => {
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  const home = titleBars(page, 'Zarvo语音包');
  const list = page.locator('[aria-label="语音包列表"]');
  // A card in view after the scroll: the focus going back to it does not scroll the list.
  const card = list.getByRole('button', { name: seedCollections[2]!.name });
  await card.waitFor();
  await list.evaluate((element) => element.scrollTo(0, 120));
  const scrolled = await list.evaluate((element) => element.scrollTop);
  await card.tap();
  await page.getByRole('heading', { name: seedCollections[2]!.name }).waitFor();
  await expect.poll(() => home.isHidden()).toBe(true);
  await page.goBack();
  await expect.poll(() => home.isVisible()).toBe(true);
  expect(scrolled).toBeGreaterThan(0);
  expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
});
