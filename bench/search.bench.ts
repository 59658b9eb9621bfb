// Search: typing a pinyin query, one key at a time, into the search field of a collection of
// 10,000 clips; the UI thread's longest task while it filters and shows the rows, and the time
// from each key to its rows, at full CPU speed and four times slower. The reference is a plain
// `includes` filter of the same 10,000 descriptions, run in the same page, one task per key.
import PinyinMatch from 'pinyin-match';
import { hugeCount } from '../server/answers.ts';
import { findCollection, playableClips } from '../server/catalogue.ts';
import { itemPath } from '../server/standin.ts';
import { median, type Benchmark, type BenchRow } from './bench_kit';
import {
  frameWhen,
  screens,
  startAppInBrowser,
  throttleCpu,
  traceMainThread,
  type Phone,
} from './app_in_browser';

const runs = 3;
const query = 'kyqf';
const rates = [1, 4] as const;
const maxTask: Record<(typeof rates)[number], number> = { 1: 16, 4: 50 };

/** The clips' descriptions as the huge answer holds them. */
const descriptions = Array.from(
  { length: hugeCount },
  (_, n) => `${playableClips[n % playableClips.length]!.description} ${n + 1}`,
);

/** What the list shows for each prefix of the query: how many rows, the first one's mark. */
const expected = [...query].map((_, index) => {
  const prefix = query.slice(0, index + 1);
  const found = descriptions.flatMap((text) => {
    const range = PinyinMatch.match(text, prefix);
    return range === false ? [] : [text.slice(range[0], range[1] + 1)];
  });
  return { prefix, count: found.length, firstMark: found[0] ?? '' };
});

interface Figures {
  longestTask: number;
  /** The slowest key, from its keydown to the frame showing its rows. */
  slowestKey: number;
}

const shown = (label: string, count: number, firstMark: string) => `(() => {
  const row = document.querySelector('[aria-label="${label}"] [role=listitem]');
  return row?.getAttribute('aria-setsize') === '${count}' &&
    row.querySelector('mark')?.textContent === ${JSON.stringify(firstMark)};
})()`;

/** Types the query key by key into the open search field and waits for each key's rows. */
async function typeQuery(phone: Phone, label: string): Promise<Figures> {
  const { page } = phone;
  const field = page.getByRole('searchbox', { name: '搜索语音' });
  await field.fill('');
  await frameWhen(
    page,
    `document.querySelector('[aria-label="${label}"] [aria-setsize="${hugeCount}"]') !== null`,
  );
  const keys: number[] = [];
  const trace = await traceMainThread(phone.context.browser()!, page, async () => {
    for (const { prefix, count, firstMark } of expected) {
      await page.keyboard.press(prefix.at(-1)!);
      const drawnAt = await frameWhen(page, shown(label, count, firstMark));
      keys.push(drawnAt - (await page.evaluate(() => window.__lastKeyAt)));
    }
  });
  return { longestTask: trace.longest, slowestKey: Math.max(...keys) };
}

/** The reference: each prefix filtered with `includes` in a task of its own. */
async function includesFilter(phone: Phone): Promise<Figures> {
  const { page } = phone;
  let durations: number[] = [];
  const trace = await traceMainThread(phone.context.browser()!, page, async () => {
    durations = await page.evaluate(
      async ({ rows, prefixes }) => {
        const times: number[] = [];
        // Kept, as a list would keep them.
        const found: string[][] = [];
        for (const prefix of prefixes) {
          await new Promise<void>((done) =>
            setTimeout(() => {
              const start = performance.now();
              found.push(rows.filter((row) => row.includes(prefix)));
              times.push(performance.now() - start);
              done();
            }),
          );
        }
        return times;
      },
      { rows: descriptions, prefixes: expected.map((step) => step.prefix) },
    );
  });
  return { longestTask: trace.longest, slowestKey: Math.max(...durations) };
}

declare global {
  interface Window {
    __lastKeyAt: number;
  }
}

const run: Benchmark = async () => {
  const app = await startAppInBrowser();
  const collection = findCollection(101)!;
  const samples = new Map<string, Figures[]>();
  const add = (name: string, figures: Figures) =>
    samples.set(name, [...(samples.get(name) ?? []), figures]);
  try {
    const phone = await app.newPhone({ laterStart: true });
    const { page } = phone;
    try {
      await phone.session.setScenario({ name: 'huge', path: itemPath });
      await page.addInitScript(() =>
        addEventListener('keydown', () => (window.__lastKeyAt = performance.now()), true),
      );
      await page.goto(app.appUrl);
      await frameWhen(page, screens.homeCards);
      await page.getByRole('button', { name: collection.name }).first().tap();
      await frameWhen(
        page,
        `document.querySelector('[aria-label="${collection.name}"] [aria-setsize="${hugeCount}"]') !== null`,
      );
      await page.getByRole('button', { name: '搜索' }).tap();
      // The pinyin data is loaded once the first search shows its pinyin hits.
      await page.getByRole('searchbox', { name: '搜索语音' }).fill(query);
      const last = expected.at(-1)!;
      await frameWhen(page, shown(collection.name, last.count, last.firstMark));
      // Ours and the reference take turns at each speed, so drifts of the machine hit both.
      for (let round = 0; round < runs; round++) {
        for (const rate of rates) {
          await throttleCpu(page, rate);
          add(`ours ${rate}`, await typeQuery(phone, collection.name));
          add(`includes ${rate}`, await includesFilter(phone));
        }
      }
      await throttleCpu(page, 1);
    } finally {
      await phone.context.close();
      await phone.session.reset();
    }
    const of = (name: string, pick: (figures: Figures) => number) =>
      median(samples.get(name)!.map(pick));
    const rows: BenchRow[] = [];
    for (const rate of rates) {
      const speed = rate === 1 ? 'full CPU' : `CPU /${rate}`;
      rows.push(
        {
          metric: `10,000 clips, typing "${query}": longest UI task, ${speed} (ref plain includes filter)`,
          unit: 'ms',
          ours: of(`ours ${rate}`, (f) => f.longestTask),
          reference: of(`includes ${rate}`, (f) => f.longestTask),
          max: maxTask[rate],
        },
        {
          metric: `10,000 clips, typing "${query}": slowest key to its rows, ${speed} (ref plain includes filter)`,
          unit: 'ms',
          ours: of(`ours ${rate}`, (f) => f.slowestKey),
          reference: of(`includes ${rate}`, (f) => f.slowestKey),
        },
      );
    }
    return {
      title: 'search',
      rows,
      notes: [
        `median of ${runs} runs; each types "${query}" key by key into a collection of 10,000 clips, waiting for each key's rows (${expected.map((step) => `${step.prefix} ${step.count}`).join(', ')})`,
        'longest UI task: top-level tasks of the renderer main thread in a trace of the typing; ours filters by pinyin in slices and draws the rows, the reference only filters the same descriptions with includes, one task per key',
        'key to rows: from the keydown to the frame showing its rows; for the reference, the filter time per key',
      ],
    };
  } finally {
    await app.close();
  }
};

export default run;
