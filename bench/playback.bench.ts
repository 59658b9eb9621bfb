// Playback: from the tap on a clip to its audio element's "playing", for a clip in the file
// cache and for one that must be downloaded first. References: a bare audio element playing
// the same file from memory, and the download of the file alone. In the emulated phone shell
// the clip plays through Web Audio: from the tap to its buffer's start, against the browser's
// audio element in the same rounds.
import { findCollection } from '../server/catalogue.ts';
import { median, type Benchmark } from './bench_kit';
import { frameWhen, readProbes, screens, startAppInBrowser, type Phone } from './app_in_browser';

const runs = 7;
const stopLabel = '停止播放';

/** Taps 停止播放 and waits until the control has gone. */
async function stopPlaying(phone: Phone): Promise<void> {
  await phone.page.getByRole('button', { name: stopLabel }).tap();
  await phone.page.getByRole('button', { name: stopLabel }).waitFor({ state: 'detached' });
}

/** Tap to "playing" in page time; `tap` makes the tap. */
async function tapToPlaying(phone: Phone, tap: () => Promise<void>): Promise<number> {
  const before = (await readProbes(phone.page)).playing.length;
  await tap();
  const handle = await phone.page.waitForFunction((count) => {
    const probes = window.__benchProbes;
    return probes.playing.length > count && probes.playing[count]! - probes.tapAt;
  }, before);
  return (await handle.jsonValue()) as number;
}

const run: Benchmark = async () => {
  const app = await startAppInBrowser();
  const collection = findCollection(101)!;
  const clip = collection.clips.find((candidate) => candidate.audioFile !== undefined)!;
  /** Opens the collection on `phone` from its home screen; the clip's row, shown. */
  const openClip = async (phone: Phone) => {
    await phone.page.goto(app.appUrl);
    await frameWhen(phone.page, screens.homeCards);
    await phone.page.getByRole('button', { name: collection.name }).first().tap();
    const row = phone.page.getByRole('button', { name: clip.description, exact: true });
    await row.waitFor();
    return row;
  };
  const samples = {
    cached: [] as number[],
    levelled: [] as number[],
    uncached: [] as number[],
    download: [] as number[],
    bare: [] as number[],
    shellCached: [] as number[],
    shellUncached: [] as number[],
  };
  try {
    for (let round = 0; round < runs; round++) {
      // With 音量均衡 on, in a phone of its own; before or after the other, turn about.
      const levelled = async () => {
        const phone = await app.newPhone({ laterStart: true, preferences: { evenLoudness: true } });
        try {
          const row = await openClip(phone);
          // The first play downloads and measures the clip; the second is the cached one.
          await tapToPlaying(phone, () => row.tap());
          await stopPlaying(phone);
          samples.levelled.push(await tapToPlaying(phone, () => row.tap()));
        } finally {
          await phone.context.close();
          await phone.session.reset();
        }
      };
      // In the phone shell, before or after the browser's phone, turn about.
      const inShell = async () => {
        const phone = await app.newPhone({ laterStart: true, shell: true });
        try {
          const row = await openClip(phone);
          samples.shellUncached.push(await tapToPlaying(phone, () => row.tap()));
          await stopPlaying(phone);
          samples.shellCached.push(await tapToPlaying(phone, () => row.tap()));
        } finally {
          await phone.context.close();
          await phone.session.reset();
        }
      };
      if (round % 2 === 0) await levelled();
      else await inShell();
      const phone = await app.newPhone({ laterStart: true });
      const { page } = phone;
      try {
        const row = await openClip(phone);
        // A fresh context: neither the file cache nor the browser's cache holds the file.
        samples.uncached.push(await tapToPlaying(phone, () => row.tap()));
        await stopPlaying(phone);
        samples.cached.push(await tapToPlaying(phone, () => row.tap()));
        await page.getByRole('button', { name: stopLabel }).tap();

        const audioUrl = `${app.standin.url}audio/${clip.audioFile}`;
        const reference = await page.evaluate(async (url) => {
          const started = performance.now();
          const blob = await (await fetch(url, { cache: 'no-store', credentials: 'omit' })).blob();
          const download = performance.now() - started;
          const element = new Audio();
          const objectUrl = URL.createObjectURL(blob);
          const playStarted = performance.now();
          const playing = new Promise<number>((resolve) =>
            element.addEventListener('playing', () => resolve(performance.now() - playStarted), {
              once: true,
            }),
          );
          element.src = objectUrl;
          await element.play();
          const bare = await playing;
          element.pause();
          URL.revokeObjectURL(objectUrl);
          return { download, bare };
        }, audioUrl);
        samples.download.push(reference.download);
        samples.bare.push(reference.bare);
      } finally {
        await phone.context.close();
        await phone.session.reset();
      }
      if (round % 2 === 1) await levelled();
      else await inShell();
    }
    return {
      title: 'playback',
      rows: [
        {
          metric: 'tap to "playing", cached clip (ref bare element, file in memory)',
          unit: 'ms',
          ours: median(samples.cached),
          reference: median(samples.bare),
          max: 50,
        },
        {
          metric: 'tap to "playing", cached clip, 音量均衡 on (ref the same with it off)',
          unit: 'ms',
          ours: median(samples.levelled),
          reference: median(samples.cached),
          max: 50,
        },
        {
          metric: 'tap to "playing", uncached clip (ref download alone)',
          unit: 'ms',
          ours: median(samples.uncached),
          reference: median(samples.download),
        },
        {
          metric: 'phone shell, tap to sound, cached clip (ref the browser, audio element)',
          unit: 'ms',
          ours: median(samples.shellCached),
          reference: median(samples.cached),
          max: 50,
        },
        {
          metric: 'phone shell, tap to sound, uncached clip (ref the browser, audio element)',
          unit: 'ms',
          ours: median(samples.shellUncached),
          reference: median(samples.uncached),
        },
      ],
      notes: [
        `median of ${runs} runs, each in a fresh context, full CPU speed`,
        `clip ${clip.audioFile} from the stand-in on loopback; tap = pointerdown of a touch tap`,
      ],
    };
  } finally {
    await app.close();
  }
};

export default run;
