// Clips fetched ahead of the taps, and a long clip that plays as its bytes arrive.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { audioBytes } from '../server/audio_files.ts';
import { faultyCollectionId } from '../server/catalogue.ts';
import { encryptPayload } from '../server/payload_cipher.ts';
import { device, findToast, test, type StandinSession, type StoredPreferences } from './harness.ts';
import {
  audioFiles,
  audioGets,
  cacheKeys,
  collection,
  openCard,
  startApp,
  stopControl,
  watchPlayback,
} from './offline_kit.ts';

const payloadKey = process.env.VITE_PAYLOAD_KEY || 'tqpzcxmvonbiudyrkslwqtzpcnvmxoby';
const fileCache = (page: Page) => cacheKeys(page, 'file-cache-v1');

test.for<[string, number, StoredPreferences, boolean]>([
  ['on', 101, {}, true],
  ['on, with clips that have no address', faultyCollectionId, {}, true],
  ['off', 101, { autoPrefetchClips: false }, false],
])(
  'with prefetch %s, opening collection %i fetches its clips once each',
  async ([, id, preferences, prefetch], { page, standin }) => {
    const seed = collection(id);
    const files = audioFiles(seed).toSorted();
    await startApp(page, preferences);
    const list = await openCard(page, seed);
    const tapped = seed.clips.find((clip) => clip.audioFile !== undefined)!;
    if (prefetch) {
      await expect.poll(async () => (await audioGets(standin)).toSorted()).toEqual(files);
      await expect.poll(async () => (await fileCache(page)).length).toBe(files.length);
    }
    await list.getByRole('button', { name: tapped.description, exact: true }).tap();
    await expect
      .poll(() => fileCache(page))
      .toContainEqual(expect.stringContaining(tapped.audioFile!));
    // Nothing twice, and without prefetch only the tapped clip.
    expect((await audioGets(standin)).toSorted()).toEqual(prefetch ? files : [tapped.audioFile]);
  },
);

test('a tapped clip jumps the prefetch queue, and closing the screen drops the rest', async ({
  page,
  standin,
}) => {
  const seed = collection(101);
  const files = audioFiles(seed);
  const { held, stop } = await device.holdRequests(page, '/audio/');
  await startApp(page);
  const list = await openCard(page, seed);
  await expect.poll(() => held.length).toBe(4);
  const tapped = seed.clips.at(-1)!;
  await list.getByRole('button', { name: tapped.description, exact: true }).tap();
  await expect.poll(() => held.length).toBe(5);
  expect(held.map((request) => request.path)).toEqual([
    ...files.slice(0, 4).map((file) => `/audio/${file}`),
    `/audio/${tapped.audioFile}`,
  ]);

  await page.getByRole('button', { name: '返回' }).tap();
  // Gone from the page, not only from view: the closing screen slides out first.
  await page.locator('h1', { hasText: seed.name }).waitFor({ state: 'detached' });
  for (const request of held) await request.release();
  await stop();
  await expect.poll(async () => (await fileCache(page)).length).toBe(5);
  // Nothing more was asked for once the screen had closed.
  expect((await audioGets(standin)).toSorted()).toEqual(
    [...files.slice(0, 4), tapped.audioFile].toSorted(),
  );
});

/** A clip server whose answers go out in steps the test takes. */
let clipServer: Server;
let answers: ServerResponse[] = [];
let long: Buffer;
const firstPart = 64 * 1024;

beforeAll(async () => {
  long = (await audioBytes('long.mp3'))!;
  clipServer = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', request.headers.origin ?? '*');
    // The test's context sends its stand-in session header everywhere.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'access-control-allow-headers': '*' });
      return response.end();
    }
    answers.push(response);
  });
  await new Promise<void>((resolve) => clipServer.listen(0, '127.0.0.1', resolve));
});
afterAll(() => {
  clipServer.closeAllConnections();
  return new Promise((resolve) => clipServer.close(resolve));
});

const clipServerAddress = () =>
  `http://127.0.0.1:${(clipServer.address() as AddressInfo).port}/long.mp3`;
// The address the app is given is the stand-in's, which its content policy allows; the
// request is carried on to the clip server, which answers it piece by piece.
const clipAddress = () => new URL('audio/long-held.mp3', inject('standinUrl')).href;

/** The collection's clip list holds one clip: the long one from the clip server. */
async function longClipCollection(page: Page, standin: StandinSession) {
  answers = [];
  const seed = collection(101);
  await standin.setScenario({
    name: 'envelope',
    path: '/app/api/voice/voiceItem',
    code: 200,
    msg: 'success',
    data: {
      voicePackage: [
        {
          id: 1,
          url: encryptPayload(clipAddress(), payloadKey),
          description: encryptPayload('完整塔台录音', payloadKey),
        },
      ],
    },
  });
  await device.redirect(page, clipAddress(), clipServerAddress());
  const playback = await watchPlayback(page);
  await startApp(page, { autoPrefetchClips: false });
  const list = await openCard(page, seed);
  const row = list.getByRole('button', { name: '完整塔台录音' });
  await row.tap();
  await expect.poll(() => answers.length).toBe(1);
  const answer = answers[0]!;
  answer.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': long.length });
  return {
    row,
    playback,
    sendFirstPart: () =>
      new Promise<void>((resolve) => answer.write(long.subarray(0, firstPart), () => resolve())),
    sendRest: () => answer.end(long.subarray(firstPart)),
    dropConnection: () => answer.destroy(),
  };
}

test('an uncached long clip sounds once its first bytes are in, and is kept when complete', async ({
  page,
  standin,
}) => {
  const clip = await longClipCollection(page, standin);
  // From the tap on, the row is loading and the stop control is there.
  expect(await clip.row.getAttribute('aria-busy')).toBe('true');
  await stopControl(page).waitFor();
  await clip.sendFirstPart();
  await expect.poll(() => clip.playback.playing()).toBe(1);
  await expect.poll(() => clip.row.getAttribute('aria-busy')).toBeNull();
  expect(await fileCache(page)).toEqual([]);

  clip.sendRest();
  await expect.poll(() => fileCache(page)).toEqual([clipAddress()]);
  expect(answers).toHaveLength(1);
});

test('the stop control stops a clip still on its way: it never sounds', async ({
  page,
  standin,
}) => {
  const clip = await longClipCollection(page, standin);
  await stopControl(page).tap();
  await findToast(page, '已停止播放').waitFor();
  await stopControl(page).waitFor({ state: 'detached' });
  expect(await clip.row.getAttribute('aria-busy')).toBeNull();
  await clip.sendFirstPart();
  clip.sendRest();
  // The download goes on into the cache; the clip stays silent.
  await expect.poll(() => fileCache(page)).toEqual([clipAddress()]);
  expect(await clip.playback.playing()).toBe(0);
});

test('a clip whose download breaks off after the first sound stops and is not kept', async ({
  page,
  standin,
}) => {
  const clip = await longClipCollection(page, standin);
  await clip.sendFirstPart();
  await expect.poll(() => clip.playback.playing()).toBe(1);
  clip.dropConnection();
  await stopControl(page).waitFor({ state: 'detached' });
  expect(await fileCache(page)).toEqual([]);
});
