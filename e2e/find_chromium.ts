// Finds the Chromium the browser tests drive; Playwright's own browser download is never
// used.
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

export const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];

// Executables inside one revision folder of Playwright's cache, newest layout first.
const cacheLayouts = [
  ['chrome-linux64', 'chrome'],
  ['chrome-linux', 'chrome'],
  ['chrome-headless-shell-linux64', 'chrome-headless-shell'],
  ['chrome-linux', 'headless_shell'],
];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function listDir(path: string): string[] {
  try {
    return readdirSync(path);
  } catch {
    return [];
  }
}

/** The Playwright cache folder for an environment. */
export function playwrightCacheDir(env: NodeJS.ProcessEnv): string {
  return env.PLAYWRIGHT_BROWSERS_PATH || join(env.HOME || homedir(), '.cache', 'ms-playwright');
}

/**
 * Path of a Chromium executable: `CHROME_PATH` if set, else the first of `chromiumNames` on
 * `PATH`, else the newest Chromium in Playwright's cache. Throws a message naming every
 * place it looked when there is none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chromePath = env.CHROME_PATH;
  if (chromePath) {
    if (isExecutableFile(chromePath)) return chromePath;
    throw new Error(`CHROME_PATH is set to "${chromePath}", which is not an executable file`);
  }
  const pathDirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of chromiumNames) {
    for (const dir of pathDirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  const cacheDir = playwrightCacheDir(env);
  const revisions = listDir(cacheDir)
    .map((entry) => /^(chromium|chromium_headless_shell)-(\d+)$/.exec(entry))
    .filter((match) => match !== null)
    .sort(
      (a, b) => Number(b[2]) - Number(a[2]) || (a[1] === b[1] ? 0 : a[1] === 'chromium' ? -1 : 1),
    );
  for (const [entry] of revisions) {
    for (const layout of cacheLayouts) {
      const candidate = join(cacheDir, entry, ...layout);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Looked in CHROME_PATH (not set), for ' +
      `${chromiumNames.join(', ')} on PATH, and in Playwright's cache (${cacheDir}). ` +
      "Install Chromium (for example Debian's chromium package) or set CHROME_PATH.",
  );
}
