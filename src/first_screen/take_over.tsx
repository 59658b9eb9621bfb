// The app's side of the start script: it takes over the screen that script showed, by
// hydrating it when it is the screen the stored flag leads to, and by replacing it
// otherwise, and then replays the taps made before it was there.
import { startTransition, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { BootWindow, FirstScreenHandle, FirstScreenName } from './boot';
import './start_failure.css';

/** What the start script put up, when it ran. */
export function firstScreenHandle(): FirstScreenHandle | undefined {
  return (window as BootWindow).__firstScreen;
}

/** Runs `job` once, after the first commit of the tree around which it is placed. */
function AfterFirstCommit(props: { job: () => void; beforePaint?: boolean; children: ReactNode }) {
  const { job, beforePaint = false } = props;
  const useCommitEffect = beforePaint ? useLayoutEffect : useEffect;
  useCommitEffect(job, [job]);
  return props.children;
}

/**
 * Hands `container` to React with `app`. `screen` is the first screen the stored flag leads
 * to; the start script chose from its copy of the flag, which can be stale. `sameCards` says
 * whether the cards drawn on it, if any, are those the app's first render starts from.
 */
export function takeOverFirstScreen(
  container: HTMLElement,
  app: ReactNode,
  screen: FirstScreenName,
  sameCards: boolean,
): void {
  const shown = firstScreenHandle();
  if (shown?.shown === screen && sameCards) {
    // The first render equals the markup: React adopts it, so nothing on screen changes.
    const replay = () => {
      for (const control of shown.takeOver()) {
        if (control.isConnected && control instanceof HTMLElement) control.click();
      }
    };
    // As a transition React hydrates in slices of a few milliseconds: the screen is drawn
    // already, and no long task holds the page meanwhile. Taps wait for the first commit.
    startTransition(() => {
      hydrateRoot(container, <AfterFirstCommit job={replay}>{app}</AfterFirstCommit>);
    });
    return;
  }
  // Taps on another screen than the app's are dropped, never replayed on this one.
  const stale = [...container.childNodes];
  const removeStale = () => {
    stale.forEach((node) => node.parentNode?.removeChild(node));
    shown?.takeOver();
  };
  createRoot(container).render(
    <AfterFirstCommit job={removeStale} beforePaint>
      {app}
    </AfterFirstCommit>,
  );
}

/** Shows a start failure on the screen the start script put up; false when it put up none. */
export function failFirstScreen(reason: string): boolean {
  const shown = firstScreenHandle();
  if (shown?.shown == null) return false;
  shown.fail(reason);
  return true;
}
