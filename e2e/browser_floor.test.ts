// The built app against the browsers of package.json's "browserslist": every stylesheet and
// script of the build, those inlined into index.html among them, uses only what the oldest
// of them has (or leaves it to the browser's own check where the code asks first).
import { expect, inject, test } from 'vitest';
import { unsupportedInBuild } from '../scripts/browser_floor_check.ts';

test('the built CSS and JavaScript use nothing the oldest targeted browsers lack', async () => {
  const found = await unsupportedInBuild(inject('outDir'));
  // The inline stylesheet, and the chunks, the service worker and the start scripts.
  expect(found.checked.css).toBeGreaterThan(0);
  expect(found.checked.js).toBeGreaterThan(3);
  expect(found.css).toEqual([]);
  expect(found.js).toEqual([]);
});
