// One table of answer bodies for the home list, read alike by a browser and by the phone,
// whose native HTTP stack parses a body labelled JSON itself: the same cards, the same
// toasts, the same session afterwards.
import { expect } from 'vitest';
import { seedCollections } from '../server/catalogue.ts';
import type { Scenario } from '../server/scenarios.ts';
import { gbkMaintenance, listPath } from '../server/standin.ts';
import { device, openApp, setPreferences, test } from './harness.ts';
import { sessionKey, storedSession, watchPage } from './reliability_harness.ts';

interface Reading {
  toasts: string[];
  cards: number;
  signedOut: boolean;
}

const read = (toasts: string[], cards = 0, signedOut = false): Reading => ({
  toasts,
  cards,
  signedOut,
});

test.for<[string, Scenario['name'], Reading]>([
  ['a normal envelope', 'normal', read([], seedCollections.length)],
  ['an envelope sent as a JSON text', 'envelope-as-text', read([], seedCollections.length)],
  ['a body labelled JSON that does not parse', 'malformed-json', read(['statusCode:null'])],
  [
    'a 401 with a body under a JSON label that is not JSON',
    'http-401-not-json',
    read(['statusCode:null']),
  ],
  [
    'a bare integer past 32 bits',
    'bare-large-integer',
    read(['内部解析链接失败,TypeError: answer is not a JSON object: 12345678901']),
  ],
  ['an empty 204', 'http-204', read(['statusCode:204'])],
  ['an HTML error page', 'http-502-html', read(['statusCode:502'])],
  // Read as UTF-8 on either side, whatever the label says.
  ['a body that is not UTF-8', 'not-utf8', read([new TextDecoder().decode(gbkMaintenance)])],
])('%s', async ([, name, expected], { page, standin }) => {
  const token = `token-${standin.id}`;
  await standin.setScenario({ name, path: listPath });
  await setPreferences(page, { isFirstOpen: false, [sessionKey]: storedSession(token) });
  const watch = await watchPage(page);
  await openApp(page);
  await expect
    .poll(async () => (await standin.requests()).some((r) => r.path === listPath))
    .toBe(true);
  await page.getByRole('progressbar', { name: '正在刷新' }).waitFor({ state: 'detached' });
  const cards = page.getByLabel('语音包列表').getByRole('button');
  await expect.poll(() => cards.count()).toBe(expected.cards);
  await expect.poll(() => watch.takeToasts()).toEqual(expected.toasts);
  // Signing out drops the session from memory first; its removal reaches the store a moment later.
  await expect
    .poll(async () => (await device.storedPreferences(page))[sessionKey] === undefined)
    .toBe(expected.signedOut);
  expect(watch.errors).toEqual([]);
});
