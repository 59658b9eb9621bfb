// The app as the browser tests and the benchmarks drive it: the stand-in on a free loopback
// port, the app built against it into a temporary folder, and the bundle served from a
// second loopback origin (so its calls cross origins as on a phone).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startStandin, type Standin } from '../server/standin.ts';

// Long enough for a busy machine running the whole suite; only the time-out tests wait it out.
export const httpTimeoutMs = 10_000;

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

/** A server the app talks to in front of the stand-in (a slow link, say). */
export type Front = (standinUrl: string) => Promise<{ url: string; close(): Promise<void> }>;

export interface ServedApp {
  standin: Standin;
  /** The server address the app was built against: the stand-in's, or its front's. */
  serverUrl: string;
  appUrl: string;
  /** The folder the app was built into. */
  outDir: string;
  /** The VITE_* settings the app was built with. */
  settings: Record<string, string>;
  /** Stops the servers and removes the build. */
  close(): Promise<void>;
}

/**
 * Starts the stand-in, then builds the app at `root` against it (or against `front`, which
 * stands before it) and serves the bundle.
 */
export async function startServedApp(root: string, front?: Front): Promise<ServedApp> {
  const standin = await startStandin({ blockedPrefix: '/video/' });
  const outDir = mkdtempSync(join(tmpdir(), 'app-built-'));
  const cleanups: (() => Promise<void> | void)[] = [
    () => standin.close(),
    () => rmSync(outDir, { recursive: true, force: true }),
  ];
  const close = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };
  try {
    let serverUrl = standin.url;
    if (front !== undefined) {
      const served = await front(standin.url);
      cleanups.push(() => served.close());
      serverUrl = served.url;
    }
    const settings = standinBuildSettings(serverUrl, httpTimeoutMs);
    await buildApp(root, outDir, settings);
    const server = await serveBuilt(root, outDir);
    cleanups.push(() => server.close());
    return { standin, serverUrl, appUrl: server.url, outDir, settings, close };
  } catch (error) {
    await close();
    throw error;
  }
}
