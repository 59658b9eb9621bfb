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
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { audioDir, playableClips } from '../server/catalogue.ts';
import { sessionHeader } from '../server/standin.ts';
import { inject, test as base } from 'vitest';
import { findChromium } from './find_chromium.ts';
import {
  chromiumFlags,
  newPhoneContext,
  phone,
  StandinSession,
  storePreferences,
  type StoredPreferences,
} from './browser_kit.ts';

export { newPhoneContext, phone, StandinSession, type StoredPreferences } from './browser_kit.ts';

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

/** Serves the audio file `file` as a long clip (30 clips back to back) that plays on. */
export async function serveLongClip(page: Page, file: string): Promise<void> {
  const long = Buffer.concat(
    playableClips.slice(0, 30).map((seed) => readFileSync(join(audioDir, seed.audioFile!))),
  );
  await page.route(`**/audio/${file}`, (route) =>
    route.fulfill({ contentType: 'audio/mpeg', body: long }),
  );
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

export const test = base
  // eslint-disable-next-line no-empty-pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
    onCleanup(() => browser.close());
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
