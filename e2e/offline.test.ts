import type { BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { seedCollections } from '../server/catalogue.ts';
import { touchPull } from './browser_kit.ts';
import {
  appTookOver,
  device,
  findToast,
  openApp,
  pageWithoutServiceWorker,
  setPreferences,
  shellMode,
  test,
} from './harness.ts';
import {
  collection,
  downloadOpenCollection,
  homeList,
  keptFiles,
  keptPaths,
  openCard,
  screenshot,
  startApp,
  stopControl,
  watchPlayback,
} from './offline_kit.ts';

/** Waits until the service worker is active, which is after it has stored the shell. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Addresses of everything the page's origin keeps in Cache Storage. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses.push(...(await cache.keys()).map((request) => request.url));
    }
    return addresses;
  });
}

/** A later start that installs the service worker, then a reload with the network gone. */
async function reloadOffline(context: BrowserContext, page: Page) {
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await waitForServiceWorker(page);
  await context.setOffline(true);
  return page.reload();
}

// The shell's own files are on the device: it has no service worker and never fetches them.
const webPageOnly = test.skipIf(shellMode);

webPageOnly(
  'an offline start is served the app shell by the service worker',
  async ({ context, page }) => {
    const response = await reloadOffline(context, page);
    expect(response?.fromServiceWorker()).toBe(true);
    await page.waitForFunction(appTookOver);
    expect(await page.locator('body').textContent()).not.toContain('启动失败');

    // The shell only: the app's own files, nothing from the operator's server.
    const appOrigin = new URL(inject('appUrl')).origin;
    const cached = await cachedAddresses(page);
    expect(cached).toContainEqual(expect.stringMatching(/\/index\.html/));
    for (const address of cached) {
      expect(new URL(address).origin).toBe(appOrigin);
      expect(address).toMatch(/\.(html|js|css|png|svg|webmanifest)(\?|$)/);
    }
  },
);

webPageOnly(
  'an offline start of the home screen shows the request failure toast',
  async ({ context, page }) => {
    await reloadOffline(context, page);
    // The list answer was not kept: the call fails as with no connection at all.
    await findToast(page, 'statusCode:null').waitFor();
  },
);

/** From the home screen through "我的" to the settings. */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('heading', { name: '关于' }).waitFor();
}

/** Starts the app, downloads collection `seed` from its screen and goes back home. */
async function downloadThenHome(page: Page, seed: ReturnType<typeof collection>): Promise<void> {
  await startApp(page, { autoPrefetchClips: false });
  if (!shellMode) await waitForServiceWorker(page);
  await openCard(page, seed);
  await downloadOpenCollection(page);
  await page.getByRole('button', { name: '返回' }).tap();
}

test('a start without a network shows the downloaded cards, which open and play', async ({
  page,
}) => {
  const seed = collection(103);
  const playback = await watchPlayback(page);
  await downloadThenHome(page, seed);
  const card = homeList(page).getByRole('button', { name: seed.name });
  await card.getByText('已下载', { exact: true }).waitFor();

  await device.setOffline(page, true);
  await page.reload();
  await findToast(page, 'statusCode:null').waitFor();
  // No picture comes without a network: the card shows its name's first character instead.
  await expect
    .poll(() => homeList(page).getByRole('button').allTextContents())
    .toEqual([`${seed.name[0]}${seed.name}已下载`]);
  expect(await page.getByRole('heading').textContent()).toBe('Zarvo语音包离线');

  const list = await openCard(page, seed);
  await expect
    .poll(() => list.getByRole('listitem').allTextContents())
    .toEqual(seed.clips.map((clip) => clip.description));
  await list.getByRole('button', { name: seed.clips[2]!.description }).tap();
  await expect.poll(() => playback.playing()).toBe(1);
  await stopControl(page).tap();

  // Back online, a pull brings the server's list in their place.
  await device.setOffline(page, false);
  await page.getByRole('button', { name: '返回' }).tap();
  await touchPull(page, homeList(page));
  await expect.poll(() => homeList(page).getByRole('button').count()).toBe(seedCollections.length);
  expect(await page.getByRole('heading').textContent()).toBe('Zarvo语音包');
});

test('offline, the search over all clips finds a downloaded collection not opened in the run, and plays it', async ({
  page,
}) => {
  const seed = collection(103);
  const clip = '正上升率，收起落架';
  const playback = await watchPlayback(page);
  // The reload starts on home: the collection is not opened in the new run.
  await downloadThenHome(page, seed);

  await device.setOffline(page, true);
  await page.reload();
  await homeList(page).getByRole('button', { name: seed.name }).waitFor();
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  await page.getByRole('searchbox', { name: '搜索语音' }).fill('sqlj');
  await page.getByRole('button', { name: '在所有语音中搜索' }).tap();
  const results = page.getByLabel('搜索结果');
  await expect
    .poll(() => results.getByRole('listitem').allTextContents())
    .toEqual([`${clip}${seed.name}`]);
  await results.getByRole('button', { name: clip, exact: true }).tap();
  await expect.poll(() => playback.playing()).toBe(1);
  await page.getByRole('region', { name: '正在播放' }).getByText(clip).waitFor();
});

webPageOnly(
  'in the first session too, once the service worker is active, every screen and widget opens offline',
  // A download and the service worker's install, on a machine that may be busy.
  { timeout: 90_000 },
  async ({ context, page }) => {
    const seed = collection(102);
    const playback = await watchPlayback(page);
    await openApp(page);
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    const list = await openCard(page, seed);
    await downloadOpenCollection(page);
    // Installed and active, it has stored every file of the app, and takes over this page.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated';
    });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await context.setOffline(true);
    await list.getByRole('button', { name: seed.clips[0]!.description }).tap();
    await expect.poll(() => playback.playing()).toBe(1);
    // Home now draws the now-playing bar, whose code this session has not fetched yet.
    await page.getByRole('button', { name: '返回' }).tap();
    const bar = page.getByRole('region', { name: '正在播放' });
    const failure = page.getByText('页面出错了');
    await bar.or(failure).waitFor();
    expect(await failure.count()).toBe(0);
    await bar.getByText(seed.clips[0]!.description).waitFor();
    await openSettings(page);
    await page.getByRole('button', { name: '离线内容' }).click();
    await page.getByRole('list', { name: '离线内容' }).getByText(seed.name).waitFor();
    expect(await page.getByText('页面出错了').count()).toBe(0);
  },
);

webPageOnly(
  'offline, a reload on an inner screen shows it again, and a screen not opened yet opens',
  async ({ context, page }) => {
    await startApp(page);
    await waitForServiceWorker(page);
    await openSettings(page);
    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await page.getByRole('heading', { name: '关于' }).waitFor();
    await page.getByRole('button', { name: '离线内容' }).click();
    await page.getByText('暂无离线内容', { exact: true }).waitFor();
  },
);

webPageOnly(
  'offline, a downloaded collection opens again on a reload, and at its address in a new tab',
  // A download and the service worker's install, on a machine that may be busy.
  { timeout: 90_000 },
  async ({ context, page }) => {
    const seed = collection(103);
    await startApp(page, { autoPrefetchClips: false });
    await waitForServiceWorker(page);
    await openCard(page, seed);
    await downloadOpenCollection(page);
    const address = page.url();
    await context.setOffline(true);
    // The reload finds the card in its history entry; the new tab, kept for use offline.
    const opened = [
      [page, await page.reload()],
      await context.newPage().then(async (tab) => [tab, await tab.goto(address)] as const),
    ] as const;
    for (const [tab, response] of opened) {
      expect(response?.fromServiceWorker()).toBe(true);
      const list = tab.getByLabel(seed.name, { exact: true }).getByRole('listitem');
      await expect
        .poll(() => list.allTextContents())
        .toEqual(seed.clips.map((clip) => clip.description));
      await tab.getByRole('button', { name: '返回' }).tap();
      await homeList(tab).waitFor();
    }
  },
);

webPageOnly(
  'a screen whose code fails to load says so, and the next tap opens it',
  async ({ browser, standin, onTestFinished }) => {
    const page = await pageWithoutServiceWorker(browser, standin, onTestFinished);
    await startApp(page);
    await openSettings(page);
    const chunk = '**/assets/offline_page-*.js';
    await page.route(chunk, (route) => route.abort());
    await page.getByRole('button', { name: '离线内容' }).click();
    await findToast(page, '页面加载失败,请检查网络后重试').waitFor();
    expect(await page.getByRole('heading', { name: '关于' }).isVisible()).toBe(true);
    await page.unroute(chunk);
    await page.getByRole('button', { name: '离线内容' }).click();
    await page.getByRole('heading', { name: '离线内容' }).waitFor();
  },
);

webPageOnly(
  'without a service worker, a widget whose code cannot be had offline is left out, and comes with the network',
  // A download and the service worker's install, on a machine that may be busy.
  { timeout: 90_000 },
  async ({ browser, standin, onTestFinished }) => {
    const page = await pageWithoutServiceWorker(browser, standin, onTestFinished);
    const seed = collection(102);
    const clip = seed.clips[0]!;
    await startApp(page, { autoPrefetchClips: false });
    const list = await openCard(page, seed);
    await downloadOpenCollection(page);
    await page.context().setOffline(true);
    // The kept clip plays; the now-playing bar's code, asked for now, cannot be had.
    await list.getByRole('button', { name: clip.description }).tap();
    await stopControl(page).waitFor();
    await page.getByRole('button', { name: '返回' }).tap();
    const failure = page.getByText('页面出错了');
    await homeList(page).getByRole('button', { name: seed.name }).or(failure).waitFor();
    expect(await failure.count()).toBe(0);
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: '设置' }).waitFor();
    expect(await page.getByRole('region', { name: '正在播放' }).count()).toBe(0);

    await page.context().setOffline(false);
    await page.getByRole('region', { name: '正在播放' }).getByText(clip.description).waitFor();
  },
);

test('"离线内容" lists each download with its size and removes it with its files', async ({
  page,
}) => {
  const [first, second] = [collection(101), collection(104)];
  await startApp(page, { autoPrefetchClips: false });
  for (const seed of [first!, second!]) {
    await openCard(page, seed);
    await downloadOpenCollection(page);
    await page.getByRole('button', { name: '返回' }).tap();
  }
  await openSettings(page);
  await page.getByRole('button', { name: '离线内容' }).click();
  const rows = page.getByRole('list', { name: '离线内容' }).getByRole('listitem');
  await expect.poll(() => rows.count()).toBe(2);
  expect(await rows.allTextContents()).toEqual(
    [first!, second!].map((seed) =>
      expect.stringMatching(new RegExp(`^${seed.name}已下载 · \\d+\\.\\d MB删除$`)),
    ),
  );
  await expect.poll(() => page.getByText(/^已用 .+ \/ 共 /).count()).toBe(1);
  await screenshot(page, 'offline_content');

  await page.getByRole('button', { name: `删除 ${first!.name}` }).click();
  await expect.poll(() => rows.count()).toBe(1);
  expect(await keptFiles(page)).toHaveLength(second!.clips.length);
  await page.getByRole('button', { name: '全部删除' }).click();
  await page.getByText('暂无离线内容', { exact: true }).waitFor();
  expect(await keptPaths(page)).toEqual([]);
});
