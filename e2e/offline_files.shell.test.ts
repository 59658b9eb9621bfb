// Offline collections on the phone: the files in the app's data folder, played from the
// address the shell serves them at, and a disk that fills up on the way.
import { posix } from 'node:path';
import { expect } from 'vitest';
import { audioBytes } from '../server/audio_files.ts';
import { spreadCollectionId } from '../server/catalogue.ts';
import { device, findToast, shellOf, test } from './harness.ts';
import {
  audioFiles,
  collection,
  downloadControl,
  downloadOpenCollection,
  downloadStatus,
  keptFiles,
  openCard,
  startApp,
  stopControl,
  watchPlayback,
} from './offline_kit.ts';
import { playedLoudness, recordOutput } from './loudness_kit.ts';

const noPrefetch = { autoPrefetchClips: false };

test('a download keeps whole files in the data folder, which play offline from their file address', async ({
  page,
}) => {
  const seed = collection(103);
  const playback = await watchPlayback(page);
  await startApp(page, noPrefetch);
  const list = await openCard(page, seed);
  await downloadOpenCollection(page);

  const { files } = shellOf(page);
  const folder = `${files.filesDir}/offline/collections/${seed.id}`;
  const kept = files.filesUnder(folder);
  const names = [...kept.keys()].map((path) => path.slice(folder.length + 1)).toSorted();
  expect(names.filter((name) => !name.startsWith('files/'))).toEqual([
    'card.json',
    'clips.json',
    'files.json',
  ]);
  // Every clip whole, and nothing left half-written beside it.
  const clips = names.filter((name) => name.startsWith('files/'));
  expect(clips).toHaveLength(audioFiles(seed).length);
  expect(clips.every((name) => /^files\/[0-9a-f]{16}\.mp3$/.test(name))).toBe(true);
  const sizes = await Promise.all(
    audioFiles(seed).map(async (file) => (await audioBytes(file))!.length),
  );
  expect(clips.map((name) => kept.get(`${folder}/${name}`)!.length).toSorted()).toEqual(
    sizes.toSorted(),
  );

  const served: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/_capacitor_file_/'))
      served.push(`${response.status()} ${url.pathname}`);
  });
  await device.setOffline(page, true);
  await list.getByRole('button', { name: seed.clips[0]!.description }).tap();
  await expect.poll(() => playback.playing()).toBe(1);
  await stopControl(page).tap();
  expect(served.length).toBeGreaterThan(0);
  for (const line of served) {
    expect(line).toMatch(
      new RegExp(`^20[06] /_capacitor_file_${folder}/files/[0-9a-f]{16}\\.mp3$`),
    );
  }
  expect(shellOf(page).faults).toEqual([]);
});

test('a long kept clip sought near its end plays its own end from its file address', async ({
  page,
}) => {
  const seed = collection(spreadCollectionId);
  const phrase = seed.clips.filter((clip) => clip.description.startsWith('复飞'));
  const [loud, quiet] = [phrase[0]!, phrase.at(-1)!];
  const loudBytes = (await audioBytes(loud.audioFile!))!;
  const quietBytes = (await audioBytes(quiet.audioFile!))!;
  // Minutes of the quiet take, then seconds of the one 24 dB louder: long enough that the media
  // stack asks the file route for a later range when it seeks near the end.
  const quietRun = Array<Buffer>(Math.ceil((5 << 20) / quietBytes.length)).fill(quietBytes);
  await device.answer(page, `/audio/${loud.audioFile}`, {
    status: 200,
    headers: { 'content-type': 'audio/mpeg' },
    body: Buffer.concat([...quietRun, ...Array<Buffer>(4).fill(loudBytes)]),
  });
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      Object.assign(window, { __element: this });
      return play.call(this);
    };
  });
  await startApp(page, noPrefetch);
  const list = await openCard(page, seed);
  await downloadOpenCollection(page);
  const ranges: { asked: string; status: number; answered: string }[] = [];
  page.on('response', (response) => {
    const asked = response.request().headers()['range'];
    if (!new URL(response.url()).pathname.startsWith('/_capacitor_file_/') || asked === undefined)
      return;
    ranges.push({
      asked,
      status: response.status(),
      answered: response.headers()['content-range']!,
    });
  });
  await device.setOffline(page, true);
  await list.getByRole('button', { name: loud.description, exact: true }).tap();
  await stopControl(page).waitFor();
  const played = await page.evaluate(async () => {
    const element = (window as unknown as { __element: HTMLMediaElement }).__element;
    const event = (type: string) =>
      new Promise((resolve) => element.addEventListener(type, resolve, { once: true }));
    // What the element puts out, as its root mean square over a stretch.
    const context = new AudioContext();
    const meter = context.createScriptProcessor(4096, 1, 1);
    let [squares, samples] = [0, 0];
    let reached = () => {};
    meter.onaudioprocess = ({ inputBuffer }) => {
      for (const sample of inputBuffer.getChannelData(0)) squares += sample * sample;
      samples += inputBuffer.length;
      reached();
    };
    context.createMediaElementSource(element).connect(meter);
    meter.connect(context.destination);
    const level = async (until: () => Promise<unknown>) => {
      [squares, samples] = [0, 0];
      await until();
      return Math.sqrt(squares / samples);
    };
    const oneSecond = () =>
      new Promise<void>((resolve) => (reached = () => samples >= context.sampleRate && resolve()));
    const start = await level(oneSecond);
    if (!Number.isFinite(element.duration)) await event('durationchange');
    element.currentTime = element.duration - 2;
    const end = await level(() => event('ended'));
    return { start, end, duration: element.duration, endedAt: element.currentTime };
  });
  // After the seek the element played the file's end, not its start again.
  expect(played.end / played.start, JSON.stringify(played)).toBeGreaterThan(4);
  expect(played.endedAt).toBeCloseTo(played.duration, 1);
  const later = ranges.filter(({ asked }) => !/^bytes=0-/.test(asked));
  expect(later.length, JSON.stringify(ranges)).toBeGreaterThan(0);
  for (const { asked, status, answered } of later) {
    expect(status).toBe(206);
    expect(answered).toMatch(new RegExp(`^bytes ${/^bytes=(\d+)-/.exec(asked)![1]}-`));
  }
  expect(shellOf(page).faults).toEqual([]);
});

test('a disk that fills up mid-download stops it with a message, keeping the whole files only', async ({
  page,
}) => {
  const seed = collection(101);
  await startApp(page, noPrefetch);
  await openCard(page, seed);
  const { files } = shellOf(page);
  // Room for the collection's records and about three of its clips.
  const clipSize = (await audioBytes(audioFiles(seed)[0]!))!.length;
  files.freeBytes = 3.5 * clipSize;
  await downloadControl(page, '离线下载').tap();
  await findToast(page, '存储空间已满,下载已停止,已下载的内容已保留').waitFor();
  await downloadControl(page, '离线下载').waitFor();
  const done = await keptFiles(page);
  expect(done.length).toBeGreaterThan(0);
  expect(done.length).toBeLessThan(audioFiles(seed).length);
  expect(await downloadStatus(page).textContent()).toMatch(
    new RegExp(`^${done.length}/${audioFiles(seed).length} · `),
  );
  // What did not fit is gone again, not left holding the space.
  const onDisk = [...files.filesUnder(`${files.filesDir}/offline`).keys()].map((path) =>
    posix.basename(path),
  );
  expect(onDisk.filter((name) => name.endsWith('.part'))).toEqual([]);

  files.freeBytes = Number.POSITIVE_INFINITY;
  await downloadOpenCollection(page);
  expect(await keptFiles(page)).toHaveLength(audioFiles(seed).length);
});

test('with 音量均衡 on, kept clips measured from their file address play offline at one loudness', async ({
  page,
}) => {
  const seed = collection(spreadCollectionId);
  await recordOutput(page);
  await startApp(page, { ...noPrefetch, evenLoudness: true });
  await openCard(page, seed);
  await downloadOpenCollection(page);
  await device.setOffline(page, true);
  // The loudest and the quietest take of one phrase, 24 dB apart as kept.
  const phrase = seed.clips.filter((clip) => clip.description.startsWith('复飞'));
  const levels: number[] = [];
  for (const clip of [phrase[0]!, phrase.at(-1)!]) {
    levels.push((await playedLoudness(page, clip.description))!);
  }
  expect(levels.every(Number.isFinite), `levels ${levels.join(', ')}`).toBe(true);
  expect(Math.abs(levels[0]! - levels[1]!), `levels ${levels.join(', ')}`).toBeLessThanOrEqual(1);
  expect(shellOf(page).faults).toEqual([]);
});
