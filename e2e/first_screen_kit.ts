// Steps shared by the tests of the first screen: holding the bundle back while the start
// script's screen is up, telling which screen that is, and whether the page is drawn dark.
import type { Page, Route } from 'playwright-core';
import { inject } from 'vitest';

export type Screen = 'consent' | 'home';

export const consentTitle = '个人信息保护指引';
export const entryScript = /\/assets\/index-[^/]*\.js$/;

/** Holds back the app's entry script until `release()`; the page draws what it has. */
export async function openHeld(page: Page): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route(entryScript, (route) => (released ? route.continue() : held.push(route)));
  await page.goto(inject('appUrl'), { waitUntil: 'commit' });
  return {
    async release() {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** The element that tells which screen is up. */
export function marker(page: Page, screen: Screen) {
  return screen === 'consent'
    ? page.getByRole('heading', { name: consentTitle })
    : page.getByRole('tab', { name: '首页', selected: true });
}

/** Whether the app's screen is drawn dark now: its background darker than mid-grey. */
export const drawnDark = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector('.app-root')!;
    const [r, g, b] = getComputedStyle(root)
      .backgroundColor.match(/[\d.]+/g)!
      .map(Number);
    return (
      (r! + g! + b!) / 3 < 128 && getComputedStyle(document.documentElement).colorScheme === 'dark'
    );
  });
