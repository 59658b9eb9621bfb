// The browser-test pieces that need no test runner, shared with the benchmarks: Chromium
// and its flags, the phone-sized context and the stand-in session.
import { randomUUID } from 'node:crypto';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { sessionHeader, type LoggedRequest } from '../server/standin.ts';
import type { AudioFault, Scenario } from '../server/scenarios.ts';
import { findChromium } from './find_chromium.ts';

// Keep the browser from reaching anything but loopback on its own.
export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The Chromium the browser tests drive, with their flags and any `extraArgs`. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumFlags, ...extraArgs],
  });
}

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

  /** How the audio files named misbehave for this session from now on. */
  async setAudioFaults(faults: Record<string, AudioFault>): Promise<void> {
    await this.admin('PUT', 'audio-faults', faults);
  }

  /** Requests this session has made so far, oldest first. */
  async requests(): Promise<LoggedRequest[]> {
    return (await this.admin('GET', 'requests')).json() as Promise<LoggedRequest[]>;
  }

  async reset(): Promise<void> {
    await this.admin('DELETE', 'session');
  }
}

/**
 * A fresh phone-sized context whose requests all belong to `session`; with `serviceWorkers`
 * "block", the production build's service worker never installs there.
 */
export function newPhoneContext(
  browser: Browser,
  session: StandinSession,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...phone,
    extraHTTPHeaders: { [sessionHeader]: session.id },
    ...options,
  });
}

export type StoredPreferences = Record<string, string | number | boolean>;

/** Stores preferences under the origin of `appUrl` before the app there first loads. */
export async function storePreferences(
  page: Page,
  appUrl: string,
  preferences: StoredPreferences,
): Promise<void> {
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

/** A refusal of the page's content security policy, as the page reported it. */
export interface PolicyViolation {
  /** The directive that refused, e.g. "script-src-elem". */
  readonly directive: string;
  /** What was refused: an address, or "inline", "eval". */
  readonly blocked: string;
  /** Where the refused attempt was made: the page's address and line, when known. */
  readonly source: string;
}

/** Records every refusal of the page's policy in the pages of `context` into the list. */
export async function recordPolicyViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  const refused: PolicyViolation[] = [];
  await context.exposeBinding('__policyViolation', (_source, violation: PolicyViolation) => {
    refused.push(violation);
  });
  await context.addInitScript(() => {
    window.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as { __policyViolation?: (violation: PolicyViolation) => void })
        .__policyViolation;
      report?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile || location.href}:${event.lineNumber}`,
      });
    });
  });
  return refused;
}

/** A finger pull from the top of `list`, through the browser's own touch input. */
export async function touchPull(page: Page, list: Locator, distance = 320): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 8 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
