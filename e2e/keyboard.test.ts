// Keyboards and screen readers: the tabs' keys, the list's scroll area, the stop control's
// place in the Tab order.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { findCollection } from '../server/catalogue.ts';
import { openApp, setPreferences, test } from './harness.ts';

async function openShell(page: Page): Promise<void> {
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await page.getByRole('tab', { name: '首页' }).waitFor();
}

/** The accessible name, or the text, of the element that has the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });

test('the arrow keys, Home and End move between the tabs, and only the selected one is a Tab stop', async ({
  page,
}) => {
  await openShell(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await tab('首页').focus();
  for (const [key, selected] of [
    ['ArrowRight', '我的'],
    ['ArrowRight', '首页'],
    ['ArrowLeft', '我的'],
    ['Home', '首页'],
    ['End', '我的'],
  ] as const) {
    await page.keyboard.press(key);
    expect(await tab(selected).getAttribute('aria-selected')).toBe('true');
    expect(await focused(page)).toBe(selected);
  }
  await page.getByText('设置').waitFor();
  expect(
    await page.getByRole('tab').evaluateAll((tabs) => tabs.map((element) => element.tabIndex)),
  ).toEqual([-1, 0]);
  // The selected tab's panel is named by it.
  expect(await page.getByRole('tabpanel', { name: '我的' }).count()).toBe(1);
});

test('the scroll area of a list is a named region that keys can scroll', async ({ page }) => {
  await openShell(page);
  const list = page.getByRole('region', { name: '语音包列表' });
  await list.getByRole('button').first().waitFor();
  expect(await list.evaluate((element) => element.tabIndex)).toBe(0);
});

test('the stop control is the next Tab stop after the title bar, before the rows', async ({
  page,
}) => {
  const collection = findCollection(101)!;
  await openShell(page);
  const home = page.getByLabel('语音包列表');
  await home.getByRole('button', { name: collection.name, exact: true }).press('Enter');
  const list = page.getByLabel(collection.name, { exact: true });
  const first = list.getByRole('button', { name: collection.clips[0]!.description, exact: true });
  await first.press('Enter');
  await page.getByRole('button', { name: '停止播放' }).waitFor();
  await page.getByRole('banner').getByRole('button').last().focus();
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('停止播放');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '停止播放' }).waitFor({ state: 'detached' });
});
