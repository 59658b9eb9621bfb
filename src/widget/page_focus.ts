import { useEffect, useRef, type FocusEvent, type RefCallback } from 'react';

/** The heading a page is announced by: the first one outside its hidden parts. */
function headingOf(layer: HTMLElement): HTMLElement | undefined {
  return [...layer.querySelectorAll<HTMLElement>('h1')].find(
    (heading) => heading.closest('[inert]') === null,
  );
}

/**
 * Moves the focus with navigation, so that a screen reader announces where the user is: a
 * page that opens gets the focus on its heading, and when it closes the page below gets it
 * back on the control that last had it there (the one that opened the page), or on its
 * heading when that control is gone. The first page is left alone: nobody navigated yet.
 * Page ids grow with every page added, so a higher top id means a page was opened.
 */
export function usePageFocus(topId: number | undefined): {
  layerRef: (id: number) => RefCallback<HTMLElement>;
  onFocus: (id: number) => (event: FocusEvent<HTMLElement>) => void;
} {
  const layers = useRef(new Map<number, HTMLElement>());
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const previousTop = useRef(topId);

  useEffect(() => {
    const previous = previousTop.current;
    previousTop.current = topId;
    for (const id of lastFocused.current.keys()) {
      if (!layers.current.has(id)) lastFocused.current.delete(id);
    }
    if (topId === undefined || previous === undefined || previous === topId) return;
    const layer = layers.current.get(topId);
    if (layer === undefined) return;
    const remembered = lastFocused.current.get(topId);
    const target =
      topId < previous && remembered?.isConnected === true && layer.contains(remembered)
        ? remembered
        : headingOf(layer);
    // The page may still be sliding in; the focus must not scroll the stack to reach it.
    target?.focus({ preventScroll: true });
  }, [topId]);

  return {
    layerRef: (id) => (node) => {
      if (node === null) return;
      layers.current.set(id, node);
      return () => void layers.current.delete(id);
    },
    onFocus: (id) => (event) => {
      if (event.target instanceof HTMLElement) lastFocused.current.set(id, event.target);
    },
  };
}
