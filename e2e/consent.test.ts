// The consent screen of a first start: agree, disagree and its three links.
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { openApp, test } from './harness.ts';

const h5Page = (path: string) => `${inject('h5BaseUrl')}${path}?channel=yingyongbao`;
const consentTitle = '个人信息保护指引';

const storedValues = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

test('a fresh start shows only consent; agreeing opens the shell for good', async ({ page }) => {
  await openApp(page);
  await page.getByRole('heading', { name: consentTitle }).waitFor();
  expect(await page.getByRole('tab').count()).toBe(0);

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('tab', { name: '首页' }).waitFor();
  expect(await storedValues(page)).toMatchObject({ isFirstOpen: 'false' });

  // The shell took over the consent page's history entry: back cannot return to it.
  const entries = await page.evaluate(() =>
    navigation.entries().map((entry) => new URL(entry.url ?? '').pathname),
  );
  expect(entries).toEqual(['/']);

  await openApp(page);
  await page.getByRole('tab', { name: '首页' }).waitFor();
  expect(await page.getByRole('heading', { name: consentTitle }).count()).toBe(0);
});

test('disagreeing ends the app, says so, stores nothing and can start again', async ({ page }) => {
  await openApp(page);
  await page.getByRole('heading', { name: consentTitle }).waitFor();
  const before = await storedValues(page);
  await page.getByRole('button', { name: '不同意' }).click();
  // A tab the app did not open cannot be closed: the app's page gives way to a short note.
  await page.getByRole('heading', { name: '应用已退出' }).waitFor();
  expect(await page.getByRole('heading', { name: consentTitle }).count()).toBe(0);

  await page.getByRole('link', { name: '重新打开' }).click();
  await page.getByRole('heading', { name: consentTitle }).waitFor();
  expect(await storedValues(page)).toEqual(before);
});

test('the user agreement opens inside the app and back returns to consent', async ({ page }) => {
  await openApp(page);
  await page.getByRole('link', { name: '《用户协议》' }).click();
  await page.getByRole('heading', { name: '用户协议' }).waitFor();
  expect(await page.locator('iframe').getAttribute('src')).toBe(h5Page('/userProtocolPage'));
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('heading', { name: consentTitle }).waitFor();
  await page.locator('iframe').waitFor({ state: 'detached' });
});

test.for([
  ['《隐私政策》', '/privacyPolicyPage'],
  ['《儿童隐私保护声明》', '/childrenPrivacyPolicy'],
] as const)(
  '%s opens in the browser and consent stays',
  async ([name, path], { context, page }) => {
    await openApp(page);
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name }).click();
    expect((await popup).url()).toBe(h5Page(path));
    expect(await page.getByRole('heading', { name: consentTitle }).isVisible()).toBe(true);
    expect(await page.locator('iframe').count()).toBe(0);
  },
);
