// The page's content security policy, as built from the settings: what it allows for a
// build against the stand-in, and a table of attempts it refuses. Every other test runs
// under the same policy, and the harness fails any test in which it refused something.
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import {
  awaitPolicyViolations,
  openApp,
  shellMode,
  takePolicyViolations,
  test,
} from './harness.ts';

const standin = new URL(inject('standinUrl'));
// The stand-in under another name: the same server, another origin.
const elsewhere = `http://localhost:${standin.port}`;

/** The page's policy, each directive with its sources. */
function pagePolicy(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => {
    const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
    return Object.fromEntries(
      (meta?.getAttribute('content') ?? '').split('; ').map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name!, sources];
      }),
    );
  });
}

test('a build against the stand-in allows its origin and nothing else of loopback', async ({
  page,
}) => {
  await openApp(page);
  const policy = await pagePolicy(page);
  expect(policy['connect-src']).toEqual(["'self'", standin.origin]);
  expect(policy['frame-src']).toEqual([standin.origin]);
  expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', standin.origin]);
  expect(policy['media-src']).toEqual(["'self'", 'blob:', standin.origin]);
  // One hash each for the theme script and the start script, which ran: the app took over
  // its screen.
  expect(policy['script-src']).toEqual([
    "'self'",
    expect.stringMatching(/^'sha256-/),
    expect.stringMatching(/^'sha256-/),
  ]);
  expect(policy['style-src']).toEqual(["'self'", expect.stringMatching(/^'sha256-/)]);
});

/** An attempt made inside the app's page; it returns what came of it there. */
type Attempt = (urls: { elsewhere: string }) => unknown;

test.for<[string, Attempt, unknown, string, string]>([
  [
    'an injected inline script',
    () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.append(script);
      return '__injected' in window;
    },
    false,
    'script-src-elem',
    'inline',
  ],
  [
    'eval',
    // From a task of the page's own: code the test tool runs directly may use eval anyway.
    () =>
      new Promise((resolve) =>
        setTimeout(() => {
          try {
            resolve(eval('1 + 1'));
          } catch (error) {
            resolve((error as Error).name);
          }
        }),
      ),
    'EvalError',
    'script-src',
    'eval',
  ],
  [
    'a script from another origin',
    ({ elsewhere }) =>
      new Promise((resolve) => {
        const script = document.createElement('script');
        script.src = `${elsewhere}/audio/tool.js`;
        script.onerror = () => resolve('not loaded');
        script.onload = () => resolve('loaded');
        document.head.append(script);
      }),
    'not loaded',
    'script-src-elem',
    `${elsewhere}/audio/tool.js`,
  ],
  [
    'a fetch to an origin outside connect-src',
    ({ elsewhere }) =>
      fetch(`${elsewhere}/app/api/voice/list`, { method: 'POST' }).then(
        () => 'answered',
        (error: Error) => error.name,
      ),
    'TypeError',
    'connect-src',
    `${elsewhere}/app/api/voice/list`,
  ],
  [
    'a frame of another origin',
    ({ elsewhere }) => {
      const frame = document.createElement('iframe');
      frame.src = `${elsewhere}/h5/`;
      document.body.append(frame);
      return frame.isConnected;
    },
    true,
    'frame-src',
    elsewhere,
  ],
  [
    'a <base> tag',
    ({ elsewhere }) => {
      const base = document.createElement('base');
      base.href = `${elsewhere}/`;
      document.head.prepend(base);
      return document.baseURI === location.href;
    },
    true,
    'base-uri',
    `${elsewhere}/`,
  ],
])(
  '%s is refused, and the refusal reported',
  async ([, attempt, outcome, directive, blocked], { context, page, standin: session }) => {
    await openApp(page);
    if (shellMode && directive === 'connect-src') {
      // In the shell the native HTTP stack stands behind fetch, out of the policy's sight:
      // what a page may reach there is the network security config's to decide.
      expect(await page.evaluate(attempt, { elsewhere })).toBe('answered');
      expect(takePolicyViolations(context)).toEqual([]);
      return;
    }
    expect(await page.evaluate(attempt, { elsewhere })).toEqual(outcome);
    const refused = await awaitPolicyViolations(context, 1);
    expect(refused.map((violation) => [violation.directive, violation.blocked])).toEqual([
      [directive, blocked],
    ]);
    // Nothing of it reached the other origin (the stand-in, under another name).
    const paths = (await session.requests()).map((request) => request.path);
    expect(paths.filter((path) => path.startsWith('/audio/tool') || path === '/h5/')).toEqual([]);
  },
);
