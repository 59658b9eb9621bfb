// What the reliability tests watch on a page: uncaught errors, unhandled rejections, every
// toast drawn and every console line, counted from before the app's first script runs.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __watch?: { toasts: string[] };
    __reportRejection?: (reason: string) => void;
  }
}

export interface PageWatch {
  /** Uncaught errors and unhandled rejections, as the page reported them. */
  readonly errors: string[];
  readonly consoleLines: string[];
  /** Texts of the toasts drawn since the last `takeToasts`. */
  takeToasts(): Promise<string[]>;
}

/** Starts watching `page`; call before the app is opened. */
export async function watchPage(page: Page): Promise<PageWatch> {
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.exposeFunction('__reportRejection', (reason: string) =>
    errors.push(`unhandledrejection: ${reason}`),
  );
  await page.addInitScript(() => {
    const watch = { toasts: [] as string[] };
    window.__watch = watch;
    window.addEventListener('unhandledrejection', (event) =>
      window.__reportRejection?.(String(event.reason)),
    );
    // Toasts are role="status" nodes of the overlay; each is counted once, when drawn.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.getAttribute('role') === 'status') {
            watch.toasts.push(node.textContent ?? '');
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return {
    errors,
    consoleLines,
    takeToasts: () => page.evaluate(() => window.__watch!.toasts.splice(0)),
  };
}
