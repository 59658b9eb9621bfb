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

/** Sums the layout shifts of the page from its start on. */
export async function recordLayoutShifts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const seen = { total: 0 };
    (window as unknown as { __shifts: typeof seen }).__shifts = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        seen.total += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __shifts: { total: number } }).__shifts.total);
}

/** Page errors and console errors from now on. */
export function recordErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // A resource that failed is named by its address.
    if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
  });
  return errors;
}
