/*
 * Exercises the favourite and recent lists over an in-memory preference backend, checking both
 * what the lists return and the JSON text that reaches the backend. The lists are module-level
 * objects shared by all the tests, so each test begins by resetting the service registry and
 * opening a new store; doing so again within a test, with chosen text, plays the part of a
 * restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appStore } from '../base/app_store';
import { getIt, preferenceStoreToken } from '../dependency_injection';
import { PreferenceStore } from '../platform/preferences';
import { favouriteClips, recentClips, type SavedClip } from './saved_clips_helper';
import { captureDebugLines } from '../test_kit/debug_capture';
import { MemoryPreferenceBackend } from '../test_kit/storage_fakes';

const clip = (clipId: number, collectionId = 101): SavedClip => ({
  collectionId,
  collectionName: '塔台管制·首都机场',
  clipId,
  description: `第${clipId}条`,
  url: `http://127.0.0.1/audio/${clipId}.mp3`,
});

let backend: MemoryPreferenceBackend;

async function start(stored: Record<string, string> = {}): Promise<void> {
  // The reset goes first, so that the store registered below is the one the lists then read.
  getIt.reset();
  backend = new MemoryPreferenceBackend(stored);
  getIt.register(preferenceStoreToken, await PreferenceStore.open(backend));
}

beforeEach(() => start());

describe('SavedClipList', () => {
  it('keeps favourites newest first as plain JSON text, across a restart', async () => {
    favouriteClips.add(clip(1));
    favouriteClips.add(clip(2));
    // Same clip id in another collection: the keys `101:1` and `102:1` differ, so both stay
    // listed.
    favouriteClips.add(clip(1, 102));
    favouriteClips.remove(clip(2));
    expect(favouriteClips.has(clip(1))).toBe(true);
    expect(favouriteClips.has(clip(2))).toBe(false);
    const text = backend.persisted.get('favouriteClips')!;
    expect(JSON.parse(text)).toEqual([clip(1, 102), clip(1)]);

    await start(Object.fromEntries(backend.persisted));
    expect(favouriteClips.clips).toEqual([clip(1, 102), clip(1)]);
    favouriteClips.clear();
    expect(backend.persisted.get('favouriteClips')).toBe('[]');
  });

  it('keeps the last 30 played, a clip played again moving to the top', () => {
    // Of 32 clips the limit of 30 leaves 32 down to 3; playing 10 again moves it without pushing
    // out another.
    for (let id = 1; id <= 32; id++) recentClips.add(clip(id));
    recentClips.add(clip(10));
    const ids = recentClips.clips.map((kept) => kept.clipId);
    expect(ids).toHaveLength(30);
    expect(ids.slice(0, 3)).toEqual([10, 32, 31]);
    expect(ids).not.toContain(2);
    expect(ids.filter((id) => id === 10)).toHaveLength(1);
  });

  it('tells the screens that watch it of each change', () => {
    let heard = 0;
    const stop = appStore().sub(favouriteClips.cell, () => heard++);
    favouriteClips.add(clip(1));
    favouriteClips.clear();
    stop();
    // Comes after `stop()`, so the count stays at the two earlier changes.
    favouriteClips.add(clip(2));
    expect(heard).toBe(2);
  });

  // A valid entry, which the cases below damage in one way each; the overlong list repeats it
  // intact, so only its size can be the reason.
  const entry = JSON.stringify(clip(1));
  it.each([
    ['that is not JSON', '[{"clipId":', 'is not JSON'],
    ['that is an object', entry, 'is not a list'],
    ['of texts', '["a"]', 'holds an entry that is not a clip'],
    ['with an id as text', `[${entry.replace('"clipId":1', '"clipId":"1"')}]`, 'holds an entry'],
    ['without an address', `[${entry.replace(/,"url":"[^"]*"/, '')}]`, 'holds an entry'],
    ['that is too long', `[${`${entry},`.repeat(10_000)}${entry}]`, 'is too large'],
  ])(
    'reads a list %s as empty, logs it once and leaves it until the next write',
    async (_what, text, reason) => {
      await start({ favouriteClips: text });
      const log = captureDebugLines();
      expect(favouriteClips.clips).toEqual([]);
      // A second read, which must not log the reason again.
      expect(favouriteClips.has(clip(1))).toBe(false);
      log.stop();
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(
        new RegExp(`^preference "favouriteClips" ${reason}.*; read as empty$`),
      );
      // Reading alone leaves the stored text as it was.
      expect(backend.persisted.get('favouriteClips')).toBe(text);

      // The new list is built on the empty one that was read, so this write replaces the
      // unreadable text.
      favouriteClips.add(clip(2));
      expect(JSON.parse(backend.persisted.get('favouriteClips')!)).toEqual([clip(2)]);
    },
  );

  it('reads only the first 30 of a longer recent list, dropping fields it does not know', async () => {
    // Stored newest first, so clips 1 to 30 are kept and 31 to 40 are left out.
    const stored = Array.from({ length: 40 }, (_, n) => ({ ...clip(n + 1), extra: true }));
    await start({ recentClips: JSON.stringify(stored) });
    expect(recentClips.clips).toHaveLength(30);
    expect(recentClips.clips[0]).toEqual(clip(1));
  });
});
