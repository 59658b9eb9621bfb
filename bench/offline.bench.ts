// Clips and collections over a slow link (150 ms round trip, 1.6 Mbit/s, through the
// loopback proxy of link_proxy.ts): a clip tapped for the first time once the prefetch has
// settled, "离线下载" of a 100-clip collection, a start with no network, and the first sound
// of a long clip not cached yet. Each beside its reference, measured in the same run, the
// two taking turns round by round.
import type { Page } from 'playwright-core';
import { bulkCollectionId, findCollection, longCollectionId } from '../server/catalogue.ts';
import { median, type Benchmark, type BenchRow } from './bench_kit';
import {
  frameWhen,
  readProbes,
  screens,
  startAppInBrowser,
  traceMainThread,
  type Phone,
} from './app_in_browser';
import { startLinkProxy } from './link_proxy';

const runs = 7;
const roundTripMs = 150;
const bitsPerSecond = 1_600_000;
const stopLabel = '停止播放';
const firstBytes = 64 * 1024;

const noPrefetch = { autoPrefetchClips: false };

/** Tap to "playing" in page time. */
async function tapToPlaying(page: Page, tap: () => Promise<void>): Promise<number> {
  const before = (await readProbes(page)).playing.length;
  await tap();
  const handle = await page.waitForFunction((count) => {
    const probes = window.__benchProbes;
    return probes.playing.length > count && probes.playing[count]! - probes.tapAt;
  }, before);
  return (await handle.jsonValue()) as number;
}

async function stop(page: Page): Promise<void> {
  await page.getByRole('button', { name: stopLabel }).tap();
  await page.getByRole('button', { name: stopLabel }).waitFor({ state: 'detached' });
}

/** Opens the collection's card from the home screen and waits for its rows. */
async function openCollection(page: Page, appUrl: string, id: number): Promise<void> {
  const seed = findCollection(id)!;
  await page.goto(appUrl);
  await frameWhen(page, screens.homeCards);
  await page.getByLabel('语音包列表').getByRole('button', { name: seed.name }).tap();
  await page.getByRole('button', { name: seed.clips[0]!.description, exact: true }).waitFor();
}

const downloadStatus = `document.querySelector('header [aria-live]')?.textContent === '已下载'`;

const run: Benchmark = async () => {
  const app = await startAppInBrowser({
    front: (target) => startLinkProxy({ target, roundTripMs, bitsPerSecond }),
  });
  const audio = (file: string) => `${app.serverUrl}audio/${file}`;
  const samples = {
    firstTap: [] as number[],
    cachedTap: [] as number[],
    download: [] as number[],
    plainFetches: [] as number[],
    longestTask: [] as number[],
    offlineStart: [] as number[],
    onlineStart: [] as number[],
    firstSound: [] as number[],
    first64k: [] as number[],
  };
  const phone = async (preferences = {}) => app.newPhone({ laterStart: true, preferences });
  const done = async ({ context, session }: Phone) => {
    await context.close();
    await session.reset();
  };

  try {
    for (let round = 0; round < runs; round++) {
      const turns = <T>(a: T, b: T) => (round % 2 === 0 ? [a, b] : [b, a]);

      // A clip tapped for the first time, once every clip has been prefetched, and one
      // tapped before.
      {
        const seed = findCollection(101)!;
        const clips = seed.clips.filter((clip) => clip.audioFile !== undefined);
        const device = await phone();
        const { page } = device;
        try {
          await openCollection(page, app.appUrl, seed.id);
          const row = (n: number) =>
            page.getByRole('button', { name: clips[n]!.description, exact: true });
          await page.waitForFunction(
            async (count) => (await (await caches.open('file-cache-v1')).keys()).length >= count,
            clips.length,
            { polling: 100, timeout: 60_000 },
          );
          await tapToPlaying(page, () => row(0).tap());
          await stop(page);
          for (const [name, n] of turns(['firstTap', 1] as const, ['cachedTap', 0] as const)) {
            samples[name].push(await tapToPlaying(page, () => row(n).tap()));
            await stop(page);
          }
        } finally {
          await done(device);
        }
      }

      // "离线下载" of 100 clips against the same files fetched 4 at a time, nothing else.
      for (const turn of turns('ours', 'plain')) {
        const device = await phone(noPrefetch);
        const { page, session } = device;
        try {
          await session.setScenario({ name: 'extended' });
          await openCollection(page, app.appUrl, bulkCollectionId);
          if (turn === 'ours') {
            const tasks = await traceMainThread(app.browser, page, async () => {
              const started = await page.evaluate(() => performance.now());
              await page.getByRole('button', { name: '离线下载' }).tap();
              samples.download.push((await frameWhen(page, downloadStatus, 120_000)) - started);
            });
            samples.longestTask.push(tasks.longest);
          } else {
            const urls = findCollection(bulkCollectionId)!.clips.map((clip) =>
              audio(clip.audioFile!),
            );
            samples.plainFetches.push(
              await page.evaluate(async (addresses) => {
                const started = performance.now();
                const queue = [...addresses];
                const worker = async () => {
                  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
                    await (await fetch(next, { cache: 'no-store', credentials: 'omit' })).blob();
                  }
                };
                await Promise.all([worker(), worker(), worker(), worker()]);
                return performance.now() - started;
              }, urls),
            );
          }
        } finally {
          await done(device);
        }
      }

      // A start with no network to the downloaded card drawn, beside a start with one.
      {
        const device = await phone(noPrefetch);
        const { page, context } = device;
        try {
          await openCollection(page, app.appUrl, 101);
          await page.getByRole('button', { name: '离线下载' }).tap();
          await frameWhen(page, downloadStatus, 60_000);
          await page.evaluate(async () => {
            await navigator.serviceWorker.ready;
          });
          for (const turn of turns('online', 'offline')) {
            await context.setOffline(turn === 'offline');
            await page.goto(app.appUrl);
            const drawnAt = await frameWhen(page, screens.homeCards);
            samples[turn === 'online' ? 'onlineStart' : 'offlineStart'].push(drawnAt);
          }
          await context.setOffline(false);
        } finally {
          await done(device);
        }
      }

      // The first sound of an 800 KB clip not cached yet, against its first 64 KB arriving.
      for (const turn of turns('ours', 'bytes')) {
        const device = await phone(noPrefetch);
        const { page, session } = device;
        try {
          await session.setScenario({ name: 'extended' });
          await openCollection(page, app.appUrl, longCollectionId);
          if (turn === 'ours') {
            const clip = findCollection(longCollectionId)!.clips[0]!;
            const row = page.getByRole('button', { name: clip.description, exact: true });
            samples.firstSound.push(await tapToPlaying(page, () => row.tap()));
            await stop(page);
          } else {
            samples.first64k.push(
              await page.evaluate(
                async ([address, wanted]) => {
                  const started = performance.now();
                  const response = await fetch(address, { cache: 'no-store', credentials: 'omit' });
                  const reader = response.body!.getReader();
                  let received = 0;
                  while (received < wanted)
                    received += (await reader.read()).value?.length ?? wanted;
                  const elapsed = performance.now() - started;
                  await reader.cancel();
                  return elapsed;
                },
                [audio('long.mp3'), firstBytes] as const,
              ),
            );
          }
        } finally {
          await done(device);
        }
      }
    }

    const rows: BenchRow[] = [
      {
        metric:
          'tap to "playing", clip not tapped before, prefetch settled (ref clip tapped before)',
        unit: 'ms',
        ours: median(samples.firstTap),
        reference: median(samples.cachedTap),
        maxRatio: 1.2,
      },
      {
        metric: '"离线下载" of 100 clips (ref the same files, 4 plain fetch calls at a time)',
        unit: 'ms',
        ours: median(samples.download),
        reference: median(samples.plainFetches),
        maxRatio: 1.3,
      },
      {
        metric: 'longest UI task while "离线下载" runs (longest of all runs)',
        unit: 'ms',
        ours: Math.max(...samples.longestTask),
        max: 50,
      },
      {
        metric: 'start to downloaded card drawn, no network (ref start with the network)',
        unit: 'ms',
        ours: median(samples.offlineStart),
        reference: median(samples.onlineStart),
      },
      {
        metric: 'tap to first sound, uncached 800 KB clip (ref its first 64 KB received)',
        unit: 'ms',
        ours: median(samples.firstSound),
        reference: median(samples.first64k),
        maxRatio: 1.5,
      },
    ];
    return {
      title: 'offline',
      rows,
      notes: [
        `median of ${runs} rounds, full CPU speed, over a loopback proxy of ${roundTripMs} ms round trip and ${bitsPerSecond / 1e6} Mbit/s`,
        `tap = pointerdown of a touch tap; "playing" = the element's event`,
        `longest UI task of each "离线下载" run: ${samples.longestTask.map((ms) => ms.toFixed(0)).join(', ')} ms`,
      ],
    };
  } finally {
    await app.close();
  }
};

export default run;
