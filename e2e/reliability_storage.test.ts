// Storage faults: writes that fail, a full store, and stored values of the wrong form. The
// app still starts, takes the consent when it must, and shows the home list.
import type { Page } from 'playwright-core';
import type { ExpectStatic } from 'vitest';
import { seedCollections } from '../server/catalogue.ts';
import { listPath } from '../server/standin.ts';
import { openApp, setPreferences, test, type StandinSession } from './harness.ts';
import { pullToRefresh, sessionKey, storedSession, watchPage } from './reliability_harness.ts';

const homeList = '语音包列表';

function throwOnWrite(): void {
  const refuse = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  Storage.prototype.setItem = refuse;
  Storage.prototype.removeItem = refuse;
}

/** Fills the origin's storage until the browser refuses more. */
function fillStorage(): void {
  let chunk = 'x'.repeat(1 << 20);
  for (let index = 0; chunk.length > 0; index++) {
    try {
      localStorage.setItem(`filler-${index}`, chunk);
    } catch {
      chunk = chunk.slice(Math.ceil(chunk.length / 2));
    }
  }
}

interface StorageCase {
  stored: Record<string, string>;
  /** Runs in the page before any later load. */
  prepare?: (page: Page) => Promise<unknown>;
  consent: boolean;
  /** Checks after the home list showed. */
  check?: (page: Page, standin: StandinSession, expect: ExpectStatic) => Promise<void>;
}

const stored = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(key), key);

const wrongFirstOpen = (text: string): [string, StorageCase] => [
  `"isFirstOpen" stored as ${JSON.stringify(text)}`,
  {
    stored: { isFirstOpen: text },
    consent: true,
    async check(page, _standin, expect) {
      expect(await stored(page, 'isFirstOpen')).toBe('false');
    },
  },
];

const corruptSession = (text: string): [string, StorageCase] => [
  `a session stored as ${JSON.stringify(text)}`,
  {
    stored: { isFirstOpen: 'false', [sessionKey]: text },
    consent: false,
    async check(page, standin, expect) {
      const posts = (await standin.requests()).filter((r) => r.path === listPath);
      expect(posts.map((r) => r.headers['access-token'])).toEqual([undefined]);
      expect(await stored(page, sessionKey)).toBe(null);
    },
  },
];

test.concurrent.for<[string, StorageCase]>([
  [
    'every write throwing',
    { stored: {}, prepare: (page) => page.addInitScript(throwOnWrite), consent: true },
  ],
  [
    'every write throwing, with a session to drop',
    {
      stored: { isFirstOpen: 'false', [sessionKey]: '{broken' },
      prepare: (page) => page.addInitScript(throwOnWrite),
      consent: false,
    },
  ],
  [
    'a full store',
    {
      stored: {},
      prepare: (page) => page.evaluate(fillStorage),
      consent: true,
      // The consent holds for the run though it could not be stored.
      check: async (page, _standin, expect) => expect(await stored(page, 'isFirstOpen')).toBe(null),
    },
  ],
  wrongFirstOpen('yes'),
  wrongFirstOpen('1'),
  wrongFirstOpen(''),
  wrongFirstOpen('FALSE'),
  corruptSession('{not json'),
  corruptSession('[1,2]'),
  corruptSession('null'),
  corruptSession(''),
  corruptSession(storedSession('t').slice(0, 40)),
])('%s: the app starts and shows the list', async ([, storageCase], { page, standin, expect }) => {
  const watch = await watchPage(page);
  await setPreferences(page, storageCase.stored);
  await storageCase.prepare?.(page);
  await openApp(page);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const cards = page.getByLabel(homeList).getByRole('button');
  await expect
    .poll(async () => ((await agree.count()) > 0 ? 'consent' : (await cards.count()) > 0))
    .toBe(storageCase.consent ? 'consent' : true);
  if (storageCase.consent) await agree.tap();
  await expect
    .poll(() => cards.allTextContents())
    .toEqual(seedCollections.map((seed) => seed.name));
  await storageCase.check?.(page, standin, expect);

  // Still working: a pull loads the list again without a failure.
  expect(await pullToRefresh(page, homeList)).toEqual([[]]);
  expect(watch.errors).toEqual([]);
});
