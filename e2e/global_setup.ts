// Once per test run: the stand-in and the app built against it and served (served_app.ts).
// The browser-test projects (the web mode and the shell mode) share the one build.
import type { TestProject } from 'vitest/node';
import { httpTimeoutMs, startServedApp, type ServedApp } from './served_app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Stand-in base address, ending in "/". */
    standinUrl: string;
    /** Address of the built app. */
    appUrl: string;
    /** The folder the app was built into. */
    outDir: string;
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

// Each project loads this file on its own, so the shared run is kept on the process.
const sharedKey = Symbol.for('app-e2e-run');
type Holder = { [sharedKey]?: { run: Promise<ServedApp>; users: number } };

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const holder = globalThis as Holder;
  const shared = (holder[sharedKey] ??= { run: startServedApp(project.config.root), users: 0 });
  shared.users++;
  const run = await shared.run;

  project.provide('standinUrl', run.standin.url);
  project.provide('appUrl', run.appUrl);
  project.provide('outDir', run.outDir);
  project.provide('h5BaseUrl', run.settings.VITE_H5_BASE_URL as string);
  project.provide('blockedPrefix', run.settings.VITE_WEBVIEW_BLOCKED_PREFIX as string);
  project.provide('httpTimeoutMs', httpTimeoutMs);

  return async () => {
    if (--shared.users > 0) return;
    delete holder[sharedKey];
    await run.close();
  };
}
