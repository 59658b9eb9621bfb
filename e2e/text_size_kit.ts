// Steps of the text size tests: the browser's own text size, and the sizes the app draws.
import type { Page } from 'playwright-core';
import type { StoredPreferences } from './harness.ts';

/** A text size case: its name, what is stored, and the browser's default font size (px). */
export type TextSizeCase = readonly [
  name: string,
  stored: StoredPreferences,
  browserPx: number | undefined,
];

/**
 * Sets the browser's default font size (16px unless changed; 32px is a 200 % text size), as
 * its settings would, for the page now and the pages it loads later; undefined leaves it.
 */
export async function browserTextSize(page: Page, px: number | undefined): Promise<void> {
  if (px === undefined) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** The root's font size and those of the innermost elements showing each of `texts`, in px. */
export function drawnSizes(page: Page, texts: readonly string[]): Promise<number[]> {
  return page.evaluate((wanted) => {
    const sizeOf = (element: Element | undefined) =>
      element === undefined ? NaN : parseFloat(getComputedStyle(element).fontSize);
    const all = [...document.querySelectorAll('body *')];
    const showing = (text: string) =>
      all.find(
        (element) =>
          element.textContent?.trim() === text &&
          ![...element.children].some((child) => child.textContent?.trim() === text),
      );
    return [sizeOf(document.documentElement), ...wanted.map((text) => sizeOf(showing(text)))];
  }, texts);
}

/**
 * Opens the app again with `open` and gives the root's font size as it was when the start
 * script put up the first screen, before any module script had run.
 */
export async function earlyRootSize(page: Page, open: (page: Page) => Promise<void>) {
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (document.querySelector('#root [role="tab"]') === null) return;
      observer.disconnect();
      const early = getComputedStyle(document.documentElement).fontSize;
      Object.assign(window, { earlyRootSize: early });
    }).observe(document, { subtree: true, childList: true });
  });
  await open(page);
  return page.evaluate(() => (window as { earlyRootSize?: string }).earlyRootSize);
}
