// Answers that end the session: the stored session goes, and no later request carries the
// token, in this run or the next.
import type { Page } from 'playwright-core';
import { findCollection } from '../server/catalogue.ts';
import type { Scenario } from '../server/scenarios.ts';
import { itemPath, listPath } from '../server/standin.ts';
import {
  device,
  findToast,
  openApp,
  setPreferences,
  test,
  type StandinSession,
} from './harness.ts';
import { pullToRefresh, sessionKey, storedSession, watchPage } from './reliability_harness.ts';

const homeList = '语音包列表';

const tokensSent = async (standin: StandinSession) =>
  (await standin.requests())
    .filter((r) => r.method === 'POST')
    .map((r) => ({ path: r.path, token: r.headers['access-token'] }));

const storedSessionText = async (page: Page) =>
  (await device.storedPreferences(page))[sessionKey] ?? null;

test.concurrent.for<[string, Scenario, string | RegExp]>([
  [
    'an envelope code 401',
    { name: 'envelope', code: 401, msg: '请重新登录', data: null },
    '请重新登录',
  ],
  ['an envelope code "401"', { name: 'envelope', code: '401', msg: '请重新登录' }, /^内部解析/],
  [
    'an envelope code -4',
    { name: 'envelope', code: -4, msg: '账号已在别处登录', data: {} },
    '账号已在别处登录',
  ],
  ['HTTP 401 with an envelope', { name: 'http-401-json' }, '登录已失效'],
  ['HTTP 401 with an HTML page', { name: 'http-401-html' }, /^未知错误/],
])('%s signs out for good', async ([, scenario, toast], { page, standin, expect }) => {
  const token = `token-${standin.id}`;
  const watch = await watchPage(page);
  await setPreferences(page, { isFirstOpen: false, [sessionKey]: storedSession(token) });
  await standin.setScenario({ ...scenario, path: listPath });
  await openApp(page);
  await expect
    .poll(() => watch.takeToasts())
    .toEqual([typeof toast === 'string' ? toast : expect.stringMatching(toast)]);
  await expect.poll(() => storedSessionText(page)).toBe(null);
  expect(await tokensSent(standin)).toEqual([{ path: listPath, token }]);

  // Signed out: the next pull, a collection's clips and the next start go without a token.
  await standin.setScenario({ name: 'normal' });
  await pullToRefresh(page, homeList);
  const collection = findCollection(101)!;
  await page.getByLabel(homeList).getByRole('button', { name: collection.name }).tap();
  await expect.poll(async () => (await tokensSent(standin)).map((r) => r.path)).toContain(itemPath);
  await openApp(page);
  await expect.poll(async () => (await tokensSent(standin)).length).toBe(4);
  expect((await tokensSent(standin)).slice(1)).toEqual([
    { path: listPath, token: undefined },
    { path: itemPath, token: undefined },
    { path: listPath, token: undefined },
  ]);
  expect(await storedSessionText(page)).toBe(null);
  expect(watch.errors).toEqual([]);
});

test('a refusal that is not a sign-out keeps the session and its token', async ({
  page,
  standin,
  expect,
}) => {
  const token = `token-${standin.id}`;
  await setPreferences(page, { isFirstOpen: false, [sessionKey]: storedSession(token) });
  await standin.setScenario({ name: 'envelope', code: 4, msg: '服务维护中', data: null });
  await openApp(page);
  await findToast(page, '服务维护中').waitFor();
  await openApp(page);
  await expect.poll(async () => (await tokensSent(standin)).length).toBe(2);
  expect((await tokensSent(standin)).map((r) => r.token)).toEqual([token, token]);
  expect(await storedSessionText(page)).toBe(storedSession(token));
});
