// Fixtures and helpers of the browser tests. Each test gets a fresh browser context (fresh
// localStorage) on a phone-sized touch screen, and a stand-in session of its own: the
// context sends the session id as a header with every request, so the scenario a test
// picks and the requests it reads back are its own even when tests run side by side.
import { randomUUID } from 'node:crypto';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { inject, test as base } from 'vitest';
import { sessionHeader, type LoggedRequest } from '../server/standin.ts';
import type { Scenario } from '../server/scenarios.ts';
import { findChromium } from './find_chromium.ts';

// Keep the browser from reaching anything but loopback on its own.
const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/** One stand-in session, controlled through the loopback admin routes. */
export class StandinSession {
  readonly id: string;
  readonly url: string;

  constructor(url: string, id: string = randomUUID()) {
    this.url = url;
    this.id = id;
  }

  private async admin(method: string, path: string, body?: unknown): Promise<Response> {
    const response = await fetch(`${this.url}__standin/${path}`, {
      method,
      headers: { [sessionHeader]: this.id, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!response.ok) {
      throw new Error(`stand-in ${method} ${path}: ${response.status} ${await response.text()}`);
    }
    return response;
  }

  /** Chooses how the voice endpoints answer this session from now on. */
  async setScenario(scenario: Scenario): Promise<void> {
    await this.admin('PUT', 'scenario', scenario);
  }

  /** Requests this session has made so far, oldest first. */
  async requests(): Promise<LoggedRequest[]> {
    return (await this.admin('GET', 'requests')).json() as Promise<LoggedRequest[]>;
  }

  async reset(): Promise<void> {
    await this.admin('DELETE', 'session');
  }
}

/** A fresh phone-sized context whose requests all belong to `session`. */
export function newPhoneContext(
  browser: Browser,
  session: StandinSession,
): Promise<BrowserContext> {
  return browser.newContext({ ...phone, extraHTTPHeaders: { [sessionHeader]: session.id } });
}

export type StoredPreferences = Record<string, string | number | boolean>;

/**
 * Stores preferences under the app's origin before the app first loads, the way the app
 * keeps them (plain key names, plain text values: `{ isFirstOpen: false }` stores "false").
 * Runs once: later reloads see whatever the app itself stored.
 */
export async function setPreferences(page: Page, preferences: StoredPreferences): Promise<void> {
  const appUrl = inject('appUrl');
  await page.route(appUrl, (route) => route.fulfill({ contentType: 'text/html', body: '' }));
  await page.goto(appUrl);
  await page.evaluate(
    (entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    Object.entries(preferences).map(([key, value]): [string, string] => [key, String(value)]),
  );
  await page.unroute(appUrl);
}

/** Opens the built app at `hashPath` (e.g. "#/setting") and waits for its first paint. */
export async function openApp(page: Page, hashPath = ''): Promise<void> {
  await page.goto(`${inject('appUrl')}${hashPath}`);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

/** The toast showing `text`, wherever the overlay draws it. */
export function findToast(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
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
