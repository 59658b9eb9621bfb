// Chromium as a phone's web view runs a page: launched on its own and driven over a bare
// DevTools protocol connection that turns on the Page and Emulation domains only, with a
// trace of the top-level tasks. An automation library turns the Runtime domain on in every
// page it attaches to; V8 then keeps source positions for each `Error` a script makes, and
// the bundle's evaluation (React DOM makes many at load) takes about three times as long,
// which reads as blocking time no phone has.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumFlags } from '../e2e/browser_kit.ts';
import { findChromium } from '../e2e/find_chromium.ts';
import type { TraceEvent } from './app_in_browser.ts';

/** Chromium listening for protocol connections on `port`, with nothing attached to it. */
export interface BareChromium {
  readonly port: number;
  close(): Promise<void>;
}

export async function launchBareChromium(): Promise<BareChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'bare-chromium-'));
  const child = spawn(
    findChromium(),
    [
      ...chromiumFlags,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match !== null) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}): ${output}`)));
  });
  return {
    port,
    async close() {
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** One protocol connection: to the browser, or to one page. */
class Connection {
  readonly #socket: WebSocket;
  readonly #pending = new Map<number, { resolve(value: unknown): void; reject(e: Error): void }>();
  readonly #listeners = new Map<string, ((params: unknown) => void)[]>();
  #nextId = 1;

  private constructor(socket: WebSocket) {
    this.#socket = socket;
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as {
        id?: number;
        method?: string;
        params?: unknown;
        result?: unknown;
        error?: { message: string };
      };
      if (message.id !== undefined) {
        const waiting = this.#pending.get(message.id);
        this.#pending.delete(message.id);
        if (message.error !== undefined) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result);
      } else if (message.method !== undefined) {
        for (const listener of this.#listeners.get(message.method) ?? []) listener(message.params);
      }
    });
  }

  static open(url: string): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.addEventListener('open', () => resolve(new Connection(socket)), { once: true });
      socket.addEventListener('error', () => reject(new Error(`no connection to ${url}`)), {
        once: true,
      });
    });
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    const id = this.#nextId++;
    this.#socket.send(JSON.stringify({ id, method, params }));
    return new Promise<T>((resolve, reject) =>
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject }),
    );
  }

  on(method: string, listener: (params: unknown) => void): void {
    this.#listeners.set(method, [...(this.#listeners.get(method) ?? []), listener]);
  }

  next(method: string): Promise<unknown> {
    return new Promise((resolve) => {
      const listeners = this.#listeners.get(method) ?? [];
      const once = (params: unknown) => {
        this.#listeners.set(
          method,
          (this.#listeners.get(method) ?? []).filter((listener) => listener !== once),
        );
        resolve(params);
      };
      this.#listeners.set(method, [...listeners, once]);
    });
  }

  close(): void {
    this.#socket.close();
  }
}

/** The page's main-thread tasks after its first contentful paint, in milliseconds. */
export interface BlockingTime {
  /** What each task took beyond 50 ms, summed: Lighthouse's total blocking time. */
  total: number;
  longest: number;
}

/** Total blocking time of the main thread that painted first, from that paint on. */
export function blockingTime(events: readonly TraceEvent[]): BlockingTime {
  const paint = events
    .filter((event) => event.name === 'firstContentfulPaint')
    .sort((a, b) => a.ts - b.ts)[0];
  if (paint === undefined) throw new Error('the trace holds no first contentful paint');
  const tasks = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.name === 'ThreadControllerImpl::RunTask' &&
        event.pid === paint.pid &&
        event.tid === paint.tid,
    )
    .sort((a, b) => a.ts - b.ts);
  let total = 0;
  let longest = 0;
  let end = -Infinity;
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0);
    if (task.ts < end) continue; // inside the task before
    end = taskEnd;
    if (taskEnd <= paint.ts) continue;
    // A task running when the paint came counts from the paint on, as Lighthouse has it.
    const ms = (taskEnd - Math.max(task.ts, paint.ts)) / 1000;
    longest = Math.max(longest, ms);
    total += Math.max(0, ms - 50);
  }
  return { total, longest };
}

export interface BareStart {
  url: string;
  /** Web storage of the page's origin when it starts. */
  stored?: Record<string, string>;
  cpuSlowdown: number;
  /** How long to go on tracing once the page has loaded. */
  settleMs: number;
}

/** Loads `start.url` in a fresh context of `chromium` on a phone-sized screen and traces it. */
export async function traceBareStart(
  chromium: BareChromium,
  start: BareStart,
): Promise<BlockingTime> {
  const version = (await (
    await fetch(`http://127.0.0.1:${chromium.port}/json/version`)
  ).json()) as { webSocketDebuggerUrl: string };
  const browser = await Connection.open(version.webSocketDebuggerUrl);
  const { browserContextId } = await browser.send<{ browserContextId: string }>(
    'Target.createBrowserContext',
  );
  try {
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const page = await Connection.open(`ws://127.0.0.1:${chromium.port}/devtools/page/${targetId}`);
    try {
      await page.send('Page.enable');
      await page.send('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: 2,
        mobile: true,
      });
      await page.send('Emulation.setTouchEmulationEnabled', { enabled: true });
      await page.send('Emulation.setCPUThrottlingRate', { rate: start.cpuSlowdown });
      if (start.stored !== undefined) {
        const origin = new URL(start.url).origin;
        await page.send('Page.addScriptToEvaluateOnNewDocument', {
          source: `if (location.origin === ${JSON.stringify(origin)}) for (const [key, value] of ${JSON.stringify(Object.entries(start.stored))}) localStorage.setItem(key, value);`,
        });
      }
      const events: TraceEvent[] = [];
      page.on('Tracing.dataCollected', (params) =>
        events.push(...(params as { value: TraceEvent[] }).value),
      );
      const traced = page.next('Tracing.tracingComplete');
      await page.send('Tracing.start', {
        traceConfig: { includedCategories: ['toplevel', 'loading'] },
        transferMode: 'ReportEvents',
      });
      const loaded = page.next('Page.loadEventFired');
      await page.send('Page.navigate', { url: start.url });
      await loaded;
      await new Promise((resolve) => setTimeout(resolve, start.settleMs));
      await page.send('Tracing.end');
      await traced;
      return blockingTime(events);
    } finally {
      page.close();
    }
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId });
    browser.close();
  }
}
