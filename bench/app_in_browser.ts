// The app as the browser benchmarks see it: served and driven in Chromium as the browser
// tests do it (e2e/served_app.ts, e2e/browser_kit.ts), with the probes a benchmark reads
// back from the page: long tasks, object URLs, workers, audio.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  launchChromium,
  newPhoneContext,
  StandinSession,
  storePreferences,
  type StoredPreferences,
} from '../e2e/browser_kit.ts';
import { startServedApp, type Front, type ServedApp } from '../e2e/served_app.ts';
import { NativeShell } from '../e2e/shell/native_shell.ts';
import { sessionHeader } from '../server/standin.ts';

const projectRoot = resolve(import.meta.dirname, '..');

export interface AppInBrowser extends ServedApp {
  browser: Browser;
  /**
   * A fresh phone context of a new stand-in session, with the probes installed; a later
   * start has consent stored, with any further preferences. With `shell`, the context is
   * the emulated Android shell (e2e/shell/native_shell.ts).
   */
  newPhone(options?: {
    laterStart?: boolean;
    preferences?: StoredPreferences;
    shell?: boolean;
  }): Promise<Phone>;
}

export interface Phone {
  session: StandinSession;
  context: BrowserContext;
  page: Page;
}

/** Serves the app (against `front`, which stands before the stand-in) and launches Chromium. */
export async function startAppInBrowser(
  options: { launchArgs?: string[]; front?: Front } = {},
): Promise<AppInBrowser> {
  const served = await startServedApp(projectRoot, options.front);
  let browser: Browser;
  try {
    browser = await launchChromium(options.launchArgs);
  } catch (error) {
    await served.close();
    throw error;
  }
  return {
    ...served,
    browser,
    async close() {
      await browser.close();
      await served.close();
    },
    async newPhone({ laterStart = false, preferences = {}, shell = false } = {}) {
      const session = new StandinSession(served.standin.url);
      const context = await newPhoneContext(browser, session);
      await context.addInitScript(installProbes);
      const native = shell
        ? await NativeShell.install(context, {
            appUrl: served.appUrl,
            networkHeaders: { [sessionHeader]: session.id },
          })
        : undefined;
      const page = await context.newPage();
      if (laterStart) {
        const stored = { isFirstOpen: false, ...preferences };
        if (native === undefined) await storePreferences(page, served.appUrl, stored);
        else
          for (const [key, value] of Object.entries(stored))
            native.preferences.set(key, String(value));
      }
      return { session, context, page };
    },
  };
}

/** What the probes have seen in the page so far. */
export interface ProbeState {
  /** Long tasks (over 50 ms) of the page's main thread, as the page observed them. */
  longTasks: { start: number; duration: number }[];
  objectUrlsCreated: number;
  objectUrlsRevoked: number;
  workersStarted: number;
  workersTerminated: number;
  /**
   * Times at which an audio element reported "playing" while not paused, or a Web Audio
   * buffer source was set to start.
   */
  playing: number[];
  /** Time of the latest pointerdown: the tap. */
  tapAt: number;
  /** First contentful paint, once there was one. */
  firstContentfulPaint: number | null;
  /** Render times of the largest-contentful-paint candidates, in order. */
  largestContentfulPaints: number[];
  /** The layout shifts so far, summed as the cumulative layout shift counts them. */
  layoutShift: number;
  /**
   * When the text of a home card (the app's or a reference's) was first painted: its Element
   * Timing, which the probes ask for on the cards' text as it comes into the document.
   */
  homeCardPaint: number | null;
}

declare global {
  interface Window {
    __benchProbes: ProbeState;
  }
}

// Runs in the page before any of its scripts.
function installProbes(): void {
  const probes: ProbeState = {
    longTasks: [],
    objectUrlsCreated: 0,
    objectUrlsRevoked: 0,
    workersStarted: 0,
    workersTerminated: 0,
    playing: [],
    tapAt: Number.NaN,
    firstContentfulPaint: null,
    largestContentfulPaints: [],
    layoutShift: 0,
    homeCardPaint: null,
  };
  window.__benchProbes = probes;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName('first-contentful-paint')) {
      probes.firstContentfulPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probes.largestContentfulPaints.push(entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probes.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      if (!entry.hadRecentInput) probes.layoutShift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number })[]) {
      probes.homeCardPaint = Math.min(probes.homeCardPaint ?? Infinity, entry.renderTime);
    }
  }).observe({ type: 'element', buffered: true });
  // Marks the text of the first cards as they come, before they are painted; then it stops.
  const cardText = new MutationObserver(() => {
    const cards = document.querySelectorAll('[aria-label="语音包列表"] [role=listitem] *');
    for (const element of cards) {
      const text = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      if (text) element.setAttribute('elementtiming', 'home-card');
    }
    if (cards.length > 0) cardText.disconnect();
  });
  cardText.observe(document, { childList: true, subtree: true });
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    probes.objectUrlsCreated++;
    return create(object);
  };
  URL.revokeObjectURL = (url) => {
    probes.objectUrlsRevoked++;
    revoke(url);
  };
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      probes.workersStarted++;
    }
    override terminate(): void {
      probes.workersTerminated++;
      super.terminate();
    }
  };
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet<HTMLMediaElement>();
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => {
        if (!this.paused) probes.playing.push(performance.now());
      });
    }
    return play.call(this);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0) {
    const ahead = Math.max(0, when - this.context.currentTime) * 1000;
    probes.playing.push(performance.now() + ahead);
    // eslint-disable-next-line prefer-rest-params
    return start.apply(this, arguments as unknown as Parameters<typeof start>);
  };
  addEventListener('pointerdown', () => (probes.tapAt = performance.now()), { capture: true });
}

export function readProbes(page: Page): Promise<ProbeState> {
  return page.evaluate(() => window.__benchProbes);
}

/**
 * Waits until `predicate` holds in the page, checked once per animation frame, and returns
 * the page time (ms since its navigation started) at the start of the next frame: the frame
 * in which it first held has been drawn by then.
 */
export async function frameWhen(page: Page, predicate: string, timeout = 60_000): Promise<number> {
  const key = `__frameWhen${Math.random().toString(36).slice(2)}`;
  const check = `(() => {
    const seen = (window[${JSON.stringify(key)}] ??= {});
    if (seen.drawnAt !== undefined) return seen.drawnAt;
    if (!seen.held && (${predicate})) {
      seen.held = true;
      requestAnimationFrame(() => (seen.drawnAt = performance.now()));
    }
    return false;
  })()`;
  // Made a function here, not a string there: the page's policy refuses strings compiled
  // as script, and a function reaches the page through the debugging protocol instead.
  const checkFunction = new Function(`return ${check};`) as () => number | false;
  const handle = await page.waitForFunction(checkFunction, undefined, { polling: 'raf', timeout });
  return (await handle.jsonValue()) as number;
}

/** Page predicates of the screens. */
export const screens = {
  consent: `[...document.querySelectorAll('button')].some((b) => b.textContent === '同意')`,
  homeCards: `document.querySelector('[aria-label="语音包列表"] [role=listitem]') !== null`,
  emptyPage: `document.querySelector('#root h1') !== null`,
  homeShell: `document.querySelector('[role=tab][aria-selected=true]') !== null`,
  /** The app draws the first screen itself: a tap acts at once from here on. */
  takenOver: `window.__firstScreen?.takenOver === true`,
  /** The home list's first refresh is over: the server's answer is in the list. */
  homeAnswered: `window.__firstScreen?.takenOver === true && document.querySelector('[role=progressbar]') === null`,
};

/** Rows of the list named `label` in the DOM right now. */
export function rowsInDom(page: Page, label: string): Promise<number> {
  return page.getByLabel(label).getByRole('listitem').count();
}

/** Main-thread tasks of the page's renderer in a trace, in milliseconds. */
export interface MainThreadTasks {
  /** Time the thread spent in tasks. */
  busy: number;
  longest: number;
  /** Tasks over 50 ms. */
  over50: number;
}

/** Traces the page's renderer while `action` runs. */
export async function traceMainThread(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
  fromRequestTo?: string,
): Promise<MainThreadTasks> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  let trace: Buffer;
  try {
    await action();
  } finally {
    trace = await browser.stopTracing();
  }
  return mainThreadTasks(JSON.parse(trace.toString('utf8')), fromRequestTo);
}

/** One event of a Chromium trace, as much of it as the benches read. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string } };
}

/**
 * The top-level tasks of the busiest renderer main thread in the trace (the app's page is
 * by far the busiest one while it is driven). With `fromRequestTo`, only the tasks from the
 * one that sends the first request to an address containing it onwards: an answer's load
 * starts there, after the start-up work that precedes it.
 */
export function mainThreadTasks(
  trace: { traceEvents: TraceEvent[] },
  fromRequestTo?: string,
): MainThreadTasks {
  const sent = trace.traceEvents
    .filter(
      (e) =>
        fromRequestTo !== undefined &&
        e.name === 'ResourceSendRequest' &&
        e.args?.data?.url?.includes(fromRequestTo) === true,
    )
    .map((e) => e.ts);
  if (fromRequestTo !== undefined && sent.length === 0) {
    throw new Error(`the trace holds no request to ${fromRequestTo}`);
  }
  const since = sent.length === 0 ? -Infinity : Math.min(...sent);
  const mainThreads = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of trace.traceEvents) {
    const thread = `${event.pid}:${event.tid}`;
    if (
      event.ph !== 'X' ||
      event.name !== 'ThreadControllerImpl::RunTask' ||
      !mainThreads.has(thread)
    )
      continue;
    const events = byThread.get(thread) ?? [];
    events.push(event);
    byThread.set(thread, events);
  }
  let best: MainThreadTasks = { busy: 0, longest: 0, over50: 0 };
  for (const events of byThread.values()) {
    const tasks: MainThreadTasks = { busy: 0, longest: 0, over50: 0 };
    let end = -Infinity;
    for (const event of events.toSorted((a, b) => a.ts - b.ts)) {
      if (event.ts < end) continue; // nested inside the task before
      if (event.ts + (event.dur ?? 0) < since) continue; // ended before the request
      const ms = (event.dur ?? 0) / 1000;
      end = event.ts + (event.dur ?? 0);
      tasks.busy += ms;
      tasks.longest = Math.max(tasks.longest, ms);
      if (ms > 50) tasks.over50++;
    }
    if (tasks.busy > best.busy) best = tasks;
  }
  return best;
}

/** Sets the CPU of the page `rate` times slower (1: full speed). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
