// The clip player under abuse: a storm of taps, and clips that are not audio, missing, or
// cut off. One clip plays at most, the last tapped; a broken one ends in silence and is not
// kept; the screen goes on working.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { audioDir, findCollection, type SeedClip } from '../server/catalogue.ts';
import type { StandinSession } from './harness.ts';
import { openApp, setPreferences, test } from './harness.ts';
import { watchPage } from './reliability_harness.ts';

declare global {
  interface Window {
    __player?: {
      elements: HTMLAudioElement[];
      /** Bytes behind each object address: a file's size, or what a stream was given so far. */
      sizes: Record<string, number>;
      /** Audio downloads by address: settled once the answer and its body are in. */
      downloads: Record<string, 'pending' | 'settled'>;
      errors: number;
    };
  }
}

/** Watches the app's audio elements, its object addresses and its audio downloads. */
function trackPlayer(): void {
  const player = {
    elements: [] as HTMLAudioElement[],
    sizes: {} as Record<string, number>,
    downloads: {} as Record<string, 'pending' | 'settled'>,
    errors: 0,
  };
  window.__player = player;
  const NativeAudio = window.Audio;
  window.Audio = function Audio(src?: string) {
    const element = new NativeAudio(src);
    element.addEventListener('error', () => player.errors++);
    player.elements.push(element);
    return element;
  } as unknown as typeof window.Audio;
  const createObjectURL = URL.createObjectURL.bind(URL);
  const streams = new Map<MediaSource, string>();
  URL.createObjectURL = (object) => {
    const url = createObjectURL(object);
    if (object instanceof Blob) player.sizes[url] = object.size;
    if (object instanceof MediaSource) {
      player.sizes[url] = 0;
      streams.set(object, url);
    }
    return url;
  };
  // A clip that plays as it arrives is told apart by the bytes its stream was given.
  const owners = new WeakMap<SourceBuffer, MediaSource>();
  const addSourceBuffer = MediaSource.prototype.addSourceBuffer;
  MediaSource.prototype.addSourceBuffer = function (this: MediaSource, type: string) {
    const buffer = addSourceBuffer.call(this, type);
    owners.set(buffer, this);
    return buffer;
  };
  const appendBuffer = SourceBuffer.prototype.appendBuffer;
  SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
    const url = streams.get(owners.get(this)!);
    if (url !== undefined) player.sizes[url]! += data.byteLength;
    return appendBuffer.call(this, data);
  };
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes('/audio/')) return nativeFetch(input, init);
    player.downloads[url] = 'pending';
    const settle = () => {
      player.downloads[url] = 'settled';
    };
    const response = await nativeFetch(input, init).catch((error: unknown) => {
      settle();
      throw error;
    });
    if (!response.ok || response.body === null) {
      settle();
      return response;
    }
    // Settled once the body has been read to its end or has failed, however it is read.
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (!done) return controller.enqueue(value);
          controller.close();
        } catch (error) {
          controller.error(error);
        }
        setTimeout(settle);
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new Response(body, { status: response.status, headers: response.headers });
  };
}

const collection = findCollection(101)!;
const clips = collection.clips.filter((clip) => clip.audioFile !== undefined && !clip.damaged);
const audioUrl = (clip: SeedClip) => `${inject('standinUrl')}audio/${clip.audioFile}`;
const stopControl = (page: Page) => page.getByRole('button', { name: '停止播放' });
const clipButton = (page: Page, clip: SeedClip) =>
  page.getByLabel(collection.name, { exact: true }).getByRole('button', {
    name: clip.description,
    exact: true,
  });

/** Sizes of the files playing now, one entry per sounding element. */
const playingSizes = (page: Page) =>
  page.evaluate(() => {
    const player = window.__player!;
    return player.elements.filter((e) => !e.paused).map((e) => player.sizes[e.src] ?? -1);
  });

const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('file-cache-v1');
    return (await cache.keys()).map((request) => request.url);
  });

async function openCollection(page: Page): Promise<void> {
  await page.addInitScript(trackPlayer);
  // Only the tapped clips are fetched.
  await setPreferences(page, { isFirstOpen: false, autoPrefetchClips: false });
  await openApp(page);
  await page.getByLabel('语音包列表').getByRole('button', { name: collection.name }).tap();
  await clipButton(page, clips[0]!).waitFor();
}

test('100 rapid taps across the clips end with one clip playing, the last tapped', async ({
  page,
  expect,
}) => {
  // Clips told apart by the size of their file.
  const sizeOf = (clip: SeedClip) => statSync(join(audioDir, clip.audioFile!)).size;
  const tapped = clips.filter(
    (clip, _, all) => all.filter((other) => sizeOf(other) === sizeOf(clip)).length === 1,
  );
  expect(tapped.length).toBeGreaterThan(5);
  const sizes = tapped.map(sizeOf);
  const watch = await watchPage(page);
  await openCollection(page);
  // Rows take their measured heights after the first paint: tap only once every row's
  // middle hits its own clip.
  const middles = () =>
    Promise.all(
      tapped.map(async (clip) => {
        const box = (await clipButton(page, clip).boundingBox())!;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    );
  const hits = (points: { x: number; y: number }[]) =>
    page.evaluate(
      (points) => points.map(({ x, y }) => document.elementFromPoint(x, y)?.textContent),
      points,
    );
  let points = await middles();
  await expect
    .poll(async () => hits((points = await middles())))
    .toEqual(tapped.map((clip) => clip.description));
  // A fixed walk over the clips, visiting each several times, in no simple order.
  const order = Array.from({ length: 100 }, (_, tap) => (tap * 7 + (tap >> 3)) % tapped.length);
  for (const index of order) await page.touchscreen.tap(points[index]!.x, points[index]!.y);
  const last = order.at(-1)!;
  await stopControl(page).waitFor();
  await expect.poll(() => playingSizes(page)).toEqual([sizes[last]]);
  expect(watch.errors).toEqual([]);
});

// A loopback server that sends the first half of a clip and then drops the connection; at
// /held, only once the test lets it.
let cutOff: Server;
const heldDrops: (() => void)[] = [];
beforeAll(async () => {
  cutOff = createServer((request, response) => {
    const bytes = readFileSync(join(audioDir, clips[0]!.audioFile!));
    response.writeHead(200, {
      'content-type': 'audio/mpeg',
      'content-length': bytes.length,
      'access-control-allow-origin': request.headers.origin ?? '*',
    });
    response.write(bytes.subarray(0, bytes.length / 2), () => {
      if (request.url === '/held') heldDrops.push(() => response.destroy());
      else response.destroy();
    });
  });
  await new Promise<void>((resolve) => cutOff.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise((resolve) => cutOff.close(resolve)));

type BreakClip = (page: Page, standin: StandinSession) => Promise<unknown>;

/** How the clip breaks, and whether its bytes reach the audio element to fail there. */
test.concurrent.for<[string, BreakClip, boolean]>([
  [
    'a file that is not audio',
    (page) =>
      page.route(audioUrl(clips[0]!), (route) =>
        route.fulfill({ contentType: 'audio/mpeg', body: 'this is not an mp3 file\n' }),
      ),
    true,
  ],
  [
    'an address that answers 404',
    (_page, standin) => standin.setScenario({ name: 'audio-404' }),
    false,
  ],
  [
    'a download cut off',
    (page) =>
      page.route(audioUrl(clips[0]!), (route) =>
        route.continue({ url: `http://127.0.0.1:${(cutOff.address() as AddressInfo).port}/` }),
      ),
    false,
  ],
])(
  '%s ends in silence, is not kept, and the next clip plays',
  async ([, breakClip, decodes], { page, standin, expect }) => {
    const watch = await watchPage(page);
    await openCollection(page);
    await breakClip(page, standin);
    const broken = audioUrl(clips[0]!);
    await clipButton(page, clips[0]!).tap();
    await expect
      .poll(() => page.evaluate((url) => window.__player!.downloads[url], broken))
      .toBe('settled');
    if (decodes) await expect.poll(() => page.evaluate(() => window.__player!.errors)).toBe(1);
    // The failure is handled within the tasks that follow.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    await expect.poll(() => cachedAddresses(page)).toEqual([]);
    // A streamed clip may sound its first part before the break stops it.
    await expect.poll(() => playingSizes(page)).toEqual([]);
    await expect.poll(() => stopControl(page).count()).toBe(0);

    await page.unrouteAll();
    await standin.setScenario({ name: 'normal' });
    const next = clips[1]!;
    await clipButton(page, next).tap();
    await stopControl(page).waitFor();
    await expect
      .poll(() => playingSizes(page))
      .toEqual([statSync(join(audioDir, next.audioFile!)).size]);
    // A clip sounds before its download is complete and kept.
    await expect.poll(() => cachedAddresses(page)).toEqual([audioUrl(next)]);
    expect(watch.errors).toEqual([]);
  },
);

test('a download cut off once its first part sounds stops the clip, its element paused', async ({
  page,
  expect,
}) => {
  const watch = await watchPage(page);
  await openCollection(page);
  const port = (cutOff.address() as AddressInfo).port;
  await page.route(audioUrl(clips[0]!), (route) =>
    route.continue({ url: `http://127.0.0.1:${port}/held` }),
  );
  await clipButton(page, clips[0]!).tap();
  const half = Math.trunc(statSync(join(audioDir, clips[0]!.audioFile!)).size / 2);
  await expect.poll(() => playingSizes(page)).toEqual([half]);
  await stopControl(page).waitFor();
  await expect.poll(() => heldDrops.length).toBe(1);
  heldDrops.pop()!();
  await expect.poll(() => playingSizes(page)).toEqual([]);
  await expect.poll(() => stopControl(page).count()).toBe(0);
  await expect.poll(() => cachedAddresses(page)).toEqual([]);
  expect(watch.errors).toEqual([]);
});
