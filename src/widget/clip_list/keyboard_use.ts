// Whether a hardware keyboard has been used in this run: a key pressed outside a text field
// (an on-screen keyboard shows only for one). Clip rows then show their key numbers.
import { useSyncExternalStore } from 'react';

let used = false;
const listeners = new Set<() => void>();

/** True for focus in a field that takes typed text. */
export function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return (
    target instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'color', 'file'].includes(
      target.type,
    )
  );
}

function onKeyDown(event: KeyboardEvent): void {
  if (used || event.isComposing || event.key === 'Unidentified' || isTextEntry(event.target)) {
    return;
  }
  used = true;
  removeEventListener('keydown', onKeyDown, true);
  for (const listener of listeners) listener();
}

if (typeof window !== 'undefined') addEventListener('keydown', onKeyDown, true);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useKeyboardUsed(): boolean {
  return useSyncExternalStore(subscribe, () => used);
}

/** Starts over as a new run would. For tests. */
export function resetKeyboardUseForTests(): void {
  used = false;
  addEventListener('keydown', onKeyDown, true);
}
