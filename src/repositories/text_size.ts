// The text size: the player's choice, and the root font size it makes, from which every text
// size of the stylesheet follows (`theme/text_length.ts`). The start script sets the root
// from its hint before the first frame; the app keeps the root and the hint in line with the
// choice and, under 跟随系统, with the system's text size.
import { useLayoutEffect } from 'react';
import { useAtomValue } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { getIt, preferenceStoreToken } from '../dependency_injection';
import { keepStartHint } from '../platform/start_hints';
import { debugPrint } from '../utils/debug';
import { baseRootPx } from './theme/text_length';

export const textSizeKey = 'textSize';
/** Where the start script finds the root font size: a CSS length. */
export const rootFontSizeHintKey = 'rootFontSize';

/** 标准 (also for any other stored value), 跟随系统, 大 and 特大. */
export type TextSize = 'standard' | 'system' | 'large' | 'larger';

const fixedScales: Readonly<Record<Exclude<TextSize, 'system'>, number>> = {
  standard: 1,
  large: 1.3,
  larger: 1.6,
};

const textSizes: readonly string[] = ['standard', 'system', 'large', 'larger'];

/** The size a stored value stands for. */
export function textSizeOf(stored: string | undefined): TextSize {
  if (stored === undefined) return 'standard';
  if (textSizes.includes(stored)) return stored as TextSize;
  debugPrint(`preference "${textSizeKey}" is "${stored}", not a text size; standard is used`);
  return 'standard';
}

/** The chosen text size, read from the preference store on its first read and kept. */
export const textSizeProvider = atomWithLazy<TextSize>(() =>
  textSizeOf(getIt.get(preferenceStoreToken).getString(textSizeKey)),
);

/**
 * The root font size for `size`, as CSS. Under 跟随系统 it is the system's font scale
 * times the base, or, where there is no scale (a browser), the browser's default font size.
 */
export function rootFontSize(size: TextSize, systemScale?: number): string {
  if (size === 'system' && systemScale === undefined) return 'medium';
  const scale = size === 'system' ? systemScale! : fixedScales[size];
  return `${Math.round(baseRootPx * scale * 100) / 100}px`;
}

function applyRootFontSize(size: string): void {
  const standard = size === `${baseRootPx}px`;
  // Under 标准 the stylesheet's root holds.
  if (standard) document.documentElement.style.removeProperty('font-size');
  else document.documentElement.style.fontSize = size;
  keepStartHint(rootFontSizeHintKey, standard ? undefined : size);
}

/**
 * Keeps the page's root font size on the chosen text size; under 跟随系统 it asks the
 * system for its scale, and again whenever that may have changed. Draws nothing.
 */
export function RootFontSize(): null {
  const size = useAtomValue(textSizeProvider);
  useLayoutEffect(() => {
    if (size !== 'system') {
      applyRootFontSize(rootFontSize(size));
      return;
    }
    let current = true;
    let stop = () => {};
    // Only 跟随系统 needs the system: its code comes when chosen, after the first frame,
    // which the start script has drawn at the last size already.
    void import('../platform/system_text').then(({ systemTextToken }) => {
      if (!current) return;
      const system = getIt.get(systemTextToken);
      const follow = () => {
        void system.fontScale().then((scale) => {
          if (current) applyRootFontSize(rootFontSize(size, scale));
        });
      };
      follow();
      stop = system.subscribe(follow);
    });
    return () => {
      current = false;
      stop();
    };
  }, [size]);
  return null;
}
