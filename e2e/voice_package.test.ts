// The voice package screen against the stand-in: opened from a home card, damaged clips,
// playing and stopping through the file cache, playback outliving the screen, a huge list.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { clipSeconds, findCollection, playableClips, type SeedClip } from '../server/catalogue.ts';
import { encryptPayload } from '../server/payload_cipher.ts';
import {
  device,
  findToast,
  openApp,
  serveLongClip,
  setPreferences,
  shellMode,
  shellOf,
  test,
  type StandinSession,
} from './harness.ts';

const clipPath = '/app/api/voice/voiceItem';
const stopControl = (page: Page) => page.getByRole('button', { name: '停止播放' });
const payloadKey = process.env.VITE_PAYLOAD_KEY || 'tqpzcxmvonbiudyrkslwqtzpcnvmxoby';

/** Opens the app on the home screen and taps the card named `name`; returns the clip list. */
async function openCollection(page: Page, name: string, fresh = true): Promise<Locator> {
  if (fresh) {
    await setPreferences(page, { isFirstOpen: false });
    await openApp(page);
  }
  await page.getByLabel('语音包列表').getByRole('button', { name, exact: true }).tap();
  await expect.poll(() => page.getByRole('heading', { name, exact: true }).count()).toBe(1);
  return page.getByLabel(name, { exact: true });
}

const audioGets = async (standin: StandinSession, file: string) =>
  (await standin.requests()).filter((r) => r.method === 'GET' && r.path === `/audio/${file}`);

test('a damaged clip is listed with the others and named in one toast', async ({
  page,
  standin,
}) => {
  const audio = `${inject('standinUrl')}audio/${playableClips[0]!.audioFile}`;
  const clip = (id: number, url: string, description: string) => ({
    id,
    url,
    description: encryptPayload(description, payloadKey),
    hide: id === 3,
  });
  await standin.setScenario({
    name: 'envelope',
    path: clipPath,
    code: 200,
    msg: 'success',
    data: {
      voicePackage: [
        clip(1, encryptPayload(audio, payloadKey), '第一条'),
        clip(2, 'not a cipher text', '第二条'),
        clip(3, encryptPayload(audio, payloadKey), '第三条'),
      ],
    },
  });
  const collection = findCollection(101)!;
  const list = await openCollection(page, collection.name);
  const rows = list.getByRole('listitem');
  await expect.poll(() => rows.count()).toBe(3);
  const texts = await rows.allTextContents();
  expect([texts[0], texts[2]]).toEqual(['第一条', '第三条']);
  expect(texts[1]).toBe(encryptPayload('第二条', payloadKey));
  await findToast(page, '音频id2已损坏,请联系qq群管理员').waitFor();
  expect(await page.getByText(/已损坏,请联系qq群管理员$/).count()).toBe(1);
  const posts = (await standin.requests()).filter(
    (r) => r.method === 'POST' && r.path === clipPath,
  );
  expect(posts.map((r) => JSON.parse(r.body))).toEqual([{ voicePackageId: collection.id }]);
});

test('a tapped clip plays from one download, and the stop control stops it', async ({
  page,
  standin,
}) => {
  const collection = findCollection(101)!;
  const [first, second] = collection.clips;
  const list = await openCollection(page, collection.name);
  await list.getByRole('button', { name: first!.description, exact: true }).tap();
  await stopControl(page).waitFor();
  if (process.env.SCREENSHOTS === '1') {
    const folder = join(import.meta.dirname, '..', 'docs', 'screenshots');
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: join(folder, 'collection_playing.png') });
  }
  await stopControl(page).tap();
  await findToast(page, '已停止播放').waitFor();
  await stopControl(page).waitFor({ state: 'detached' });

  // Another clip, then the first again: the first comes from the file cache this time.
  await list.getByRole('button', { name: second!.description, exact: true }).tap();
  await expect.poll(() => audioGets(standin, second!.audioFile!)).toHaveLength(1);
  await list.getByRole('button', { name: first!.description, exact: true }).tap();
  await stopControl(page).waitFor();
  expect(await audioGets(standin, first!.audioFile!)).toHaveLength(1);
});

test('a clip started plays on to its end while the app is behind the game', async ({ page }) => {
  const collection = findCollection(101)!;
  // A clip of a few seconds, still sounding when the app goes behind.
  const clip = collection.clips[0]!;
  const sounds = await watchSounds(page, clip);
  const list = await openCollection(page, collection.name);
  await list.getByRole('button', { name: clip.description, exact: true }).tap();
  await expect.poll(() => sounds.started()).toBe(true);
  const behindSince = Date.now();
  await device.toBackground(page);
  await expect.poll(() => sounds.endedBehind(behindSince), { timeout: 30_000 }).toBe(true);
  expect(await sounds.cutShort()).toEqual([]);
  await device.toFront(page);
  await stopControl(page).waitFor({ state: 'detached' });
});

/**
 * What the app plays, as the mode shows it: a browser's media element reports its events; on
 * the phone clips play through Web Audio, whose sounds the shell's ledger keeps.
 */
async function watchSounds(
  page: Page,
  clip: SeedClip,
): Promise<{
  started(): Promise<boolean>;
  /** The clip has ended, and ended behind the game (which it went to at `since`). */
  endedBehind(since: number): Promise<boolean>;
  /** Each stop short of the clip's end. */
  cutShort(): Promise<string[]>;
}> {
  if (shellMode) {
    const focus = shellOf(page).audioFocus;
    const length = clipSeconds(clip) * 1000;
    return {
      started: async () => focus.sounds().length > 0,
      endedBehind: async (since) => {
        const last = focus.sounds().at(-1);
        return last !== undefined && last.end <= Date.now() && last.end > since;
      },
      // A sound ends where it was planned to unless it was stopped before.
      cutShort: async () =>
        focus
          .sounds()
          .filter(({ start, end }) => end - start < length - 200)
          .map(({ start, end }) => `sounded ${end - start} ms of ${length}`),
    };
  }
  await page.addInitScript(() => {
    const events: { type: string; at: number; end: number; hidden: boolean }[] = [];
    Object.assign(window, { __media: events });
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        for (const type of ['playing', 'pause', 'ended']) {
          this.addEventListener(type, () =>
            events.push({
              type,
              at: this.currentTime,
              end: this.duration,
              hidden: document.visibilityState === 'hidden',
            }),
          );
        }
      }
      return play.call(this);
    };
  });
  const events = () =>
    page.evaluate(
      () =>
        (
          window as unknown as {
            __media: { type: string; at: number; end: number; hidden: boolean }[];
          }
        ).__media,
    );
  return {
    started: async () => (await events()).some(({ type }) => type === 'playing'),
    endedBehind: async () =>
      (await events()).filter((event) => event.hidden).at(-1)?.type === 'ended',
    // A pause behind the game only as the clip ends there.
    cutShort: async () =>
      (await events())
        .filter(
          ({ type, hidden, at, end }) => hidden && type === 'pause' && Math.abs(end - at) >= 0.05,
        )
        .map(({ at, end }) => `paused at ${at} of ${end}`),
  };
}

test('a clip goes on playing after its screen closes; a screen opened later can stop it', async ({
  page,
}) => {
  const [playing, other] = [findCollection(102)!, findCollection(103)!];
  const clip = playing.clips[0]!;
  // A long clip, so that it is still playing when the next screen opens.
  await serveLongClip(page, clip.audioFile!);
  const list = await openCollection(page, playing.name);
  await list.getByRole('button', { name: clip.description, exact: true }).tap();
  await stopControl(page).waitFor();

  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('heading', { name: playing.name }).waitFor({ state: 'detached' });
  const next = await openCollection(page, other.name, false);
  await stopControl(page).waitFor();
  await expect.poll(() => next.getByRole('listitem').count()).toBe(other.clips.length);
  await stopControl(page).tap();
  await findToast(page, '已停止播放').waitFor();
  await stopControl(page).waitFor({ state: 'detached' });
});
