// The phone's sound shared with the game running beside the app: what Android's audio
// focus is asked for while clips play, read from the shell's ledger (shell/audio_focus.ts).
// The game may be lowered while a clip sounds, never silenced, and is given its sound back
// within 100 ms of the clip's end or of 停止播放.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import {
  audioDir,
  clipSeconds,
  findCollection,
  spreadCollectionId,
  type SeedClip,
} from '../server/catalogue.ts';
import { shellOf, test, type StoredPreferences } from './harness.ts';
import { cacheKeys, collection, openCard, startApp, stopControl } from './offline_kit.ts';
import type { AudioFocusLedger, FocusEntry, Sound } from './shell/audio_focus.ts';

const seed = collection(101);
const playable = seed.clips.filter((clip) => clip.audioFile !== undefined);
const short = playable.toSorted((a, b) => clipSeconds(a) - clipSeconds(b))[0]!;
const long = playable.find((clip) => clipSeconds(clip) > 5)!;
const address = (clip: SeedClip) => `${inject('standinUrl')}audio/${clip.audioFile}`;

/** How long after a clip's end (or its stop) the game may wait for its sound. */
const giveBackMs = 100;

/** The ledger as lines, timed from the first sound, for the failure messages. */
function timeline(focus: AudioFocusLedger): string {
  const from = focus.sounds()[0]?.start ?? focus.entries[0]?.at ?? 0;
  const ms = (at: number) => `${at - from >= 0 ? '+' : ''}${Math.round(at - from)} ms`;
  return [
    ...focus.sounds().map((sound) => `sound ${ms(sound.start)} to ${ms(sound.end)}`),
    ...focus.entries.map(
      (entry) =>
        `${ms(entry.at)} ${entry.by} ${entry.action}${entry.action === 'request' ? ` ${entry.type}` : ''}`,
    ),
  ].join('\n');
}

/**
 * What is wrong with the focus taken for `count` sounds that have ended: each must have
 * had transient focus that lets the game duck, asked as it began and given back within
 * `giveBackMs` of its end, and nothing else asked. Empty when all is right.
 */
function focusFaults(focus: AudioFocusLedger, count: number): string[] {
  const entries = focus.entries;
  const sounds = clips(focus.sounds(), entries);
  const faults: string[] = [];
  if (sounds.length !== count) faults.push(`${sounds.length} sounds, not ${count}`);
  if (entries.length !== 2 * sounds.length) faults.push(`${entries.length} ledger entries`);
  sounds.forEach((sound, n) => {
    const [asked, given] = [entries[2 * n], entries[2 * n + 1]];
    if (asked?.action !== 'request' || asked.type !== 'transientMayDuck') {
      faults.push(`sound ${n + 1}: not asked as transient focus that may duck`);
    } else if (Math.abs(asked.at - sound.start) > giveBackMs) {
      faults.push(`sound ${n + 1}: asked ${Math.round(asked.at - sound.start)} ms from its start`);
    }
    if (given?.action !== 'abandon') {
      faults.push(`sound ${n + 1}: focus not given back`);
    } else if (given.at > sound.end + giveBackMs || given.at < sound.end - giveBackMs) {
      faults.push(`sound ${n + 1}: given back ${Math.round(given.at - sound.end)} ms from its end`);
    }
  });
  return faults.length === 0 ? [] : [...faults, timeline(focus)];
}

/**
 * The sounds as clips: a clip whose next part was decoded late falls silent for a moment
 * with its focus held, so sounds with no focus asked or given back between them are one.
 */
function clips(sounds: Sound[], entries: FocusEntry[]): Sound[] {
  const merged: Sound[] = [];
  for (const sound of sounds) {
    const last = merged.at(-1);
    // The ledger's times and the planned ends differ by a few ms, so an entry just inside
    // either sound still parts them.
    const between = (at: number) =>
      last !== undefined && last.end - giveBackMs <= at && at <= sound.start + giveBackMs;
    if (last !== undefined && !entries.some((entry) => between(entry.at))) last.end = sound.end;
    else merged.push({ ...sound });
  }
  return merged;
}

/** Opens collection `id` with `preferences`; with `cached`, once its clips are all cached. */
async function openClips(
  page: Page,
  options: { id?: number; cached: boolean; preferences?: StoredPreferences },
) {
  const opened = findCollection(options.id ?? seed.id)!;
  await startApp(page, { ...options.preferences, autoPrefetchClips: options.cached });
  const list = await openCard(page, opened);
  if (options.cached) {
    const files = opened.clips.flatMap((clip) => (clip.audioFile ? [address(clip)] : []));
    await expect
      .poll(async () => (await cacheKeys(page, 'file-cache-v1')).toSorted())
      .toEqual(files.toSorted());
  }
  return (clip: SeedClip) => list.getByRole('button', { name: clip.description, exact: true });
}

const heard = (page: Page) => shellOf(page).audioFocus.sounds().length;

/**
 * Answers the download of `clip` from the phone's network with its first `bytes` only; the
 * rest follows when the returned function is called.
 */
function holdRest(page: Page, clip: SeedClip, bytes: number): () => void {
  const body = readFileSync(join(audioDir, clip.audioFile!));
  let sendRest!: () => void;
  const rest = new Promise<void>((resolve) => (sendRest = resolve));
  shellOf(page).answerNatively((request, from) =>
    from !== page || request.url !== address(clip)
      ? undefined
      : {
          status: 200,
          statusText: 'OK',
          headers: [
            ['Content-Type', ['audio/mpeg']],
            ['Content-Length', [String(body.length)]],
          ],
          body: (async function* () {
            yield body.subarray(0, bytes);
            await rest;
            yield body.subarray(bytes);
          })(),
          url: request.url,
        },
  );
  return sendRest;
}

test.for([
  ['a short clip played twice', short, 2],
  ['a long clip', long, 1],
] as const)(
  '%s from the cache lowers the game while it sounds, each time to its end',
  async ([, clip, times], { page }) => {
    const row = await openClips(page, { cached: true });
    for (let played = 1; played <= times; played++) {
      await row(clip).tap();
      await expect.poll(() => heard(page)).toBe(played);
      await stopControl(page).waitFor({ state: 'detached', timeout: 20_000 });
    }
    await expect.poll(() => focusFaults(shellOf(page).audioFocus, times)).toEqual([]);
    expect(shellOf(page).faults).toEqual([]);
  },
);

test('an uncached clip sounds from its first bytes and lowers the game only while it sounds', async ({
  page,
}) => {
  const row = await openClips(page, { cached: false });
  const sendRest = holdRest(page, long, 8 * 1024);
  await row(long).tap();
  await expect.poll(() => heard(page)).toBe(1);
  sendRest();
  await expect
    .poll(() => focusFaults(shellOf(page).audioFocus, 1), { timeout: 20_000 })
    .toEqual([]);
  await stopControl(page).waitFor({ state: 'detached' });
});

test('a long clip stopped with 停止播放 gives the game its sound back at once', async ({
  page,
}) => {
  const row = await openClips(page, { cached: false });
  await row(long).tap();
  await expect.poll(() => heard(page)).toBe(1);
  await stopControl(page).tap();
  await expect.poll(() => focusFaults(shellOf(page).audioFocus, 1)).toEqual([]);
});

test('a second tap while a clip plays hands the focus from the first clip to the second', async ({
  page,
}) => {
  const row = await openClips(page, { cached: true });
  await row(long).tap();
  await expect.poll(() => heard(page)).toBe(1);
  await row(short).tap();
  await expect
    .poll(() => focusFaults(shellOf(page).audioFocus, 2), { timeout: 20_000 })
    .toEqual([]);
});

test('with 音量均衡 on, a levelled clip lowers the game the same way', async ({ page }) => {
  const spread = collection(spreadCollectionId);
  const row = await openClips(page, {
    id: spread.id,
    cached: true,
    preferences: { evenLoudness: true },
  });
  await row(spread.clips[0]!).tap();
  await expect
    .poll(() => focusFaults(shellOf(page).audioFocus, 1), { timeout: 20_000 })
    .toEqual([]);
});

test('with 与游戏声音混合 on, clips take no focus at all: the game is never lowered', async ({
  page,
}) => {
  const row = await openClips(page, { cached: true, preferences: { mixWithGame: true } });
  await row(long).tap();
  await expect.poll(() => heard(page)).toBe(1);
  await row(short).tap();
  await expect.poll(() => heard(page)).toBe(2);
  await stopControl(page).waitFor({ state: 'detached', timeout: 20_000 });
  const focus = shellOf(page).audioFocus;
  expect(focus.entries, timeline(focus)).toEqual([]);
});
