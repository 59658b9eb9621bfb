// Once per test run: the stand-in on a free loopback port, the app built against it, and
// the built bundle served from its own origin (so its calls cross origins as on a phone).
// The browser-test projects (the web mode and the shell mode) share the one build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStandin } from '../server/standin.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Stand-in base address, ending in "/". */
    standinUrl: string;
    /** Address of the built app. */
    appUrl: string;
    /** Web-page base address the app was built with (ends in "#"). */
    h5BaseUrl: string;
    /** Blocked web-page prefix the app was built with (under the stand-in). */
    blockedPrefix: string;
    /** Client time-out the app was built with, so "slow" scenarios can outlast it. */
    httpTimeoutMs: number;
    /** How the project runs the bundle: as a web page, or inside the emulated phone shell. */
    mode: 'web' | 'shell';
  }
}

// Long enough for a busy machine running the whole suite; only the time-out tests wait it out.
const httpTimeoutMs = 10_000;

/** The settings the app is built with to talk to the stand-in at `standinUrl`. */
export function standinBuildSettings(
  standinUrl: string,
  timeoutMs: number,
): Record<string, string> {
  return {
    VITE_API_BASE_URL: standinUrl,
    VITE_H5_BASE_URL: `${standinUrl}h5/#`,
    VITE_WEBVIEW_BLOCKED_PREFIX: `${standinUrl}video/`,
    VITE_HTTP_TIMEOUT_MS: String(timeoutMs),
  };
}

/** Builds the app at `root` into `outDir` (emptied first) with the given VITE_* settings. */
export async function buildApp(
  root: string,
  outDir: string,
  settings: Record<string, string>,
): Promise<void> {
  // Vite takes VITE_* values from the process environment before any .env file.
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  // The test runner sets NODE_ENV=test, which would bundle React and our own code in
  // development mode: the tests are to drive what ships.
  const savedNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (savedNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = savedNodeEnv;
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** Serves a built folder from its own loopback origin. */
export async function serveBuilt(
  root: string,
  outDir: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) {
    await server.close();
    throw new Error('the preview server reported no address');
  }
  return { url, close: () => server.close() };
}

interface SharedRun {
  standinUrl: string;
  appUrl: string;
  settings: Record<string, string>;
  close(): Promise<void>;
}

async function startRun(root: string): Promise<SharedRun> {
  const standin = await startStandin({ blockedPrefix: '/video/' });
  const outDir = mkdtempSync(join(tmpdir(), 'app-e2e-'));
  const settings = standinBuildSettings(standin.url, httpTimeoutMs);
  let server: { url: string; close(): Promise<void> };
  try {
    await buildApp(root, outDir, settings);
    server = await serveBuilt(root, outDir);
  } catch (error) {
    await standin.close();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  return {
    standinUrl: standin.url,
    appUrl: server.url,
    settings,
    close: async () => {
      await server.close();
      await standin.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

// Each project loads this file on its own, so the shared run is kept on the process.
const sharedKey = Symbol.for('app-e2e-run');
type Holder = { [sharedKey]?: { run: Promise<SharedRun>; users: number } };

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const holder = globalThis as Holder;
  const shared = (holder[sharedKey] ??= { run: startRun(project.config.root), users: 0 });
  shared.users++;
  const run = await shared.run;

  project.provide('standinUrl', run.standinUrl);
  project.provide('appUrl', run.appUrl);
  project.provide('h5BaseUrl', run.settings.VITE_H5_BASE_URL as string);
  project.provide('blockedPrefix', run.settings.VITE_WEBVIEW_BLOCKED_PREFIX as string);
  project.provide('httpTimeoutMs', httpTimeoutMs);

  return async () => {
    if (--shared.users > 0) return;
    delete holder[sharedKey];
    await run.close();
  };
}
