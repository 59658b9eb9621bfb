// What assistive technology meets on each screen: one main landmark, the focus on the heading
// of a page that opens, and back on the control that opened it when the page closes.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { findCollection } from '../server/catalogue.ts';
import { openApp, openShell, test } from './harness.ts';

const collection = findCollection(101)!;

async function openAccount(page: Page): Promise<void> {
  await openShell(page);
  await page.getByRole('tab', { name: '我的' }).click();
}

async function openConsent(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('heading', { name: '个人信息保护指引' }).waitFor();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const isFocused = (locator: Locator) => locator.evaluate((node) => node === document.activeElement);

test.for([
  { screen: 'consent', open: openConsent, title: '个人信息保护指引' },
  { screen: 'home', open: openShell, title: 'Zarvo语音包' },
  { screen: 'account', open: openAccount, title: undefined },
  {
    screen: 'collection',
    open: async (page: Page) => {
      await openShell(page);
      await page.getByRole('button', { name: collection.name, exact: true }).click();
    },
    title: collection.name,
  },
  {
    screen: 'settings',
    open: async (page: Page) => {
      await openAccount(page);
      await page.getByRole('button', { name: '设置' }).click();
    },
    title: '关于',
  },
  {
    screen: 'web page',
    open: async (page: Page) => {
      await openConsent(page);
      await page.getByRole('link', { name: '《用户协议》' }).click();
    },
    title: '用户协议',
  },
])('$screen has one main landmark', async ({ open, title }, { page }) => {
  await open(page);
  if (title !== undefined) await heading(page, title).waitFor();
  else await page.getByText(/^关于本APP/).waitFor();
  expect(await page.getByRole('main').count()).toBe(1);
});

test.for([
  {
    page: 'a collection',
    open: openShell,
    opener: (page: Page) => page.getByRole('button', { name: collection.name, exact: true }),
    title: collection.name,
    back: 'button',
  },
  {
    page: 'settings',
    open: openAccount,
    opener: (page: Page) => page.getByRole('button', { name: '设置' }),
    title: '关于',
    back: 'history',
  },
  {
    page: 'the web page',
    open: openConsent,
    opener: (page: Page) => page.getByRole('link', { name: '《用户协议》' }),
    title: '用户协议',
    back: 'button',
  },
] as const)(
  'opening $page focuses its heading; going back ($back) focuses the opener',
  async ({ open, opener, title, back }, { page }) => {
    await open(page);
    await opener(page).press('Enter');
    await expect.poll(() => isFocused(heading(page, title))).toBe(true);

    if (back === 'button') await page.getByRole('button', { name: '返回' }).press('Enter');
    else await page.goBack();
    await heading(page, title).waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(opener(page))).toBe(true);
  },
);

test('agreeing focuses the heading of the shell that replaces consent', async ({ page }) => {
  await openConsent(page);
  await page.getByRole('button', { name: '同意', exact: true }).press('Enter');
  await expect.poll(() => isFocused(heading(page, 'Zarvo语音包'))).toBe(true);
});
