// The session token never reaches the console, whatever a session goes through.
import { findCollection } from '../server/catalogue.ts';
import { listPath } from '../server/standin.ts';
import { openApp, setPreferences, test } from './harness.ts';
import { pullToRefresh, sessionKey, storedSession, watchPage } from './reliability_harness.ts';

test('across a scripted session the stored token appears in no console line', async ({
  page,
  standin,
  expect,
}) => {
  const token = `secret-${standin.id}`;
  const watch = await watchPage(page);
  await setPreferences(page, { isFirstOpen: false, [sessionKey]: storedSession(token) });
  await openApp(page);
  const home = page.getByLabel('语音包列表');
  const collection = findCollection(101)!;
  await home.getByRole('button', { name: collection.name }).waitFor();

  // Failures log the most: a server error, a refusal, a broken body, then a good pull.
  for (const scenario of [
    { name: 'http-500' },
    { name: 'envelope', code: 4, msg: '拒绝', data: null },
    { name: 'malformed-json' },
    { name: 'normal' },
  ] as const) {
    await standin.setScenario({ ...scenario, path: listPath });
    await pullToRefresh(page, '语音包列表');
  }

  await home.getByRole('button', { name: collection.name }).tap();
  const clips = page.getByLabel(collection.name, { exact: true });
  await clips.getByRole('button', { name: collection.clips[0]!.description }).tap();
  await page.getByRole('button', { name: '停止播放' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('tab', { name: '我的' }).tap();

  // Last, the answer that ends the session.
  await standin.setScenario({ name: 'http-401-json' });
  await page.getByRole('tab', { name: '首页' }).tap();
  await pullToRefresh(page, '语音包列表');
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), sessionKey)).toBe(null);

  const sent = (await standin.requests()).filter((r) => r.headers['access-token'] === token);
  expect(sent.length).toBeGreaterThan(5);
  const leaks = [...watch.consoleLines, ...watch.errors].filter((line) => line.includes(token));
  expect(leaks).toEqual([]);
});
