// The first screen drawn from build-time markup: which screen the start script shows, taps
// made before the app takes over, take-over without a visible change, and starts without
// scripts, on a browser too old, or with scripts lost on the way.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { expect, inject } from 'vitest';
import { seedCollections } from '../server/catalogue.ts';
import { listPath } from '../server/standin.ts';
import { minWebViewVersion } from '../capacitor.config.ts';
import {
  appTookOver,
  newPhoneContext,
  openApp,
  phone,
  setPreferences,
  test,
  type StoredPreferences,
} from './harness.ts';
import {
  drawnDark,
  entryScript,
  marker,
  openHeld,
  recordErrors,
  recordLayoutShifts,
  type Screen,
} from './first_screen_kit.ts';

const homeList = '语音包列表';
const failureTitle = '应用无法启动';
const laterStart: StoredPreferences = { isFirstOpen: false };

test.for<[string, Screen, StoredPreferences]>([
  ['nothing stored', 'consent', {}],
  ['"true" stored', 'consent', { isFirstOpen: true }],
  ['"false" stored', 'home', laterStart],
  ['a malformed flag', 'consent', { isFirstOpen: 'yes' }],
])(
  'with %s the start shows the %s screen before the bundle; the app adopts it unchanged',
  async ([, screen, stored], { page }) => {
    const errors = recordErrors(page);
    const shifts = await recordLayoutShifts(page);
    await setPreferences(page, stored);
    const bundle = await openHeld(page);
    await marker(page, screen).waitFor();
    expect(await page.evaluate(appTookOver)).toBe(false);
    // Hydration keeps the very nodes the start script put up.
    await marker(page, screen).evaluate(
      (node) => ((node as { drawnEarly?: true }).drawnEarly = true),
    );
    await bundle.release();
    await page.waitForFunction(appTookOver);
    if (screen === 'home') {
      await expect
        .poll(() => page.getByLabel(homeList).getByRole('button').count())
        .toBe(seedCollections.length);
    }
    expect(await marker(page, screen).evaluate((node) => 'drawnEarly' in node)).toBe(true);
    expect(await shifts()).toBeLessThanOrEqual(0.01);
    expect(errors).toEqual([]);
  },
);

interface Frame {
  readonly scheme: string;
  /** The app's background, once a screen is up. */
  readonly background: string | null;
  readonly takenOver: boolean;
}

/**
 * Records what each frame of the page draws from its first on: a frame callback runs just
 * before its frame is drawn, with the styles that frame shows.
 */
async function recordFrames(page: Page): Promise<() => Promise<Frame[]>> {
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const sample = () => {
      const root = document.querySelector('.app-root');
      frames.push({
        scheme: getComputedStyle(document.documentElement).colorScheme,
        background: root === null ? null : getComputedStyle(root).backgroundColor,
        takenOver:
          (window as { __firstScreen?: { takenOver: boolean } }).__firstScreen?.takenOver === true,
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return () => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
}

/** Whether a CSS colour is darker than mid-grey. */
const isDark = (color: string) => {
  const [r, g, b] = color.match(/[\d.]+/g)!.map(Number);
  return (r! + g! + b!) / 3 < 128;
};

test.for<[string, StoredPreferences, 'dark' | 'light']>([
  ['深色', { ...laterStart, themeMode: 1 }, 'light'],
  ['跟随系统 on a dark device', { ...laterStart, themeMode: 2 }, 'dark'],
])(
  'with %s a later start draws the first screen dark from its first frame to the app',
  async ([, stored, device], { page }) => {
    await page.emulateMedia({ colorScheme: device });
    const shifts = await recordLayoutShifts(page);
    const frames = await recordFrames(page);
    await setPreferences(page, stored);
    const bundle = await openHeld(page);
    await marker(page, 'home').waitFor();
    expect(await drawnDark(page)).toBe(true);
    await bundle.release();
    await page.waitForFunction(appTookOver);
    await page.getByLabel(homeList).getByRole('button').first().waitFor();
    const drawn = await frames();
    // Frames both before the app took over and after, and not one of them light.
    expect(drawn.some((frame) => !frame.takenOver && frame.background !== null)).toBe(true);
    expect(drawn.some((frame) => frame.takenOver)).toBe(true);
    expect(
      drawn.filter(
        (frame) =>
          frame.scheme !== 'dark' || (frame.background !== null && !isDark(frame.background)),
      ),
    ).toEqual([]);
    expect(await drawnDark(page)).toBe(true);
    expect(await shifts()).toBeLessThanOrEqual(0.01);
  },
);

test.for<[string, StoredPreferences, string, boolean]>([
  ['dark over a stored light', laterStart, '1', false],
  ['light over a stored dark', { ...laterStart, themeMode: 1 }, '0', true],
])(
  'a stale theme copy (%s) is drawn first, and the app draws the stored theme',
  async ([, stored, stale, dark], { page }) => {
    // The start script's read (the first one) sees the stale copy.
    await page.addInitScript((copy) => {
      const getItem = Storage.prototype.getItem;
      let first = true;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if (first && key === 'themeMode') {
          first = false;
          return copy;
        }
        return getItem.call(this, key);
      };
    }, stale);
    await setPreferences(page, stored);
    const bundle = await openHeld(page);
    await marker(page, 'home').waitFor();
    expect(await drawnDark(page)).toBe(!dark);
    await bundle.release();
    await page.waitForFunction(appTookOver);
    await expect.poll(() => drawnDark(page)).toBe(dark);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(
      dark ? 'dark' : 'light',
    );
  },
);

test('on a later start the list request leaves before the code of the home screen has come', async ({
  page,
  standin,
}) => {
  const listPosts = async () =>
    (await standin.requests()).filter((r) => r.method === 'POST' && r.path === listPath).length;
  await setPreferences(page, laterStart);
  const held: Route[] = [];
  await page.route(/\/assets\/main_page-[^/]*\.js$/, (route) => held.push(route));
  await page.goto(inject('appUrl'), { waitUntil: 'commit' });
  await expect.poll(listPosts).toBe(1);
  expect(held.length).toBe(1);
  for (const route of held.splice(0)) await route.continue();
  await expect
    .poll(() => page.getByLabel(homeList).getByRole('button').count())
    .toBe(seedCollections.length);
  // The screen's first refresh took that answer instead of asking again.
  expect(await listPosts()).toBe(1);
});

test.for<[string, Screen, string[], (page: Page) => Promise<unknown>]>([
  ['同意', 'consent', ['同意'], (page) => marker(page, 'home').waitFor()],
  [
    '《用户协议》',
    'consent',
    ['《用户协议》'],
    (page) => page.getByRole('heading', { name: '用户协议' }).waitFor(),
  ],
  [
    '我的',
    'home',
    ['我的'],
    async (page) => {
      await page.getByRole('tab', { name: '我的', selected: true }).waitFor();
      await page.getByText('设置').waitFor();
    },
  ],
  ['我的 then 首页', 'home', ['我的', '首页'], (page) => marker(page, 'home').waitFor()],
])(
  'a tap on %s before the app is there acts once it is',
  async ([, screen, taps, shows], { page }) => {
    if (screen === 'home') await setPreferences(page, laterStart);
    const bundle = await openHeld(page);
    await marker(page, screen).waitFor();
    for (const name of taps) {
      const control = page
        .getByRole('tab', { name })
        .or(page.getByRole('button', { name, exact: true }));
      await control.or(page.getByRole('link', { name })).first().tap();
    }
    await bundle.release();
    await shows(page);
    if (taps.includes('同意')) {
      expect(await page.evaluate(() => localStorage.getItem('isFirstOpen'))).toBe('false');
    }
  },
);

test('a tap on 不同意 before the app is there ends it once it is', async ({ page }) => {
  const bundle = await openHeld(page);
  await page.getByRole('button', { name: '不同意' }).tap();
  const closed = page.waitForEvent('close');
  await bundle.release();
  // A tab the page did not open stays, and shows that the app has ended.
  await Promise.race([closed, page.getByText('应用已退出').waitFor()]);
});

test('a stale copy of the flag shows home, but the app opens consent and drops the tap', async ({
  page,
}) => {
  // The start script's read (the first one) sees a copy saying consent was given.
  await page.addInitScript(() => {
    const getItem = Storage.prototype.getItem;
    let first = true;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (first && key === 'isFirstOpen') {
        first = false;
        return 'false';
      }
      return getItem.call(this, key);
    };
  });
  const bundle = await openHeld(page);
  await marker(page, 'home').waitFor();
  await page.getByRole('tab', { name: '我的' }).tap();
  await bundle.release();
  await marker(page, 'consent').waitFor();
  await page.waitForFunction(appTookOver);
  expect(await page.getByRole('tab').count()).toBe(0);
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await marker(page, 'home').waitFor();
});

async function otherContext(
  browser: import('playwright-core').Browser,
  options: { javaScriptEnabled?: boolean; userAgent?: string },
): Promise<BrowserContext> {
  return browser.newContext({ ...phone, ...options });
}

test('without scripts the consent text and its links show, and the app says it cannot start', async ({
  browser,
}) => {
  const context = await otherContext(browser, { javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await marker(page, 'consent').waitFor();
    for (const name of ['《隐私政策》', '《用户协议》', '《儿童隐私保护声明》']) {
      expect(await page.getByRole('link', { name }).getAttribute('href')).toContain(
        inject('h5BaseUrl'),
      );
    }
    expect(await page.locator('#root').textContent()).toContain('*设备标识信息');
    await page.getByRole('alert').getByText(failureTitle).waitFor();
    expect(await page.getByRole('alert').textContent()).toContain('JavaScript');
  } finally {
    await context.close();
  }
});

/** An Android system web view's user agent, of Chromium `major`. */
const webViewAgent = (major: number) =>
  `Mozilla/5.0 (Linux; Android 9; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;

test('a web view just older than the oldest the build is for shows a short message', async ({
  browser,
}) => {
  const context = await otherContext(browser, { userAgent: webViewAgent(minWebViewVersion - 1) });
  try {
    const page = await context.newPage();
    await page.goto(inject('appUrl'), { waitUntil: 'commit' });
    await page.getByRole('alert').getByText(failureTitle).waitFor();
    expect(await page.getByRole('alert').textContent()).toContain('WebView');
  } finally {
    await context.close();
  }
});

test('the oldest web view the build is for starts the app', async ({ browser }) => {
  const context = await otherContext(browser, { userAgent: webViewAgent(minWebViewVersion) });
  try {
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.waitForFunction(appTookOver);
    await marker(page, 'consent').waitFor();
    expect(await page.getByText(failureTitle).count()).toBe(0);
  } finally {
    await context.close();
  }
});

/** Scripts of the app's origin that the page asks for until the app has taken over. */
async function firstScreenScripts(page: Page): Promise<string[]> {
  const origin = new URL(inject('appUrl')).origin;
  const scripts: Promise<string | undefined>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || !url.pathname.endsWith('.js')) return;
    // The conversion worker is the list's, which has its own failure path.
    scripts.push(
      request
        .headerValue('sec-fetch-dest')
        .then((destination) => (destination === 'worker' ? undefined : url.pathname)),
    );
  });
  await openApp(page);
  return (await Promise.all(scripts)).filter((path) => path !== undefined);
}

test('on a later start the toasts’ code is asked for only after the cards are drawn', async ({
  page,
}) => {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[aria-label="语音包列表"] [role=listitem]') === null) return;
      (window as { cardsAt?: number }).cardsAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await setPreferences(page, laterStart);
  await openApp(page);
  const askedAfterCards = () =>
    page.evaluate(() => {
      const host = performance
        .getEntriesByType('resource')
        .find((entry) => /\/toast_host-[^/]*\.js$/.test(entry.name));
      return host === undefined
        ? undefined
        : host.startTime - (window as { cardsAt?: number }).cardsAt!;
    });
  await expect.poll(askedAfterCards).toBeGreaterThan(0);
});

test.for<Screen>(['consent', 'home'])(
  'each script of the %s screen lost once is fetched again and the app starts',
  { timeout: 180_000 },
  async (screen, { browser, page, standin }) => {
    if (screen === 'home') await setPreferences(page, laterStart);
    const scripts = await firstScreenScripts(page);
    expect(scripts.length).toBeGreaterThan(1);
    for (const path of scripts) {
      // Once active, the service worker would serve the script from its cache, past the route.
      const next = await newPhoneContext(browser, standin, { serviceWorkers: 'block' });
      try {
        const tab = await next.newPage();
        if (screen === 'home') await setPreferences(tab, laterStart);
        let lost = false;
        await tab.route(`**${path}`, (route) => {
          if (lost) return route.continue();
          lost = true;
          return route.abort('connectionreset');
        });
        await openApp(tab);
        // Some come after the first screen is shown, as the kept cards' writer does.
        await expect.poll(() => lost, { message: path }).toBe(true);
        await marker(tab, screen).waitFor();
        expect(await tab.getByRole('alert').count(), path).toBe(0);
      } finally {
        await next.close();
      }
    }
  },
);

test('an entry script that cannot be had shows the failure, and 重试 starts the app', async ({
  page,
}) => {
  await page.route(entryScript, (route) => route.abort('connectionreset'));
  await page.goto(inject('appUrl'), { waitUntil: 'commit' });
  await page.getByRole('alert').getByText(failureTitle).waitFor();
  await marker(page, 'consent').waitFor();
  await page.unroute(entryScript);
  await page.getByRole('button', { name: '重试' }).tap();
  await page.waitForFunction(appTookOver);
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await marker(page, 'home').waitFor();
});

test(
  'with 15 % of requests reset, every start ends working or with the failure, never blank',
  {
    timeout: 240_000,
  },
  async ({ browser }) => {
    // A fixed sequence, so a failure can be run again as it was.
    let seed = 20_240_601;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const outcomes: string[] = [];
    for (let start = 0; start < 12; start++) {
      const screen: Screen = start % 2 === 0 ? 'consent' : 'home';
      const context = await browser.newContext(phone);
      try {
        const page = await context.newPage();
        if (screen === 'home') await setPreferences(page, laterStart);
        await context.route('**/*', (route) =>
          random() < 0.15 ? route.abort('connectionreset') : route.continue(),
        );
        const response = await page
          .goto(inject('appUrl'), { waitUntil: 'commit' })
          .catch(() => null);
        if (response === null) {
          outcomes.push('document lost');
          continue;
        }
        const settled = await page
          .waitForFunction(
            () =>
              (window as { __firstScreen?: { takenOver: boolean } }).__firstScreen?.takenOver ===
                true || document.querySelector('[role=alert]') !== null,
          )
          .then(
            () => true,
            () => false,
          );
        const screenShown = await marker(page, screen).isVisible();
        if (!settled || !screenShown) outcomes.push('blank');
        else
          outcomes.push((await page.getByRole('alert').count()) > 0 ? 'failure shown' : 'working');
      } finally {
        await context.close();
      }
    }
    expect(outcomes.filter((outcome) => outcome === 'working').length).toBeGreaterThan(0);
    expect(outcomes).not.toContain('blank');
  },
);
