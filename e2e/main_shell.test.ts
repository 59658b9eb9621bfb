// The main shell: two tabs whose pages are built on first show and kept.
import { expect } from 'vitest';
import { openShell, test } from './harness.ts';

const aboutText = '关于本APP,本APP皆为Zarvo模拟飞行用户打造的一款语音包软件';

const listPosts = async (standin: { requests(): Promise<{ method: string; path: string }[]> }) =>
  (await standin.requests()).filter((r) => r.method === 'POST' && r.path === '/app/api/voice/list');

test('the bar shows 首页 then 我的, and the home tab is the one selected and built', async ({
  page,
}) => {
  await openShell(page);
  const tabs = page.getByRole('tab');
  expect(await tabs.allTextContents()).toEqual(['首页', '我的']);
  expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true');
  expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('false');
  // Both tabs draw an icon above an always visible label.
  for (const tab of await tabs.all()) {
    expect(await tab.locator('svg').count()).toBe(1);
    expect(await tab.getByText(/首页|我的/).isVisible()).toBe(true);
  }
  await page.getByRole('heading', { name: 'Zarvo语音包' }).waitFor();
  expect(await page.getByText(aboutText).count()).toBe(0);
});

test('switching tabs builds each page once and keeps the list and its scroll position', async ({
  page,
  standin,
}) => {
  await standin.setScenario({ name: 'huge' });
  await openShell(page);
  const list = page.getByLabel('语音包列表');
  await list.getByRole('listitem').first().waitFor();
  await list.evaluate((element) => element.scrollTo(0, 3000));
  await list.locator('[data-index="30"]').waitFor();

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(aboutText).waitFor();
  expect(await page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
  // The home page is kept but out of reach while hidden.
  expect(await page.getByRole('heading', { name: 'Zarvo语音包' }).count()).toBe(0);
  expect(await list.evaluate((element) => element.closest('[inert]') !== null)).toBe(true);

  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('heading', { name: 'Zarvo语音包' }).waitFor();
  expect(await list.evaluate((element) => element.scrollTop)).toBe(3000);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(aboutText).waitFor();
  expect(await page.getByText(aboutText).count()).toBe(1);
  expect(await listPosts(standin)).toHaveLength(1);
});

test('the settings entry opens the settings and coming back keeps the selected tab', async ({
  page,
}) => {
  await openShell(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/\/setting$/);
  await page.goBack();
  await page.getByText(aboutText).waitFor();
  expect(await page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
});
