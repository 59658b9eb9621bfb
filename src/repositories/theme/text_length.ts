// Text lengths (font sizes, their line heights and tracking) relative to the root font size,
// which the text size setting computes: 16px under 标准, so every text keeps its given size
// there. Titles above 20px grow more slowly than the root, as Android's non-linear font
// scaling has them: at twice the root a 22px title is 35px, not 44px, so a title bar keeps
// room for its title.

/** The root font size at which every text has its given size. */
export const baseRootPx = 16;

/** Sizes at a doubled root, for texts larger than 20px (Android's table at scale 2). */
const atDoubleRoot: readonly (readonly [number, number])[] = [
  [20, 34],
  [24, 36],
  [30, 38],
  [100, 100],
];

/**
 * The share of the root's growth that a text of `size` px takes: 1 (it grows with the root)
 * up to 20px, less above.
 */
export function textGrowth(size: number): number {
  if (size <= 20) return 1;
  const upper = atDoubleRoot.findIndex(([from]) => from >= size);
  if (upper < 0) return 0;
  const [fromA, toA] = atDoubleRoot[upper - 1]!;
  const [fromB, toB] = atDoubleRoot[upper]!;
  const doubled = toA + ((toB - toA) * (size - fromA)) / (fromB - fromA);
  return (doubled - size) / size;
}

/**
 * `px`, a length of a text whose font size is `size` px, as CSS that follows the root. With
 * a root of k times 16px it is px·(1 + (k − 1)·growth): a rem part and a px part, the rem
 * part rounded to 1/64 so that both are exact binary fractions and a 16px root gives `px`
 * to the bit.
 */
export function textLength(px: number, size: number = px): string {
  const growth = textGrowth(size);
  if (growth === 1) return `${px / baseRootPx}rem`;
  const rem = Math.round(((px * growth) / baseRootPx) * 64) / 64;
  return `calc(${rem}rem + ${px - rem * baseRootPx}px)`;
}
