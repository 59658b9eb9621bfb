// The consent screen of a first start: agree, disagree and its three links.
import { expect, inject } from 'vitest';
import { device, openApp, test } from './harness.ts';

const h5Page = (path: string) => `${inject('h5BaseUrl')}${path}?channel=yingyongbao`;
const consentTitle = '个人信息保护指引';

test('a fresh start shows only consent; agreeing opens the shell for good', async ({ page }) => {
  await openApp(page);
  await page.getByRole('heading', { name: consentTitle }).waitFor();
  expect(await page.getByRole('tab').count()).toBe(0);

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('tab', { name: '首页' }).waitFor();
  // The shell opens with the flag in memory; its write reaches the store a moment later.
  await expect.poll(() => device.storedPreferences(page)).toMatchObject({ isFirstOpen: 'false' });

  // The shell took over the consent page's history entry: back cannot return to it.
  const entries = await page.evaluate(() =>
    navigation.entries().map((entry) => new URL(entry.url ?? '').pathname),
  );
  expect(entries).toEqual(['/']);

  await openApp(page);
  await page.getByRole('tab', { name: '首页' }).waitFor();
  expect(await page.getByRole('heading', { name: consentTitle }).count()).toBe(0);
});

test('disagreeing ends the app, stores nothing, and the next start asks again', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('heading', { name: consentTitle }).waitFor();
  const before = await device.storedPreferences(page);
  await page.getByRole('button', { name: '不同意' }).click();
  await device.waitForExit(page);

  await device.startAgain(page);
  await page.getByRole('heading', { name: consentTitle }).waitFor();
  expect(await device.storedPreferences(page)).toEqual(before);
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
] as const)('%s opens in the browser and consent stays', async ([name, path], { page }) => {
  await openApp(page);
  const opened = await device.openedOutside(page, () => page.getByRole('link', { name }).click());
  expect(opened).toBe(h5Page(path));
  expect(await page.getByRole('heading', { name: consentTitle }).isVisible()).toBe(true);
  expect(await page.locator('iframe').count()).toBe(0);
});
