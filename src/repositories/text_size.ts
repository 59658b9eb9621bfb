// The text size: the player's choice, and the root font size it makes, from which every text
// size of the stylesheet follows (`theme/text_length.ts`). The start script sets the root
// from its hint before the first frame; the app keeps the root and the hint in line with the
// choice and, under 跟随系统, with the system's text size.
import { useLayoutEffect } from 'react';
import { useAtomValue } from 'jotai';
import { getIt } from '../dependency_injection';
import { keepStartHint } from '../platform/start_hints';
import { textSizePreference, type TextSize } from './preference_schema';
import { setting } from './stored_cell';
import { baseRootPx } from './theme/text_length';

export type { TextSize } from './preference_schema';

/** Where the start script finds the root font size: a CSS length. */
export const rootFontSizeHintKey = 'rootFontSize';

const fixedScales: Readonly<Record<Exclude<TextSize, 'system'>, number>> = {
  standard: 1,
  large: 1.3,
  larger: 1.6,
};

/** 文字大小: the player's choice. */
export const textSizeSetting = setting(textSizePreference);

/** The chosen text size. */
export const textSizeProvider = textSizeSetting.cell;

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
