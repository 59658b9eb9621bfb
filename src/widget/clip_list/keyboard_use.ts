// Whether a hardware keyboard has been used in this run: a key pressed outside a text field
// (an on-screen keyboard shows only for one). Clip rows then show their key numbers.
import { atom } from 'jotai';
import { appStore } from '../../base/app_store';

export const keyboardUsedProvider = atom(false);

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
  if (event.isComposing || event.key === 'Unidentified' || isTextEntry(event.target)) return;
  appStore().set(keyboardUsedProvider, true);
}

// Listens for the whole run: once the flag is set, a key changes nothing more.
if (typeof window !== 'undefined') addEventListener('keydown', onKeyDown, true);
