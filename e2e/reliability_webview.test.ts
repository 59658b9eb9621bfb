// The in-app web page's blocked prefix against addresses made to slip past it. The rule:
// a navigation whose address begins with the prefix (plain text, case-sensitive) is
// refused; every other one goes ahead.
import type { Frame, Page } from 'playwright-core';
import { inject } from 'vitest';
import { awaitPolicyViolations, sameOriginPhone, test } from './harness.ts';

const standinUrl = inject('standinUrl');
const standinOrigin = new URL(standinUrl).origin;
const prefix = inject('blockedPrefix');
const standinHost = new URL(standinUrl).host;
const tablePath = '/h5/';
const redirectPath = '/h5/to-video';

type Verdict = 'blocked' | 'allowed';

/** What the page's own navigation handling saw: the address and whether it was refused. */
interface Decision {
  url: string;
  refused: boolean;
}

/**
 * Opens the user agreement, served as one link to `href`, and taps the link. Returns the
 * app's decision on the tap (what the browser then does with an allowed address, such as
 * one with credentials, is its own affair) and the frame.
 */
async function followLink(page: Page, href: string): Promise<{ decision: Decision; frame: Frame }> {
  let decide: (decision: Decision) => void = () => {};
  const decided = new Promise<Decision>((resolve) => (decide = resolve));
  await page.exposeFunction('__decision', (decision: Decision) => decide(decision));
  await page.route(`${standinOrigin}${tablePath}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><h1>链接</h1><a href="${href}">去</a>`,
    }),
  );
  await page.goto(standinUrl);
  await page.getByRole('link', { name: '《用户协议》' }).click();
  const frameLocator = page.frameLocator('iframe');
  await frameLocator.getByRole('heading', { name: '链接' }).waitFor();
  // The app vets the frame's navigations from its load on; the spinner goes at that moment.
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  const settled = (await (await page.locator('iframe').elementHandle())!.contentFrame())!;
  await settled.evaluate(() => {
    const report = (window as unknown as { __decision: (d: Decision) => void }).__decision;
    // After the app's own listeners: a click it cancelled never becomes a navigation.
    document.addEventListener('click', (event) => {
      const link = (event.target as Element).closest('a')!;
      if (event.defaultPrevented) report({ url: link.href, refused: true });
    });
    const navigation = (window as Window & { navigation: Navigation }).navigation;
    navigation.addEventListener('navigate', (event) =>
      report({ url: event.destination.url, refused: event.defaultPrevented }),
    );
  });
  await frameLocator.getByRole('link', { name: '去' }).click();
  return { decision: await decided, frame: settled };
}

const withPath = (path: string) => `${standinOrigin}${path}`;
const lookAlike = `http://localhost:${new URL(standinUrl).port}/video/watch?v=1`;
const shownPath = (frame: Frame) => new URL(frame.url()).pathname;

test.concurrent.for<[string, Verdict, string]>([
  ['the prefix itself', 'blocked', prefix],
  ['an address under the prefix', 'blocked', `${prefix}watch?v=1`],
  ['the prefix without its last slash', 'allowed', prefix.slice(0, -1)],
  ['the path in other case', 'allowed', withPath('/VIDEO/watch?v=1')],
  // The browser lower-cases the scheme before anyone sees the address.
  ['the scheme in other case', 'blocked', `HTTP${prefix.slice(4)}watch?v=1`],
  ['a percent-encoded path', 'allowed', withPath('/%76ideo/watch?v=1')],
  ['a user@host form', 'allowed', `http://user@${standinHost}/video/watch?v=1`],
  ['a look-alike host', 'allowed', lookAlike],
])('%s is %s', async ([, verdict, href], { browser, standin, expect }) => {
  const context = await sameOriginPhone(browser, standin);
  try {
    const page = await context.newPage();
    const { decision, frame } = await followLink(page, href);
    expect(decision).toEqual({ url: new URL(href).href, refused: verdict === 'blocked' });
    if (verdict === 'blocked') expect(shownPath(frame)).toBe(tablePath);
    // Past the app, the page's policy frames the web pages' own origin alone.
    if (href === lookAlike) {
      const refused = await awaitPolicyViolations(context, 1);
      expect(refused.map((v) => [v.directive, v.blocked])).toEqual([
        ['frame-src', new URL(lookAlike).origin],
      ]);
    }
  } finally {
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  }
});

test('a redirect into the prefix does not show the blocked page', async ({
  browser,
  standin,
  expect,
}) => {
  const context = await sameOriginPhone(browser, standin);
  try {
    const page = await context.newPage();
    await page.route(withPath(redirectPath), (route) =>
      route.fulfill({ status: 302, headers: { location: `${prefix}watch?v=redirected` } }),
    );
    const { decision, frame } = await followLink(page, redirectPath);
    expect(decision).toEqual({ url: withPath(redirectPath), refused: false });
    // The redirect is followed (no browser shows it to the app beforehand); the page that
    // arrives at the blocked address is taken back to the last one shown.
    const reachedVideo = async () =>
      (await standin.requests()).some((r) => r.path === '/video/watch?v=redirected');
    await expect
      .poll(async () => ((await reachedVideo()) ? shownPath(frame) : 'not yet redirected'))
      .toBe(tablePath);
    await page.frameLocator('iframe').getByRole('heading', { name: '链接' }).waitFor();
  } finally {
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  }
});
