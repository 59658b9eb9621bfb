import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from './find_chromium.ts';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'find-chromium-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Creates `path` under the temp root, executable unless told otherwise. */
function file(path: string, executable = true): string {
  const full = join(root, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  chmodSync(full, executable ? 0o755 : 0o644);
  return full;
}

describe('findChromium', () => {
  it('prefers CHROME_PATH over PATH and the cache', () => {
    const chosen = file('custom/chrome');
    file('bin/chromium');
    file('cache/chromium-1200/chrome-linux64/chrome');
    const env = { CHROME_PATH: chosen, PATH: join(root, 'bin'), HOME: root };
    expect(findChromium({ ...env, PLAYWRIGHT_BROWSERS_PATH: join(root, 'cache') })).toBe(chosen);
  });

  it('takes the names on PATH in order, skipping files that are not executable', () => {
    file('a/chromium', false);
    const browser = file('b/chromium-browser');
    file('a/google-chrome');
    const env = { PATH: [join(root, 'a'), join(root, 'b')].join(':'), HOME: root };
    expect(findChromium(env)).toBe(browser);
  });

  it.each([
    [
      'the newest revision',
      ['chromium-1100/chrome-linux/chrome', 'chromium-1200/chrome-linux64/chrome'],
      'chromium-1200/chrome-linux64/chrome',
    ],
    [
      'a full browser before a headless shell',
      [
        'chromium_headless_shell-1200/chrome-linux/headless_shell',
        'chromium-1200/chrome-linux/chrome',
      ],
      'chromium-1200/chrome-linux/chrome',
    ],
  ])("finds %s in Playwright's cache", (_label, files, expected) => {
    for (const path of files) file(`home/.cache/ms-playwright/${path}`);
    const env = { PATH: join(root, 'empty'), HOME: join(root, 'home') };
    expect(findChromium(env)).toBe(join(root, 'home/.cache/ms-playwright', expected));
  });

  it('names every place it looked when there is no Chromium', () => {
    const env = { PATH: join(root, 'empty'), HOME: root };
    const error = (() => {
      try {
        findChromium(env);
      } catch (caught) {
        return (caught as Error).message;
      }
    })();
    for (const place of [
      'CHROME_PATH',
      'chromium',
      'chromium-browser',
      'google-chrome',
      'PATH',
      join(root, '.cache/ms-playwright'),
    ]) {
      expect(error).toContain(place);
    }
  });

  it('refuses a CHROME_PATH that is not executable instead of looking further', () => {
    const env = { CHROME_PATH: file('chrome', false), PATH: '/usr/bin', HOME: root };
    expect(() => findChromium(env)).toThrow(/CHROME_PATH .* not an executable/);
  });
});
