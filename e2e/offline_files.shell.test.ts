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

test('a long kept clip plays whole from its file address', async ({ page }) => {
  const seed = collection(spreadCollectionId);
  const clip = seed.clips.find((candidate) => candidate.audioFile !== undefined)!;
  const bytes = (await audioBytes(clip.audioFile!))!;
  // A minute of sound, read from the file route and decoded in parts as it arrives.
  const repeats = Math.ceil(180_000 / bytes.length);
  const seconds = (repeats * bytes.length) / 3000;
  await device.answer(page, `/audio/${clip.audioFile}`, {
    status: 200,
    headers: { 'content-type': 'audio/mpeg' },
    body: Buffer.concat(Array<Buffer>(repeats).fill(bytes)),
  });
  await startApp(page, noPrefetch);
  const list = await openCard(page, seed);
  await downloadOpenCollection(page);
  const answers: { range: string | undefined; status: number; answered: string | undefined }[] = [];
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/_capacitor_file_/')) return;
    answers.push({
      range: response.request().headers()['range'],
      status: response.status(),
      answered: response.headers()['content-range'],
    });
  });
  await device.setOffline(page, true);
  await list.getByRole('button', { name: clip.description, exact: true }).tap();
  await stopControl(page).waitFor();
  // The sound planned runs the file's whole length: every part of it was read and decoded.
  const focus = shellOf(page).audioFocus;
  await expect
    .poll(() => {
      const [sound] = focus.sounds();
      return sound === undefined ? 0 : (sound.end - sound.start) / 1000;
    })
    .toBeGreaterThan(seconds * 0.95);
  await stopControl(page).tap();
  expect(answers.length).toBeGreaterThan(0);
  for (const { range, status, answered } of answers) {
    if (range === undefined) expect(status).toBe(200);
    else {
      expect(status).toBe(206);
      expect(answered).toMatch(new RegExp(`^bytes ${/^bytes=(\d+)-/.exec(range)![1]}-`));
    }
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
