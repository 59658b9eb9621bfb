import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { unsupportedCss, unsupportedJs } from './browser_floor_check.ts';

// A floor of its own, so that these cases hold whatever package.json asks.
const floor = ['chrome >= 102'];

describe('unsupportedCss', () => {
  it.each([
    ['a selector', '.a:has(:checked){color:red}', 'selectors.has'],
    [
      'a colour inside @supports',
      '@supports (display:grid){.a{color:color-mix(in srgb,red,blue)}}',
      'color-mix',
    ],
    ['a selector inside @layer', '@layer base{.a:has(b){color:red}}', 'selectors.has'],
    [
      'a selector inside nested at-rules',
      '@layer a{@supports (display:grid){.a:has(b){color:red}}}',
      'selectors.has',
    ],
    [
      'a colour inside @keyframes',
      '@keyframes k{50%{color:color-mix(in srgb,red,blue)}}',
      'color-mix',
    ],
    [
      'a colour inside @media',
      '@media (hover:hover){.a:hover{background:color-mix(in srgb,red 8%,transparent)}}',
      'color-mix',
    ],
    ['an at-rule', '@container (min-width:1px){.a{color:red}}', 'at-rules.container'],
  ])('finds %s the floor lacks', async (_case, css, feature) => {
    const found = await unsupportedCss(css, floor);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(feature);
    expect(found[0]).toContain('Chrome 102');
  });

  it('lets the forms the app uses instead pass', async () => {
    const css = [
      '.a:hover{background:rgb(var(--md-sys-color-primary-rgb) / 8%)}',
      '.b{background-image:linear-gradient(rgb(var(--x-rgb) / 8%),rgb(var(--x-rgb) / 8%))}',
      '.c:checked+.d{color:red}',
      '.e:focus-visible+.d{outline:2px solid red}',
      '.f:before{content:"";position:absolute;inset:0;z-index:-1;opacity:var(--o,0)}',
      '.f{isolation:isolate}',
    ].join('\n');
    expect(await unsupportedCss(css, floor)).toEqual([]);
  });

  it('lets optional CSS pass on browsers that skip it, and nothing else', async () => {
    const css = 'html{-webkit-tap-highlight-color:transparent;text-size-adjust:100%}.a:has(b){}';
    const found = await unsupportedCss(css, ['firefox >= 93']);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain('selectors.has');
  });
});

describe('unsupportedJs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'floor-check-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const script = (name: string, text: string) => {
    const file = join(dir, name);
    writeFileSync(file, text);
    return file;
  };

  it.each([
    ['a built-in', 'export const sorted = [3, 1].toSorted();', 'ArrayToSorted'],
    ['a static built-in', 'export const groups = Object.groupBy([1], (n) => n);', 'ObjectGroupBy'],
    ['syntax', 'export const set = /[\\p{L}--[a-z]]/v;', 'chrome 102'],
  ])('finds %s the floor lacks', (_case, text, feature) => {
    const found = unsupportedJs([script(`${feature}.js`, text)], floor);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(feature);
  });

  it('lets what the floor has pass, and a built-in the code asks for first', () => {
    const file = script(
      'fine.js',
      [
        'export const last = [1, 2].at(-1);',
        'export const own = Object.hasOwn({}, "a");',
        'class A { static #count = 0; static { A.#count++; } }',
        'export const bytes = typeof Uint8Array.fromBase64 === "function" ? Uint8Array.fromBase64("AA==") : null;',
      ].join('\n'),
    );
    expect(unsupportedJs([file], floor)).toEqual([]);
  });
});
