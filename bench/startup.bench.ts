// Start-up: the JavaScript the browser loads for the first screen; with the CPU four times
// slower, its first and largest contentful paint beside an empty Vite React page's first
// paint, the home cards (kept from the last start, or none kept) beside a page doing the
// same work without a framework, the layout shift until the server's answer is in, and the
// time until the app has taken over; the blocking time as a phone has it, and Lighthouse's
// mobile LCP and TBT. The references are built and served the same way as the app.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { storePreferences, type StoredPreferences } from '../e2e/browser_kit.ts';
import { serveBuilt } from '../e2e/served_app.ts';
import { collectionListAnswer } from '../server/answers.ts';
import { listPath } from '../server/standin.ts';
import {
  cardSnapshotKey,
  cardSnapshotText,
} from '../src/pages/main/presentation/home/domain/card_snapshot.ts';
import { launchBareChromium, traceBareStart, type BareChromium } from './bare_protocol';
import { median, type Benchmark, type BenchRow } from './bench_kit';
import {
  readProbes,
  screens,
  startAppInBrowser,
  throttleCpu,
  type AppInBrowser,
} from './app_in_browser';

// Cold starts on this machine vary by a fifth; nine keep the median steady.
const runs = 9;
const lighthouseRuns = 3;
const bareRuns = 5;
// Long enough after the load event for the list's answer and the app's take-over.
const bareSettleMs = 3000;
const cpuSlowdown = 4;
const fixtures = join(import.meta.dirname, 'fixtures');

interface Site {
  url: string;
  outDir: string;
}

/** Builds and serves one of the reference pages in bench/fixtures. */
async function buildReference(
  name: 'empty_page' | 'plain_home',
  define: Record<string, string> = {},
): Promise<Site & { close(): Promise<void> }> {
  const fixtureDir = join(fixtures, name);
  const outDir = mkdtempSync(join(tmpdir(), `${name}-`));
  await build({
    root: fixtureDir,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    define,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveBuilt(fixtureDir, outDir);
  return {
    url: server.url,
    outDir,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Where the page's main thread spent its time, in ms, until the screen was drawn. */
interface MainThread {
  /** All its tasks. */
  tasks: number;
  /** Script compilation and running. */
  script: number;
  /** Style recalculation and layout. */
  layout: number;
}

const mainThreadParts = [
  ['tasks', 'all main-thread tasks'],
  ['script', 'script'],
  ['layout', 'style and layout'],
] as const;

interface FirstScreen {
  /** Page time of the frame in which the screen was first there. */
  drawnAt: number;
  /** Page times of the frames in which the screen's milestones were first there. */
  milestones: Record<string, number>;
  firstContentfulPaint: number;
  /** Render time of the first and of the last largest-contentful-paint candidate. */
  firstLcp: number;
  lastLcp: number;
  /** Gzip bytes of each script the page had requested by then, by path. */
  scripts: Map<string, number>;
  mainThread: MainThread;
  /** The layout shifts summed once the screen and its milestones were there. */
  layoutShift: number;
  /** When the first home card's text was painted, if one was. */
  cardPaint: number | null;
}

function gzipBytes(site: Site, url: string): number {
  const path = decodeURIComponent(new URL(url).pathname);
  return gzipSync(readFileSync(join(site.outDir, path)), { level: 9 }).length;
}

declare global {
  interface Window {
    __startWatch: { drawn: Promise<number>; all: Promise<Record<string, number>> };
  }
}

/**
 * A page script noting, frame by frame from the page's start, when each of `checks` (page
 * predicates, by name) first held: the page time at the start of the next frame, as
 * `frameWhen` has it. The page is then never reached into while it starts: `frameWhen`'s
 * polling brings in Playwright's injected script, whose evaluation takes some 30 ms of the
 * main thread at 4x, right when the start needs it.
 */
function watchScript(main: string, checks: Record<string, string>): string {
  const all = { main, ...checks };
  const list = Object.entries(all)
    .map(([name, check]) => `[${JSON.stringify(name)}, () => (${check})]`)
    .join(', ');
  return `(() => {
    const checks = [${list}];
    const held = new Set();
    const at = {};
    let drawn, done;
    window.__startWatch = {
      drawn: new Promise((resolve) => (drawn = resolve)),
      all: new Promise((resolve) => (done = resolve)),
    };
    const look = () => {
      for (const [name, check] of checks) {
        if (held.has(name) || !check()) continue;
        held.add(name);
        requestAnimationFrame(() => {
          at[name] = performance.now();
          if (name === 'main') drawn(at.main);
          if (checks.every(([other]) => other in at)) done(at);
        });
      }
      if (held.size < checks.length) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/**
 * Loads `site` in `page` and waits for the screen `predicate` describes, noting when each of
 * `milestones` (page predicates) first held on the way.
 */
async function firstScreen(
  page: Page,
  site: Site,
  predicate: string,
  milestones: Record<string, string> = {},
  cards = false,
): Promise<FirstScreen> {
  const requested: string[] = [];
  // Dedicated workers' requests are the page's too.
  page.on('request', (request) => {
    if (request.url().startsWith(site.url) && new URL(request.url()).pathname.endsWith('.js')) {
      requested.push(request.url());
    }
  });
  await page.addInitScript({ content: watchScript(predicate, milestones) });
  await throttleCpu(page, cpuSlowdown);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // The counts run over the page's life: a later start has had a page before this one.
  const before = (await cdp.send('Performance.getMetrics')).metrics;
  await page.goto(site.url, { waitUntil: 'commit' });
  const drawnAt = await page.evaluate(() => window.__startWatch.drawn);
  // What the screen needed; what comes after it is drawn (while the paints are read) is not.
  const requestedByThen = [...requested];
  const after = (await cdp.send('Performance.getMetrics')).metrics;
  const seen = await page.evaluate(() => window.__startWatch.all);
  const milestonesAt = Object.fromEntries(
    Object.keys(milestones).map((name) => [name, seen[name]!]),
  );
  await page.waitForFunction(
    (withCards) =>
      window.__benchProbes.firstContentfulPaint !== null &&
      window.__benchProbes.largestContentfulPaints.length > 0 &&
      (!withCards || window.__benchProbes.homeCardPaint !== null),
    cards,
  );
  const probes = await readProbes(page);
  const ms = (name: string) => {
    const value = (metrics: typeof after) => metrics.find((metric) => metric.name === name)?.value;
    return 1000 * ((value(after) ?? 0) - (value(before) ?? 0));
  };
  const mainThread = {
    tasks: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    layout: ms('RecalcStyleDuration') + ms('LayoutDuration'),
  };
  const scripts = new Map(
    requestedByThen.map((url) => [new URL(url).pathname, gzipBytes(site, url)]),
  );
  const lcp = probes.largestContentfulPaints;
  return {
    drawnAt,
    milestones: milestonesAt,
    firstContentfulPaint: probes.firstContentfulPaint!,
    firstLcp: lcp[0]!,
    lastLcp: lcp.at(-1)!,
    scripts,
    mainThread,
    layoutShift: probes.layoutShift,
    cardPaint: probes.homeCardPaint,
  };
}

interface Screen {
  name: string;
  predicate: string;
  /** The screen shows home cards: it is drawn when the first card's text is painted. */
  cards?: true;
  milestones?: Record<string, string>;
  open(): Promise<{ page: Page; site: Site; done(): Promise<void> }>;
}

/** The stored preferences of a later start that kept the cards of the stand-in's list. */
function keptCards(app: AppInBrowser): Record<string, string> {
  const { data } = collectionListAnswer(app.standin.url) as {
    data: { id: number; name: string; background_pic: string }[];
  };
  const cards = data.map(({ id, name, background_pic }) => ({ id, name, picture: background_pic }));
  return { [cardSnapshotKey]: cardSnapshotText(cards, Date.now()) };
}

function screensOf(app: AppInBrowser, empty: Site, plainHome: Site): Screen[] {
  const appSite = { url: app.appUrl, outDir: app.outDir };
  const phone = (laterStart: boolean, preferences?: StoredPreferences) => async () => {
    const { page, context, session } = await app.newPhone({ laterStart, preferences });
    return {
      page,
      site: appSite,
      done: async () => {
        await context.close();
        await session.reset();
      },
    };
  };
  return [
    {
      name: 'consent (fresh store)',
      predicate: screens.consent,
      milestones: { takenOver: screens.takenOver },
      open: phone(false),
    },
    {
      name: 'home (later start, nothing kept)',
      predicate: screens.homeCards,
      cards: true,
      milestones: { shell: screens.homeShell, takenOver: screens.takenOver },
      open: phone(true),
    },
    {
      name: 'home (later start, cards kept)',
      predicate: screens.homeCards,
      cards: true,
      milestones: { takenOver: screens.takenOver, answered: screens.homeAnswered },
      open: phone(true, keptCards(app)),
    },
    // The references run on the same phone (viewport, pixel ratio, touch, probes).
    {
      name: 'empty React page',
      predicate: screens.emptyPage,
      open: async () => ({ ...(await phone(false)()), site: empty }),
    },
    {
      name: 'plain-DOM home page',
      predicate: screens.homeCards,
      cards: true,
      open: async () => ({ ...(await phone(false)()), site: plainHome }),
    },
  ];
}

/** A start measured by Lighthouse or over the bare protocol: an address, and what its origin has stored. */
interface StartTarget {
  url: string;
  stored?: StoredPreferences;
}

/**
 * Median LCP and TBT of Lighthouse's default (mobile) run of each target, in a Chromium that
 * nothing else is attached to while Lighthouse runs.
 */
async function lighthouseFigures(
  chromiumForLighthouse: BareChromium,
  targets: StartTarget[],
): Promise<{ lcp: number; tbt: number }[]> {
  const { port } = chromiumForLighthouse;
  const samples = targets.map(() => ({ lcp: [] as number[], tbt: [] as number[] }));
  for (let run = 0; run < lighthouseRuns; run++) {
    for (const [index, { url, stored }] of targets.entries()) {
      if (stored !== undefined) {
        // Lighthouse's pages open in the browser's default context; stored values go there,
        // in place of what an earlier run left. The connection ends before Lighthouse runs.
        const connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        try {
          const page = await connected.contexts()[0]!.newPage();
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Storage.clearDataForOrigin', {
            origin: new URL(url).origin,
            storageTypes: 'local_storage',
          });
          await storePreferences(page, url, stored);
          await page.close();
        } finally {
          await connected.close();
        }
      }
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // Storage is cleared before a run unless the run needs what was stored.
        disableStorageReset: stored !== undefined,
      });
      const audits = result?.lhr.audits;
      const lcp = audits?.['largest-contentful-paint']?.numericValue;
      const tbt = audits?.['total-blocking-time']?.numericValue;
      if (lcp === undefined || tbt === undefined) throw new Error(`no LCP or TBT for ${url}`);
      samples[index]!.lcp.push(lcp);
      samples[index]!.tbt.push(tbt);
    }
  }
  return samples.map(({ lcp, tbt }) => ({ lcp: median(lcp), tbt: median(tbt) }));
}

/**
 * Median total blocking time and longest task of each target as a phone has them (see
 * bare_protocol.ts), the targets taking turns.
 */
async function bareFigures(
  bare: BareChromium,
  targets: StartTarget[],
): Promise<{ tbt: number; longest: number }[]> {
  const samples = targets.map(() => ({ tbt: [] as number[], longest: [] as number[] }));
  for (let run = 0; run < bareRuns; run++) {
    for (const [index, { url, stored }] of targets.entries()) {
      const figures = await traceBareStart(bare, {
        url,
        stored:
          stored === undefined
            ? undefined
            : Object.fromEntries(
                Object.entries(stored).map(([key, value]) => [key, String(value)]),
              ),
        cpuSlowdown,
        settleMs: bareSettleMs,
      });
      samples[index]!.tbt.push(figures.total);
      samples[index]!.longest.push(figures.longest);
    }
  }
  return samples.map(({ tbt, longest }) => ({ tbt: median(tbt), longest: median(longest) }));
}

type Series = Record<string, number[]>;

const run: Benchmark = async () => {
  const app = await startAppInBrowser();
  const empty = await buildReference('empty_page');
  const plainHome = await buildReference('plain_home', {
    __LIST_URL__: JSON.stringify(`${app.standin.url}${listPath.slice(1)}`),
  });
  const bare = await launchBareChromium();
  try {
    const list = screensOf(app, empty, plainHome);
    const [consent, home, homeKept, emptyPage, plain] = [0, 1, 2, 3, 4] as const;
    const series = list.map((): Series => ({}));
    const add = (index: number, name: string, value: number) =>
      (series[index]![name] ??= []).push(value);
    const scripts = list.map(() => new Map<string, number>());
    // The screens take turns within a run, so drifts of the machine hit all of them.
    for (let round = 0; round < runs; round++) {
      for (const [index, screen] of list.entries()) {
        const { page, site, done } = await screen.open();
        try {
          const figures = await firstScreen(
            page,
            site,
            screen.predicate,
            screen.milestones,
            screen.cards,
          );
          add(index, 'drawn', screen.cards ? figures.cardPaint! : figures.drawnAt);
          add(index, 'fcp', figures.firstContentfulPaint);
          add(index, 'firstLcp', figures.firstLcp);
          add(index, 'lastLcp', figures.lastLcp);
          add(index, 'layoutShift', figures.layoutShift);
          for (const [name, at] of Object.entries(figures.milestones)) add(index, name, at);
          for (const [part] of mainThreadParts) add(index, part, figures.mainThread[part]);
          for (const [path, bytes] of figures.scripts) scripts[index]!.set(path, bytes);
        } finally {
          await done();
        }
      }
    }
    const of = (index: number, name: string) => median(series[index]![name]!);
    const kb = (index: number) => [...scripts[index]!.values()].reduce((a, b) => a + b, 0) / 1000;
    const targets: StartTarget[] = [
      { url: app.appUrl },
      { url: app.appUrl, stored: { isFirstOpen: false } },
      { url: app.appUrl, stored: { isFirstOpen: false, ...keptCards(app) } },
      { url: empty.url },
    ];
    const startNames = ['consent', 'home, nothing kept', 'home, cards kept'];
    const bareTimes = await bareFigures(bare, targets);
    const lighthouseRows = await lighthouseFigures(bare, targets);
    const emptyBare = bareTimes.at(-1)!;
    const emptyLh = lighthouseRows.at(-1)!;

    const throttled = `CPU /${cpuSlowdown}`;
    const emptyPaint = of(emptyPage, 'fcp');
    const rows: BenchRow[] = [];
    for (const index of [consent, home]) {
      rows.push({
        metric: `JS gzip for ${list[index]!.name} (ref empty page)`,
        unit: 'KB',
        ours: kb(index),
        reference: kb(emptyPage),
        max: 120,
      });
    }
    const paints: [string, number, string][] = [
      ['consent: first contentful paint', consent, 'fcp'],
      ['consent: largest contentful paint', consent, 'lastLcp'],
      ['home shell: first contentful paint', home, 'fcp'],
      ['home shell: largest contentful paint before the cards', home, 'firstLcp'],
      ['home with cards kept: first contentful paint', homeKept, 'fcp'],
    ];
    for (const [metric, index, name] of paints) {
      rows.push({
        metric: `${metric}, ${throttled} (ref empty page's first paint)`,
        unit: 'ms',
        ours: of(index, name),
        reference: emptyPaint,
        maxRatio: 1.0,
      });
    }
    rows.push(
      {
        metric: `home cards drawn, nothing kept, ${throttled} (ref plain-DOM page, same request and cards)`,
        unit: 'ms',
        ours: of(home, 'drawn'),
        reference: of(plain, 'drawn'),
        maxRatio: 1.5,
      },
      {
        metric: `home cards drawn, cards kept, ${throttled} (ref plain-DOM page, same request and cards)`,
        unit: 'ms',
        ours: of(homeKept, 'drawn'),
        reference: of(plain, 'drawn'),
        maxRatio: 1.0,
      },
      {
        metric: `home with cards kept: layout shift until the same answer is in, ${throttled}`,
        unit: 'CLS',
        ours: of(homeKept, 'layoutShift'),
        max: 0.01,
      },
      {
        metric: `home with cards kept: the answer in the list, ${throttled} (ref plain-DOM page's cards)`,
        unit: 'ms',
        ours: of(homeKept, 'answered'),
        reference: of(plain, 'drawn'),
      },
      {
        metric: `consent: app took over, 同意 acts at once, ${throttled} (ref empty page's first paint)`,
        unit: 'ms',
        ours: of(consent, 'takenOver'),
        reference: emptyPaint,
      },
    );
    for (const [index, name] of [
      [home, 'nothing kept'],
      [homeKept, 'cards kept'],
    ] as const) {
      rows.push({
        metric: `home, ${name}: app took over, ${throttled} (ref empty page's first paint)`,
        unit: 'ms',
        ours: of(index, 'takenOver'),
        reference: emptyPaint,
      });
    }
    // Where the time goes, so a miss can be told apart from waiting.
    for (const index of [consent, home]) {
      for (const [part, label] of mainThreadParts) {
        rows.push({
          metric: `${list[index]!.name}: ${label} until drawn, ${throttled} (ref empty page)`,
          unit: 'ms',
          ours: of(index, part),
          reference: of(emptyPage, part),
        });
      }
    }
    for (const [index, name] of startNames.entries()) {
      rows.push(
        {
          metric: `blocking time as a phone has it (bare protocol), ${name}, ${throttled} (ref empty page)`,
          unit: 'ms',
          ours: bareTimes[index]!.tbt,
          reference: emptyBare.tbt,
          max: 50,
        },
        {
          metric: `longest task after the first paint (bare protocol), ${name}, ${throttled} (ref empty page)`,
          unit: 'ms',
          ours: bareTimes[index]!.longest,
          reference: emptyBare.longest,
        },
      );
    }
    for (const [index, name] of startNames.entries()) {
      rows.push(
        {
          metric: `Lighthouse mobile LCP, ${name} (ref empty page)`,
          unit: 'ms',
          ours: lighthouseRows[index]!.lcp,
          reference: emptyLh.lcp,
        },
        {
          metric: `Lighthouse mobile TBT, ${name} (ref empty page)`,
          unit: 'ms',
          ours: lighthouseRows[index]!.tbt,
          reference: emptyLh.tbt,
          max: 50,
        },
      );
    }
    const scriptNotes = list.map(
      (screen, index) =>
        `${screen.name} loads ${[...scripts[index]!].map(([path, bytes]) => `${path.replace('/assets/', '')} ${(bytes / 1000).toFixed(1)}`).join(', ')} KB`,
    );
    return {
      title: 'start-up',
      rows,
      notes: [
        `median of ${runs} cold starts each in fresh contexts (390x844 touch), the screens taking turns`,
        "paints: the Paint Timing and LCP entries of the page; took over, answer in: page time of the first frame showing it; home cards drawn: the Element Timing of the first card's text",
        "cards kept: the stand-in's list as the app keeps it, stored before the start; layout shift: the layout-shift entries summed from the navigation to the frame after the answer is in the list",
        `bare protocol: Chromium launched on its own, the page driven with the Page and Emulation domains only (no Runtime), a trace of its top-level tasks from the first contentful paint to ${bareSettleMs / 1000} s after the load event, median of ${bareRuns}, the starts taking turns`,
        `Lighthouse: default mobile preset (simulated throttling), median of ${lighthouseRuns}, in the same Chromium with nothing else attached`,
        'JS: every script the page requested (workers included) before the screen was drawn, gzip -9, 1 KB = 1,000 bytes',
        "main thread: Chromium's Performance metrics of the page (TaskDuration, ScriptDuration, RecalcStyleDuration + LayoutDuration) from the navigation to the drawn frame",
        ...scriptNotes,
      ],
    };
  } finally {
    await bare.close();
    await plainHome.close();
    await empty.close();
    await app.close();
  }
};

export default run;
