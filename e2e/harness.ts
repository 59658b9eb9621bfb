// Fixtures and helpers of the browser tests. Each test gets a fresh browser context (fresh
// localStorage) on a phone-sized touch screen, and a stand-in session of its own: the
// context sends the session id as a header with every request, so the scenario a test
// picks and the requests it reads back are its own even when tests run side by side.
// In the shell mode the context is the emulated phone shell (see shell/native_shell.ts),
// and the steps where a browser and the phone differ go through `device`.
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { audioDir, playableClips } from '../server/catalogue.ts';
import { sessionHeader } from '../server/standin.ts';
import { expect, inject, test as base, vi } from 'vitest';
import { exchange } from './shell/http_request_handler.ts';
import { NativeShell } from './shell/native_shell.ts';
import { offerAnswer } from './shell/streamed_answers.ts';
import { freezePage, setPageVisible } from './page_lifecycle.ts';
import {
  launchChromium,
  newPhoneContext,
  phone,
  recordPolicyViolations,
  StandinSession,
  storePreferences,
  type PolicyViolation,
  type StoredPreferences,
} from './browser_kit.ts';

export {
  newPhoneContext,
  phone,
  StandinSession,
  type PolicyViolation,
  type StoredPreferences,
} from './browser_kit.ts';

/** Whether this project runs the bundle inside the emulated phone shell. */
export const shellMode = inject('mode') === 'shell';

const shells = new WeakMap<BrowserContext, NativeShell>();

/** The native side of the page's shell; only in the shell mode. */
export function shellOf(page: Page): NativeShell {
  const shell = shells.get(page.context());
  if (shell === undefined) throw new Error('the page does not run in the phone shell');
  return shell;
}

/**
 * Stores preferences where the app keeps them (plain key names, plain text values:
 * `{ isFirstOpen: false }` stores "false") before the app first loads: under the app's origin
 * in a browser, in the native store in the shell. Runs once: later reloads see whatever the
 * app itself stored.
 */
export async function setPreferences(page: Page, preferences: StoredPreferences): Promise<void> {
  if (!shellMode) return storePreferences(page, inject('appUrl'), preferences);
  const stored = shellOf(page).preferences;
  for (const [key, value] of Object.entries(preferences)) stored.set(key, String(value));
}

/** A request held on its way to the stand-in, by its path. */
export interface HeldRequest {
  readonly path: string;
  release(): Promise<void>;
}

export interface HeldRequests {
  /** The requests held so far and not let through yet, oldest first. */
  readonly held: HeldRequest[];
  stop(): Promise<void>;
}

/** An answer held half-way through its body, on its way from the stand-in. */
export interface HeldBody {
  readonly path: string;
  /** Sends the rest of the body. */
  release(): void;
}

/** The first half of `body`, then the rest once `released` settles. */
async function* halfThenRest(body: Buffer, released: Promise<void>): AsyncGenerator<Buffer> {
  yield body.subarray(0, body.length >> 1);
  await released;
  yield body.subarray(body.length >> 1);
}

/** A fixed answer of the server. */
export interface CannedAnswer {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

/** The steps where the browser and the phone shell differ, in the mode of the project. */
export const device = {
  /** What the app has stored in its preference store. */
  async storedPreferences(page: Page): Promise<Record<string, string>> {
    if (shellMode) return Object.fromEntries(shellOf(page).preferences);
    return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  },

  /** The phone's back button: the browser's back in a browser, the native action in the shell. */
  async pressBack(page: Page): Promise<void> {
    if (shellMode) await shellOf(page).pressBack(page);
    else await page.goBack();
  },

  /**
   * Presses back on the bottom page: the browser leaves the app's document; the shell puts
   * the app in the background, as Android's back does for a root screen.
   */
  async expectBackLeavesApp(page: Page): Promise<void> {
    if (shellMode) {
      await shellOf(page).pressBack(page);
      await expect.poll(() => shellOf(page).minimizes).toBe(1);
      return;
    }
    // A mark on this document, which the document the browser goes back to does not have.
    await page.evaluate(() => Object.assign(window, { leftBehind: true }));
    await page.goBack();
    expect(await page.evaluate(() => 'leftBehind' in window)).toBe(false);
  },

  /** Runs `action`, which opens an address outside the app, and returns that address. */
  async openedOutside(page: Page, action: () => Promise<void>): Promise<string> {
    if (!shellMode) {
      const popup = page.context().waitForEvent('page');
      await action();
      return (await popup).url();
    }
    const launched = shellOf(page).launched;
    const before = launched.length;
    await action();
    await expect.poll(() => launched.length).toBe(before + 1);
    return launched.at(-1)!;
  },

  /**
   * Answers the app's requests to `path` of the stand-in from `page` with `answer` (or the
   * answer it makes, request by request) from now on, wherever the platform's network is:
   * the browser's, or the shell's native HTTP stack. Returns what ends it.
   */
  async answer(
    page: Page,
    path: string,
    answer: CannedAnswer | (() => CannedAnswer),
  ): Promise<() => Promise<void>> {
    const url = new URL(path, inject('standinUrl')).href;
    const make = typeof answer === 'function' ? answer : () => answer;
    if (shellMode) {
      return shellOf(page).answerNatively((request, from) => {
        if (from !== page || request.url !== url) return undefined;
        const { status, headers, body } = make();
        return {
          status,
          statusText: '',
          headers: Object.entries(headers).map(([name, value]) => [name, [value]]),
          body: Buffer.from(body),
          url,
        };
      });
    }
    // The answer crosses origins to the app, as the stand-in's own would.
    const cors = {
      'access-control-allow-origin': new URL(inject('appUrl')).origin,
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET, POST',
    };
    const handler = (route: Route) => {
      if (route.request().method() === 'OPTIONS')
        return route.fulfill({ status: 204, headers: cors });
      const { status, headers, body } = make();
      return route.fulfill({ status, headers: { ...cors, ...headers }, body });
    };
    await page.route(url, handler);
    return () => page.unroute(url, handler);
  },

  /** Takes the network away (true) or gives it back: the browser's, or the phone's. */
  async setOffline(page: Page, offline: boolean): Promise<void> {
    if (shellMode) shellOf(page).offline = offline;
    else await page.context().setOffline(offline);
  },

  /**
   * Holds the app's requests from `page` for stand-in paths under `prefix` (e.g. "/audio/"),
   * on their way out of the browser or of the phone's HTTP stack, until the test lets each
   * through; `stop` holds no more. A held request never let through is never answered.
   */
  async holdRequests(page: Page, prefix: string): Promise<HeldRequests> {
    const held: HeldRequest[] = [];
    const standinOrigin = new URL(inject('standinUrl')).origin;
    const ours = (url: URL) => url.origin === standinOrigin && url.pathname.startsWith(prefix);
    if (shellMode) {
      const stop = shellOf(page).answerNatively((request, from) => {
        const url = new URL(request.url);
        if (from !== page || !ours(url)) return undefined;
        // Let through, the request goes on to the network.
        return new Promise((release) =>
          held.push({ path: url.pathname, release: async () => release(undefined) }),
        );
      });
      return { held, stop };
    }
    // The route stays: taking it away would let through what is still held.
    let holding = true;
    const handler = (route: Route) => {
      const release = () => route.continue().catch(() => undefined);
      if (!holding) return release();
      held.push({ path: new URL(route.request().url()).pathname, release });
    };
    await page.route(ours, handler);
    return { held, stop: async () => void (holding = false) };
  },

  /**
   * Answers the app's requests from `page` for stand-in paths under `prefix` with the
   * stand-in's answer held half-way: its headers and the first half of its body at once, the
   * rest when the test lets it through; `stop` holds no more.
   */
  async holdBodies(
    page: Page,
    prefix: string,
  ): Promise<{ held: HeldBody[]; stop(): Promise<void> }> {
    const held: HeldBody[] = [];
    const standinOrigin = new URL(inject('standinUrl')).origin;
    const ours = (url: URL) => url.origin === standinOrigin && url.pathname.startsWith(prefix);
    const holdOne = (path: string, body: Buffer) => {
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      held.push({ path, release });
      return halfThenRest(body, released);
    };
    if (shellMode) {
      const stop = shellOf(page).answerNatively(async (request, from) => {
        const url = new URL(request.url);
        if (from !== page || !ours(url)) return undefined;
        const answer = await exchange(request);
        const chunks: Buffer[] = [];
        if (Buffer.isBuffer(answer.body)) chunks.push(answer.body);
        else for await (const chunk of answer.body) chunks.push(chunk);
        const body = Buffer.concat(chunks);
        return { ...answer, body: holdOne(url.pathname, body) };
      });
      return { held, stop };
    }
    const handler = async (route: Route) => {
      const answer = await route.fetch();
      const offered = await offerAnswer({
        status: answer.status(),
        statusText: answer.statusText(),
        headers: answer.headers(),
        body: holdOne(new URL(route.request().url()).pathname, await answer.body()),
      });
      await route.continue({ url: offered.address }).catch(() => offered.release());
    };
    await page.route(ours, handler);
    return { held, stop: () => page.unroute(ours, handler) };
  },

  /** Another app comes in front: the page is hidden, and on the phone the activity stops. */
  async toBackground(page: Page): Promise<void> {
    if (shellMode) await shellOf(page).moveToBackground(page);
    else await setPageVisible(page, false);
  },

  /** The app comes in front again. */
  async toFront(page: Page): Promise<void> {
    if (shellMode) await shellOf(page).bringToFront(page);
    else await setPageVisible(page, true);
  },

  /**
   * Freezes the page until the returned function thaws it: a browser freezes a hidden tab and
   * tells it ("freeze", "resume"); a phone freezes a cached app's process without a word.
   */
  freeze(page: Page): Promise<() => Promise<void>> {
    return freezePage(page, !shellMode);
  },

  /**
   * Sends the app's requests from `page` for `from` to `to` instead, unseen by the app, as
   * though `from` answered with what `to` sends.
   */
  async redirect(page: Page, from: string, to: string): Promise<void> {
    if (!shellMode) {
      await page.route(from, (route) => route.continue({ url: to }));
      return;
    }
    shellOf(page).answerNatively((request, asking) =>
      asking === page && request.url === from ? exchange({ ...request, url: to }) : undefined,
    );
  },

  /** Waits until the app has ended itself. */
  async waitForExit(page: Page): Promise<void> {
    if (shellMode) {
      await expect.poll(() => shellOf(page).exits).toBe(1);
      return;
    }
    // A tab the app did not open cannot be closed: the app's page gives way to a short note.
    await page.getByRole('heading', { name: '应用已退出' }).waitFor();
  },

  /** Starts the app again after it ended: from the note in a browser, from the launcher on a phone. */
  async startAgain(page: Page): Promise<void> {
    if (shellMode) await openApp(page);
    else await page.getByRole('link', { name: '重新打开' }).click();
  },
};

/**
 * Opens the built app at `hashPath` (e.g. "#/setting") and waits until the app has taken
 * over the first screen that the start script showed.
 */
export async function openApp(page: Page, hashPath = ''): Promise<void> {
  await page.goto(`${inject('appUrl')}${hashPath}`);
  await page.waitForFunction(appTookOver);
}

/** True in the page once the app draws the first screen itself. */
export function appTookOver(): boolean {
  const handle = (window as { __firstScreen?: { takenOver: boolean } }).__firstScreen;
  return handle?.takenOver === true;
}

/** Opens the built app with consent given, on the main shell's home tab. */
export async function openShell(page: Page): Promise<void> {
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await page.getByRole('tab', { name: '首页' }).waitFor();
}

/** Goes from the home screen to the settings screen through the account tab. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('heading', { name: '关于' }).waitFor();
}

/** Waits until screens have slid in and sheets and transitions are over; spinners go on. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** The toast showing `text`, wherever the overlay draws it. */
export function findToast(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

/**
 * Serves the audio file `file` as a long clip (30 clips back to back) that plays on, in
 * either mode.
 */
export async function serveLongClip(page: Page, file: string): Promise<void> {
  const long = Buffer.concat(
    playableClips.slice(0, 30).map((seed) => readFileSync(join(audioDir, seed.audioFile!))),
  );
  await device.answer(page, `/audio/${file}`, {
    status: 200,
    headers: { 'content-type': 'audio/mpeg' },
    body: long,
  });
}

// What the stand-in itself answers; everything else on its origin is the app.
const standinOwnPath = /^\/(app\/api|audio|pictures|h5|video|__standin)(\/|$)/;

/**
 * A phone whose app is served from the stand-in's origin, beside the legal pages, so the
 * framed pages are same-origin with the app: the only kind a browser lets the app vet.
 */
export async function sameOriginPhone(
  browser: Browser,
  standin: StandinSession,
): Promise<BrowserContext> {
  const standinOrigin = new URL(inject('standinUrl')).origin;
  const context = await browser.newContext({
    ...phone,
    extraHTTPHeaders: { [sessionHeader]: standin.id },
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => url.origin === standinOrigin && !standinOwnPath.test(url.pathname),
    async (route) => {
      const asked = new URL(route.request().url());
      const response = await route.fetch({
        url: new URL(asked.pathname + asked.search, inject('appUrl')).href,
      });
      await route.fulfill({ response });
    },
  );
  return context;
}

/**
 * A phone page whose context installs no service worker. Once active, the worker serves the
 * app's own files from its cache, where page routes no longer see them: a test that holds
 * back or breaks one of those files uses this page (in a browser; the shell has no worker).
 */
export async function pageWithoutServiceWorker(
  browser: Browser,
  standin: StandinSession,
  onTestFinished: (cleanup: () => Promise<void>) => void,
): Promise<Page> {
  const context = await newPhoneContext(browser, standin, { serviceWorkers: 'block' });
  onTestFinished(() => context.close());
  return context.newPage();
}

// The policy's refusals in each context of the tests, until a test takes them.
const policyRefusals = new WeakMap<BrowserContext, PolicyViolation[]>();

/**
 * The refusals of the page's content security policy in `context` so far; they no longer
 * count against the test. For tests of what the policy refuses.
 */
export function takePolicyViolations(context: BrowserContext): PolicyViolation[] {
  return policyRefusals.get(context)?.splice(0) ?? [];
}

/** Waits until the policy has refused at least `count` attempts in `context`; takes them. */
export async function awaitPolicyViolations(
  context: BrowserContext,
  count: number,
): Promise<PolicyViolation[]> {
  const taken: PolicyViolation[] = [];
  // Refusals reach the test a moment after the page has seen them.
  await vi.waitFor(
    () => {
      taken.push(...takePolicyViolations(context));
      if (taken.length < count) throw new Error(`${taken.length} of ${count} refusals reported`);
    },
    { timeout: 15_000, interval: 50 },
  );
  return taken;
}

function refusalError(refused: readonly PolicyViolation[]): Error {
  const lines = refused.map((v) => `${v.directive} refused ${v.blocked} (${v.source})`);
  return new Error(`the page's content security policy refused:\n${lines.join('\n')}`);
}

/**
 * Every context of `browser` records the policy's refusals, and closing one fails with
 * those no test took: nothing of the app may be refused.
 */
function failOnPolicyViolations(browser: Browser): () => void {
  const open = browser.newContext.bind(browser);
  const unclosed = new Set<PolicyViolation[]>();
  browser.newContext = async (options) => {
    const context = await open(options);
    const refused = await recordPolicyViolations(context);
    policyRefusals.set(context, refused);
    unclosed.add(refused);
    const close = context.close.bind(context);
    context.close = async (closeOptions) => {
      // A route still answering a request (a picture the page asked for last) fails once
      // its context is gone; at close that is no fault of the test.
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await close(closeOptions);
      unclosed.delete(refused);
      if (refused.length > 0) throw refusalError(refused.splice(0));
    };
    return context;
  };
  return () => {
    const left = [...unclosed].flatMap((refused) => refused.splice(0));
    if (left.length > 0) throw refusalError(left);
  };
}

export const test = base
  // eslint-disable-next-line no-empty-pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
    const browser = await launchChromium();
    const checkUnclosed = failOnPolicyViolations(browser);
    onCleanup(async () => {
      await browser.close();
      checkUnclosed();
    });
    return browser;
  })
  // eslint-disable-next-line no-empty-pattern
  .extend('standin', async ({}, { onCleanup }) => {
    const session = new StandinSession(inject('standinUrl'));
    onCleanup(() => session.reset());
    return session;
  })
  .extend('context', async ({ browser, standin }, { onCleanup }) => {
    const context = await newPhoneContext(browser, standin);
    onCleanup(() => context.close());
    if (shellMode) {
      const shell = await NativeShell.install(context, {
        appUrl: inject('appUrl'),
        networkHeaders: { [sessionHeader]: standin.id },
      });
      shells.set(context, shell);
    }
    return context;
  })
  .extend('page', async ({ context }) => context.newPage());
