// Navigation against the built app: taps that race a page's chunk, and reloads on inner pages.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { seedCollections } from '../server/catalogue.ts';
import { openApp, pageWithoutServiceWorker, setPreferences, test } from './harness.ts';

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

test.for<[string, (page: Page) => Promise<void>]>([
  [
    'a collection',
    async (page) => {
      await page.getByLabel('语音包列表').getByRole('button', { name: collection.name }).tap();
      await page.getByRole('heading', { name: collection.name }).waitFor();
    },
  ],
  [
    'the settings',
    async (page) => {
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.getByRole('button', { name: '设置' }).tap();
      await page.getByRole('heading', { name: '关于' }).waitFor();
    },
  ],
  [
    'the web page',
    async (page) => {
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.getByRole('button', { name: '设置' }).tap();
      await page.getByRole('link', { name: '《用户协议》' }).tap();
      await page.frameLocator('iframe').getByRole('heading', { name: '用户协议' }).waitFor();
    },
  ],
])('after a reload on %s, the first back press leaves the app', async ([, reach], { page }) => {
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await reach(page);
  await page.reload();
  await page.getByRole('heading', { name: 'Zarvo语音包' }).waitFor();
  expect(await stackDepth(page)).toBe(0);
  // Marks this document: a back press that only lands on a dead entry of it keeps the mark.
  await page.evaluate(() => Object.assign(window, { reloaded: true }));
  await page.goBack();
  // The press may first land on an entry of this document, which the app then leaves: asked
  // while that second navigation runs, the page has no context to answer in.
  await expect
    .poll(() => page.evaluate(() => 'reloaded' in window).catch(() => undefined))
    .toBe(false);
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
