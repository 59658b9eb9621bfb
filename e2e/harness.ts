// Fixtures and helpers of the browser tests. Each test gets a fresh browser context (fresh
// localStorage) on a phone-sized touch screen, and a stand-in session of its own: the
// context sends the session id as a header with every request, so the scenario a test
// picks and the requests it reads back are its own even when tests run side by side.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { sessionHeader } from '../server/standin.ts';
import { inject, test as base, vi } from 'vitest';
import { findChromium } from './find_chromium.ts';
import {
  chromiumFlags,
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

/**
 * Stores preferences under the app's origin before the app first loads, the way the app
 * keeps them (plain key names, plain text values: `{ isFirstOpen: false }` stores "false").
 * Runs once: later reloads see whatever the app itself stored.
 */
export function setPreferences(page: Page, preferences: StoredPreferences): Promise<void> {
  return storePreferences(page, inject('appUrl'), preferences);
}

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

/** The toast showing `text`, wherever the overlay draws it. */
export function findToast(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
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
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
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
    return context;
  })
  .extend('page', async ({ context }) => context.newPage());
