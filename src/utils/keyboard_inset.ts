import { useSyncExternalStore } from 'react';

// The on-screen keyboard shrinks the visual viewport; what it hides at the bottom is its height.
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (viewport == null) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribeToViewport(listener: () => void): () => void {
  const viewport = window.visualViewport;
  if (viewport == null) return () => {};
  viewport.addEventListener('resize', listener);
  viewport.addEventListener('scroll', listener);
  return () => {
    viewport.removeEventListener('resize', listener);
    viewport.removeEventListener('scroll', listener);
  };
}

/** Height in CSS pixels of the on-screen keyboard while it is shown, else 0. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeToViewport, keyboardInset, () => 0);
}
