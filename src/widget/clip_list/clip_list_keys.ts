// The keys of a clip list for desktop browsers and hardware keyboards. They act only on the
// list of the screen in front, and never while a text field has the focus or an input method
// is composing.
import { useEffect, useRef, type RefObject } from 'react';
import { PlayHelper } from '../../helper/play_helper';
import { isTextEntry } from './keyboard_use';

/** How many rows the digit keys reach: 1 to 9, then 0 for the tenth. */
export const keyedRows = 10;

/** The key that plays row `index`, if any. */
export function rowKey(index: number): string | undefined {
  return index < keyedRows ? String((index + 1) % 10) : undefined;
}

export interface ClipListKeyActions {
  play(index: number): void;
  openSearch?: () => void;
  showKeys(): void;
}

const digitCode = /^(?:Digit|Numpad)(\d)$/;

/** The row a key plays, by its place on the keyboard: digits and the numeric keypad alike. */
function rowOfCode(code: string): number | undefined {
  const digit = digitCode.exec(code)?.[1];
  return digit === undefined ? undefined : (Number(digit) + 9) % 10;
}

/** Listens while the element of `within` is on the screen in front. */
export function useClipListKeys(
  within: RefObject<HTMLElement | null>,
  actions: ClipListKeyActions,
): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const element = within.current;
      if (event.defaultPrevented || event.isComposing || isTextEntry(event.target)) return;
      // Covered pages, hidden tabs and what lies behind an open dialog are inert.
      if (element === null || element.closest('[inert]') !== null) return;
      if (event.target instanceof Element && event.target.closest('dialog') !== null) return;
      const { play, openSearch, showKeys } = latest.current;
      const modified = event.ctrlKey || event.metaKey || event.altKey;
      const row = modified ? undefined : rowOfCode(event.code);
      if (row !== undefined) {
        play(row);
      } else if (event.key === 'Escape' && !modified) {
        if (!PlayHelper.play.playing) return;
        PlayHelper.closeAll();
      } else if (
        openSearch !== undefined &&
        ((event.key === '/' && !modified) ||
          ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k'))
      ) {
        openSearch();
      } else if (event.key === '?' && !event.ctrlKey && !event.metaKey) {
        showKeys();
      } else {
        return;
      }
      event.preventDefault();
    };
    addEventListener('keydown', onKeyDown);
    return () => removeEventListener('keydown', onKeyDown);
  }, [within]);
}
