// Helpers of the reliability tests: what they watch on a page (uncaught errors, unhandled
// rejections, every toast drawn, every console line, from before the app's first script
// runs) and a pull-to-refresh that costs no round trips.
import type { Page } from 'playwright-core';

export const sessionKey = 'AUTHENTICATED_USER_TEL_KEY';

/** A stored session as the sign-in screen keeps it, with a token unique to the test. */
export function storedSession(token: string): string {
  return JSON.stringify({
    accountNonExpired: true,
    accountNonLocked: true,
    credentialsNonExpired: true,
    enabled: true,
    id: 7,
    role: { authority: 'user', createTime: '', id: 1, roleType: 1, name: '用户', updateTime: '' },
    username: '13800000000',
    accessToken: token,
  });
}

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

/**
 * Pulls the list labelled `listLabel` down `times` times, one after the other, through touch
 * events on the list itself; returns the toasts drawn during each refresh. Runs inside the
 * page, so a refresh costs no round trips to the test. The page must be watched.
 */
export function pullToRefresh(page: Page, listLabel: string, times = 1): Promise<string[][]> {
  return page.evaluate(
    async ({ listLabel, times }) => {
      const list = document.querySelector(`[aria-label="${listLabel}"]`)!;
      // Counts the refresh indicator's openings and closings as they happen, so none is
      // missed between two looks however slowly the page draws.
      let shown = false;
      let opened = 0;
      let closed = 0;
      let wake = () => {};
      const observer = new MutationObserver(() => {
        const now = document.querySelector('[role="progressbar"]') !== null;
        if (now && !shown) opened++;
        if (!now && shown) closed++;
        shown = now;
        wake();
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      const change = () =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 100);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      const touch = (type: string, y: number) => {
        const point = new Touch({ identifier: 1, target: list, clientX: 195, clientY: y });
        const touches = type === 'touchend' ? [] : [point];
        list.dispatchEvent(
          new TouchEvent(type, {
            touches,
            changedTouches: [point],
            bubbles: true,
            cancelable: true,
          }),
        );
      };
      const toasts: string[][] = [];
      for (let done = 0; done < times; done++) {
        // A pull made while the last refresh winds down is ignored: pull until one starts.
        while (opened <= done) {
          touch('touchstart', 100);
          touch('touchmove', 260);
          touch('touchmove', 420);
          touch('touchend', 420);
          await change();
        }
        while (closed <= done) await change();
        toasts.push(window.__watch!.toasts.splice(0));
      }
      observer.disconnect();
      return toasts;
    },
    { listLabel, times },
  );
}
