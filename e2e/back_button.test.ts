// The phone's back button on every screen: an inner screen closes and the one that opened it
// shows again; on the bottom page it leaves the app.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { findCollection } from '../server/catalogue.ts';
import { device, openApp, openSettings, openShell, test } from './harness.ts';

const collection = findCollection(101)!;
/** The settings screen of an app with consent given. */
async function openShellOnSettings(page: Page): Promise<void> {
  await openShell(page);
  await openSettings(page);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test.for<[string, (page: Page) => Promise<void>, string, string]>([
  [
    'a collection',
    async (page) => {
      await openShell(page);
      await page.getByLabel('语音包列表').getByRole('button', { name: collection.name }).tap();
    },
    collection.name,
    'Zarvo语音包',
  ],
  ['the settings', openShellOnSettings, '关于', '设置'],
  [
    'the web page opened from the settings',
    async (page) => {
      await openShellOnSettings(page);
      await page.getByRole('link', { name: '《用户协议》' }).tap();
      await page.frameLocator('iframe').getByRole('heading', { name: '用户协议' }).waitFor();
    },
    '用户协议',
    '关于',
  ],
  [
    'the web page opened from consent',
    async (page) => {
      await openApp(page);
      await page.getByRole('link', { name: '《用户协议》' }).tap();
    },
    '用户协议',
    '个人信息保护指引',
  ],
])('back on %s closes it at once', async ([, open, title, under], { page }) => {
  await open(page);
  await heading(page, title).waitFor();
  await device.pressBack(page);
  await page.getByText(under, { exact: true }).first().waitFor();
  await expect.poll(() => heading(page, title).count()).toBe(0);
});

test.for<[string, (page: Page) => Promise<void>, string]>([
  ['consent', openApp, '个人信息保护指引'],
  ['the home tab', openShell, 'Zarvo语音包'],
])('back on %s, the bottom page, leaves the app', async ([, open, title], { page }) => {
  await open(page);
  await heading(page, title).waitFor();
  await device.expectBackLeavesApp(page);
});
