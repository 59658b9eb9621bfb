// Start-up: the JavaScript the browser loads for the first screen, the time until that screen
// is drawn with the CPU four times slower, and Lighthouse's mobile LCP and TBT, each beside an
// empty Vite React page built the same way and served the same way.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import lighthouse from 'lighthouse';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { serveBuilt } from '../e2e/global_setup.ts';
import { median, type Benchmark, type BenchRow } from './bench_kit';
import {
  frameWhen,
  launchChromium,
  screens,
  startAppInBrowser,
  throttleCpu,
  type AppInBrowser,
} from './app_in_browser';

// Cold starts on this machine vary by a fifth; nine keep the median steady.
const runs = 9;
const lighthouseRuns = 3;
const cpuSlowdown = 4;
const fixtureDir = join(import.meta.dirname, 'fixtures', 'empty_page');

interface Site {
  url: string;
  outDir: string;
}

async function buildEmptyPage(): Promise<Site & { close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'empty-page-'));
  await build({
    root: fixtureDir,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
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
  /** Gzip bytes of each script the page had requested by then, by path. */
  scripts: Map<string, number>;
  mainThread: MainThread;
}

function gzipBytes(site: Site, url: string): number {
  const path = decodeURIComponent(new URL(url).pathname);
  return gzipSync(readFileSync(join(site.outDir, path)), { level: 9 }).length;
}

/** Loads `site` in `page` and waits for the screen `predicate` describes. */
async function firstScreen(page: Page, site: Site, predicate: string): Promise<FirstScreen> {
  const requested: string[] = [];
  // Dedicated workers' requests are the page's too.
  page.on('request', (request) => {
    if (request.url().startsWith(site.url) && new URL(request.url()).pathname.endsWith('.js')) {
      requested.push(request.url());
    }
  });
  await throttleCpu(page, cpuSlowdown);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // The counts run over the page's life: a later start has had a page before this one.
  const before = (await cdp.send('Performance.getMetrics')).metrics;
  await page.goto(site.url, { waitUntil: 'commit' });
  const drawnAt = await frameWhen(page, predicate);
  const after = (await cdp.send('Performance.getMetrics')).metrics;
  const ms = (name: string) => {
    const value = (metrics: typeof after) => metrics.find((metric) => metric.name === name)?.value;
    return 1000 * ((value(after) ?? 0) - (value(before) ?? 0));
  };
  const mainThread = {
    tasks: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    layout: ms('RecalcStyleDuration') + ms('LayoutDuration'),
  };
  const scripts = new Map(requested.map((url) => [new URL(url).pathname, gzipBytes(site, url)]));
  return { drawnAt, scripts, mainThread };
}

interface Screen {
  name: string;
  predicate: string;
  open(): Promise<{ page: Page; site: Site; done(): Promise<void> }>;
}

function screensOf(app: AppInBrowser, empty: Site): Screen[] {
  const appSite = { url: app.appUrl, outDir: app.outDir };
  const phone = (laterStart: boolean) => async () => {
    const { page, context, session } = await app.newPhone({ laterStart });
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
    { name: 'consent (fresh store)', predicate: screens.consent, open: phone(false) },
    { name: 'home cards (later start)', predicate: screens.homeCards, open: phone(true) },
    {
      name: 'empty React page',
      predicate: screens.emptyPage,
      // The same phone (viewport, pixel ratio, touch, probes) as the app's screens.
      open: async () => ({ ...(await phone(false)()), site: empty }),
    },
  ];
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/** Median LCP and TBT of Lighthouse's default (mobile) run of each address. */
async function lighthouseFigures(urls: string[]): Promise<{ lcp: number; tbt: number }[]> {
  const port = await freePort();
  const browser = await launchChromium([`--remote-debugging-port=${port}`]);
  const samples = urls.map(() => ({ lcp: [] as number[], tbt: [] as number[] }));
  try {
    for (let run = 0; run < lighthouseRuns; run++) {
      for (const [index, url] of urls.entries()) {
        const result = await lighthouse(url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const audits = result?.lhr.audits;
        const lcp = audits?.['largest-contentful-paint']?.numericValue;
        const tbt = audits?.['total-blocking-time']?.numericValue;
        if (lcp === undefined || tbt === undefined) throw new Error(`no LCP or TBT for ${url}`);
        samples[index]!.lcp.push(lcp);
        samples[index]!.tbt.push(tbt);
      }
    }
  } finally {
    await browser.close();
  }
  return samples.map(({ lcp, tbt }) => ({ lcp: median(lcp), tbt: median(tbt) }));
}

const run: Benchmark = async () => {
  const app = await startAppInBrowser();
  const empty = await buildEmptyPage();
  try {
    const list = screensOf(app, empty);
    const drawn = list.map(() => [] as number[]);
    const mainThread = list.map(
      () => ({ tasks: [], script: [], layout: [] }) as Record<keyof MainThread, number[]>,
    );
    const scripts = list.map(() => new Map<string, number>());
    // The screens take turns within a run, so drifts of the machine hit all of them.
    for (let round = 0; round < runs; round++) {
      for (const [index, screen] of list.entries()) {
        const { page, site, done } = await screen.open();
        try {
          const figures = await firstScreen(page, site, screen.predicate);
          drawn[index]!.push(figures.drawnAt);
          for (const [part] of mainThreadParts) {
            mainThread[index]![part].push(figures.mainThread[part]);
          }
          for (const [path, bytes] of figures.scripts) scripts[index]!.set(path, bytes);
        } finally {
          await done();
        }
      }
    }
    const kb = (index: number) => [...scripts[index]!.values()].reduce((a, b) => a + b, 0) / 1000;
    const emptyIndex = list.length - 1;
    const lighthouseOf = await lighthouseFigures([app.appUrl, empty.url]);
    const [ours, reference] = lighthouseOf as [
      { lcp: number; tbt: number },
      (typeof lighthouseOf)[0],
    ];

    const rows: BenchRow[] = [];
    for (const [index, screen] of list.entries()) {
      if (index === emptyIndex) continue;
      rows.push({
        metric: `JS gzip for ${screen.name} (ref empty page)`,
        unit: 'KB',
        ours: kb(index),
        reference: kb(emptyIndex),
        max: 120,
      });
    }
    for (const [index, screen] of list.entries()) {
      if (index === emptyIndex) continue;
      rows.push({
        metric: `${screen.name} drawn, CPU /${cpuSlowdown} (ref empty page)`,
        unit: 'ms',
        ours: median(drawn[index]!),
        reference: median(drawn[emptyIndex]!),
        maxRatio: 1.5,
      });
      // Where the time goes, so a miss can be told apart from waiting.
      for (const [part, label] of mainThreadParts) {
        rows.push({
          metric: `${screen.name}: ${label} until drawn, CPU /${cpuSlowdown} (ref empty page)`,
          unit: 'ms',
          ours: median(mainThread[index]![part]),
          reference: median(mainThread[emptyIndex]![part]),
        });
      }
    }
    rows.push(
      {
        metric: 'Lighthouse mobile LCP, consent (ref empty page)',
        unit: 'ms',
        ours: ours.lcp,
        reference: reference!.lcp,
      },
      {
        metric: 'Lighthouse mobile TBT, consent (ref empty page)',
        unit: 'ms',
        ours: ours.tbt,
        reference: reference!.tbt,
        max: 50,
      },
    );
    const scriptNotes = list.map(
      (screen, index) =>
        `${screen.name} loads ${[...scripts[index]!].map(([path, bytes]) => `${path.replace('/assets/', '')} ${(bytes / 1000).toFixed(1)}`).join(', ')} KB`,
    );
    return {
      title: 'start-up',
      rows,
      notes: [
        `first screen: median of ${runs} cold starts each in fresh contexts (390x844 touch), page time of the first frame showing it`,
        `Lighthouse: default mobile preset (simulated throttling), median of ${lighthouseRuns}`,
        'JS: every script the page requested (workers included) before the screen was drawn, gzip -9, 1 KB = 1,000 bytes',
        "main thread: Chromium's Performance metrics of the page (TaskDuration, ScriptDuration, RecalcStyleDuration + LayoutDuration) from the navigation to the drawn frame",
        ...scriptNotes,
      ],
    };
  } finally {
    await empty.close();
    await app.close();
  }
};

export default run;
