import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { chunksOfPage } from './first_screen_preload.ts';

function chunk(fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}) {
  return [fileName, { type: 'chunk', fileName, imports, isEntry: false, ...extra }] as const;
}

// The entry imports a shared chunk; the page imports it too, and two chunks of its own.
const bundle = Object.fromEntries([
  chunk('index.js', ['runtime.js'], { isEntry: true }),
  chunk('runtime.js', []),
  chunk('page.js', ['list.js', 'runtime.js'], { facadeModuleId: '/app/src/page.tsx' }),
  chunk('list.js', ['net.js']),
  chunk('net.js', ['runtime.js']),
  chunk('other.js', ['net.js'], { facadeModuleId: '/app/src/other.tsx' }),
  ['style.css', { type: 'asset', fileName: 'style.css' }],
]) as unknown as Rollup.OutputBundle;

describe('chunksOfPage', () => {
  it('lists the page chunk and what it imports, without what the entry loads', () => {
    expect(chunksOfPage(bundle, '/app/src/page.tsx')).toEqual(['page.js', 'list.js', 'net.js']);
  });

  it('fails the build when no chunk holds the page', () => {
    expect(() => chunksOfPage(bundle, '/app/src/gone.tsx')).toThrow(/gone\.tsx/);
  });
});
