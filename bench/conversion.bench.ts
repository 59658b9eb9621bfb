// Large answers: the UI thread's work while 10,000 collections (home) and 10,000 clips (a
// collection) load, convert, decrypt and first show, and while they scroll; the rows kept in
// the DOM. The reference is the same screen with 100 records, in the same run.
import { itemPath, listPath } from '../server/standin.ts';
import {
  hugeClipListText,
  hugeCollectionListText,
  type Envelope,
  type Json,
} from '../server/answers.ts';
import { findCollection } from '../server/catalogue.ts';
import { settings } from '../src/constants/settings';
import { median, type Benchmark, type BenchRow } from './bench_kit';
import {
  frameWhen,
  readProbes,
  rowsInDom,
  screens,
  startAppInBrowser,
  traceMainThread,
  type AppInBrowser,
  type MainThreadTasks,
  type Phone,
} from './app_in_browser';

const runs = 3;
const smallCount = 100;
const homeList = '语音包列表';

interface Figures {
  load: MainThreadTasks;
  /** Longest task the page itself observed (0 when none passed 50 ms). */
  observedLongest: number;
  scroll: MainThreadTasks;
  rows: number;
  rowsAfterScroll: number;
}

/** The first `count` records of the huge answer `text`, as an envelope scenario. */
function firstOf(text: string, count: number, clips: boolean): { data: Json } {
  const { data } = JSON.parse(text) as Envelope & { data: Json };
  return {
    data: clips
      ? { voicePackage: (data as { voicePackage: Json[] }).voicePackage.slice(0, count) }
      : (data as Json[]).slice(0, count),
  };
}

/** Wheels through the list named `label` for about a second. */
async function wheelThrough(phone: Phone, label: string): Promise<void> {
  const box = (await phone.page.getByLabel(label).boundingBox())!;
  await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 40; step++) {
    await phone.page.mouse.wheel(0, 1500);
    await phone.page.waitForTimeout(25);
  }
}

const firstRow = (label: string) =>
  `document.querySelector('[aria-label="${label}"] [role=listitem]') !== null`;

async function measure(
  app: AppInBrowser,
  screen: 'home' | 'clips',
  count: number,
): Promise<Figures> {
  const phone = await app.newPhone({ laterStart: true });
  const { page } = phone;
  const collection = findCollection(101)!;
  const huge =
    screen === 'home'
      ? hugeCollectionListText(app.standin.url)
      : hugeClipListText(collection.id, app.standin.url, settings.payloadKey);
  const path = screen === 'home' ? listPath : itemPath;
  if (count === 10_000) await phone.session.setScenario({ name: 'huge', path });
  else
    await phone.session.setScenario({
      name: 'envelope',
      path,
      code: 200,
      msg: 'success',
      ...firstOf(huge, count, screen === 'clips'),
    });
  try {
    const label = screen === 'home' ? homeList : collection.name;
    let loadStart = 0;
    if (screen === 'clips') {
      await page.goto(app.appUrl);
      await frameWhen(page, screens.homeCards);
    }
    const load = await traceMainThread(
      app.browser,
      page,
      async () => {
        if (screen === 'home') {
          await page.goto(app.appUrl, { waitUntil: 'commit' });
        } else {
          loadStart = await page.evaluate(() => performance.now());
          await page
            .getByLabel(homeList)
            .getByRole('button', { name: collection.name })
            .first()
            .tap();
        }
        await frameWhen(page, firstRow(label));
        await page.waitForTimeout(200);
      },
      screen === 'home' ? path : undefined,
    );
    if (screen === 'home') {
      // The home answer's load starts with its request, after the app's own start-up.
      loadStart = await page.evaluate(
        (asked) =>
          performance.getEntriesByType('resource').find((entry) => entry.name.includes(asked))
            ?.startTime ?? 0,
        path,
      );
    }
    const probes = await readProbes(page);
    const observedLongest = Math.max(
      0,
      ...probes.longTasks.filter((task) => task.start >= loadStart).map((task) => task.duration),
    );
    const rows = await rowsInDom(page, label);
    const scroll = await traceMainThread(app.browser, page, () => wheelThrough(phone, label));
    return { load, observedLongest, scroll, rows, rowsAfterScroll: await rowsInDom(page, label) };
  } finally {
    await phone.context.close();
    await phone.session.reset();
  }
}

const run: Benchmark = async () => {
  const app = await startAppInBrowser();
  try {
    const rows: BenchRow[] = [];
    for (const screen of ['home', 'clips'] as const) {
      const big: Figures[] = [];
      const small: Figures[] = [];
      for (let round = 0; round < runs; round++) {
        big.push(await measure(app, screen, 10_000));
        small.push(await measure(app, screen, smallCount));
      }
      const of = (list: Figures[], pick: (f: Figures) => number) => median(list.map(pick));
      const what = screen === 'home' ? '10,000 collections' : '10,000 clips';
      const pairs: [string, (f: Figures) => number, number | undefined, string][] = [
        ['UI-thread time, load to first rows', (f) => f.load.busy, undefined, 'ms'],
        ['longest UI task, load to first rows (trace)', (f) => f.load.longest, 50, 'ms'],
        ['longest long task seen by the page', (f) => f.observedLongest, 50, 'ms'],
        ['rows in the DOM after first rows', (f) => f.rows, 30, 'rows'],
        ['longest UI task while wheel-scrolling', (f) => f.scroll.longest, 50, 'ms'],
        ['rows in the DOM after scrolling', (f) => f.rowsAfterScroll, 30, 'rows'],
      ];
      for (const [metric, pick, max, unit] of pairs) {
        rows.push({
          metric: `${what}: ${metric} (ref ${smallCount})`,
          unit,
          ours: of(big, pick),
          reference: of(small, pick),
          ...(max === undefined ? {} : { max }),
        });
      }
    }
    return {
      title: 'large answers',
      rows,
      notes: [
        `median of ${runs} runs, full CPU speed, 390x844 touch`,
        'home: from the list request of a later start (start-up before it is left out); clips: from the tap on a card; until the frame after the first row, plus 200 ms',
        "trace: top-level tasks of the renderer main thread; the page's own longtask observer sees tasks over 50 ms",
        'scrolling: 40 mouse-wheel steps of 1,500 px, 25 ms apart',
      ],
    };
  } finally {
    await app.close();
  }
};

export default run;
