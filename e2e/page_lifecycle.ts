// A page sent behind another app and frozen there, as a phone does it, in headless Chromium:
// whose pages are always visible, and which freezes nothing on `Page.setWebLifecycleState`
// (the protocol's handler hides a page before it freezes it, and a headless page stays
// visible, so its scripts and timers run on).
import type { Page } from 'playwright-core';

/** Shows or hides the page: `document.visibilityState`, `hidden` and `visibilitychange`. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  }, visible);
}

/**
 * Freezes the page until the returned function thaws it: no script of it runs and no timer
 * fires, its loads wait, and what falls due meanwhile runs once it thaws. The page's script
 * is held in the debugger, which pauses the page as a freeze does. `told`: the page hears
 * `freeze` first and `resume` after, as Chromium tells a page it freezes; the phone's
 * process freezer tells an app nothing.
 */
export async function freezePage(page: Page, told: boolean): Promise<() => Promise<void>> {
  if (told) await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
  const session = await page.context().newCDPSession(page);
  await session.send('Debugger.enable');
  const paused = new Promise((resolve) => session.once('Debugger.paused', resolve));
  await session.send('Debugger.pause');
  // The pause takes the next statement the page runs: this one, at once.
  const held = session.send('Runtime.evaluate', { expression: '0' }).catch(() => undefined);
  await paused;
  return async () => {
    await session.send('Debugger.resume');
    await held;
    await session.detach();
    if (told) await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  };
}
