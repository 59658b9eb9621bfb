import { describe, expect, it } from 'vitest';
import { appThemeVariables, buildAppTheme } from './app_theme';
import { textLength } from './text_length';
import type { TextTheme } from './theme_generator';

/** The px a length of the form `textLength` writes comes to at a root of `rootPx`. */
function atRoot(css: string, rootPx: number): number {
  const match = /^(?:calc\()?(-?[\d.]+)rem(?: \+ (-?[\d.]+)px\))?$/.exec(css);
  if (match === null) throw new Error(`not a text length: ${css}`);
  return Number(match[1]) * rootPx + Number(match[2] ?? 0);
}

describe('text lengths', () => {
  it.each([
    // size, at a 16px root, at 20.8px (大), at 25.6px (特大), at 32px (200 %)
    [11, 11, 14.3, 17.6, 22],
    [16, 16, 20.8, 25.6, 32],
    [20, 20, 26, 32, 40],
    // A title above 20px grows more slowly: 35px at twice the root, as Android's curve.
    [22, 22, 25.9, 29.8, 35],
    [24, 24, 27.6, 31.2, 36],
  ])(
    'a %spx text is %spx, %spx, %spx and %spx at the roots of 标准, 大, 特大 and 200 %',
    (size, ...expected) => {
      const css = textLength(size);
      const drawn = [16, 20.8, 25.6, 32].map((root) => atRoot(css, root));
      expect(drawn.map((px) => Math.round(px * 100) / 100)).toEqual(expected);
    },
  );

  it('keeps a line height and a tracking in step with their text', () => {
    // Title large: 22 on 28; at twice the root 35 on 44.5, the same proportion.
    expect(atRoot(textLength(28, 22), 32) / atRoot(textLength(22), 32)).toBeCloseTo(28 / 22, 2);
    expect(atRoot(textLength(0.5, 12), 32)).toBe(1);
  });

  it('gives every type variable of both themes its given px, to the bit, at a 16px root', () => {
    for (const dark of [false, true]) {
      const theme = buildAppTheme(dark);
      const variables = appThemeVariables(theme);
      const given = Object.entries(variables).filter(([name]) =>
        /^--md-sys-typescale-.*-(size|line-height|tracking)$/.test(name),
      );
      expect(given.length).toBeGreaterThan(0);
      for (const [name, css] of given) {
        const [, style, piece] = /^--md-sys-typescale-(\w+-\w+)-(size|line-height|tracking)$/.exec(
          name,
        )!;
        const key = style!.replace(/-(\w)/, (_, c: string) => c.toUpperCase()) as keyof TextTheme;
        const text = theme.textTheme[key];
        const px = {
          size: text.fontSize,
          'line-height': text.lineHeight,
          tracking: text.letterSpacing,
        }[piece as 'size'];
        expect(atRoot(css, 16), name).toBe(px);
      }
    }
  });
});
