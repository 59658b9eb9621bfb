import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appThemeVariables, buildAppTheme, themeStylesheet } from './app_theme';

const src = join(import.meta.dirname, '..', '..');

/** The app's stylesheets and components, without the tests. */
const sources = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((path) => /\.(css|tsx?)$/.test(path) && !/\.test\.tsx?$/.test(path))
  .map((path) => readFileSync(join(src, path), 'utf8'));

const names = (pattern: RegExp) =>
  new Set(
    sources.flatMap((text) => [...text.matchAll(pattern)].map((match) => (match[1] ?? match[2])!)),
  );

const read = names(/var\((--[\w-]+)/g);
// Set in a stylesheet (`--x: …`), in a component's style (`'--x': …`) or on an element's
// style (`setProperty('--x', …)`).
const setElsewhere = names(/(?:^|[\s{;'"])(--[\w-]+)['"]?\s*:|setProperty\(['"](--[\w-]+)/gm);

describe('the theme stylesheet', () => {
  const light = Object.keys(appThemeVariables(buildAppTheme(false)));
  const dark = Object.keys(appThemeVariables(buildAppTheme(true)));

  it('sets the same variables in both themes', () => {
    expect(dark).toEqual(light);
    expect(themeStylesheet()).toContain(':root[data-theme="dark"]{color-scheme:dark;');
  });

  it('sets only variables the screens read', () => {
    expect(light.filter((name) => !read.has(name))).toEqual([]);
  });

  it.each([false, true])(
    'gives the colours drawn at an opacity their channels (dark: %s)',
    (dark) => {
      const variables = appThemeVariables(buildAppTheme(dark));
      const channels = Object.keys(variables).filter((name) => name.endsWith('-rgb'));
      expect(channels.length).toBeGreaterThan(0);
      for (const name of channels) {
        // "#rrggbbaa", opaque: rgb(<channels> / 8%) is that colour at 8%.
        const color = variables[name.slice(0, -'-rgb'.length)]!;
        const rgb = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16)).join(' ');
        expect(`${name}: ${variables[name]}`).toBe(`${name}: ${rgb}`);
        expect(color.slice(7)).toBe('ff');
      }
    },
  );

  // Unset, a variable draws wrongly, or always as its fallback whatever the theme.
  it('leaves no variable a screen reads unset', () => {
    const unset = [...read].filter((name) => !light.includes(name) && !setElsewhere.has(name));
    expect(unset).toEqual([]);
  });
});
