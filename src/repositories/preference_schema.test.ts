/*
 * Checks the text form in which preferences are stored and what happens to text that cannot be
 * read, using a PreferenceStore over an in-memory backend. One table drives two groups of cases:
 * the first writes a value and reads it back through a second store, the second starts from a text
 * of the wrong type. The session has its own cases because its unreadable text is removed, while
 * the table's bad texts stay.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../platform/preferences';
import { captureDebugLines } from '../test_kit/debug_capture';
import { MemoryPreferenceBackend } from '../test_kit/storage_fakes';
import type { SavedClip } from '../helper/saved_clip';
import { favouriteClips, recentClips } from '../helper/saved_clips_helper';
import { storedSession } from './auto_repository';
import {
  autoPrefetchClipsPreference,
  evenLoudnessPreference,
  isFirstOpenPreference,
  isOpenIndividuationPreference,
  keepScreenOnPreference,
  mixWithGamePreference,
  textSizePreference,
  themeModePreference,
  type Preference,
} from './preference_schema';

const clip: SavedClip = {
  collectionId: 101,
  collectionName: '塔台',
  clipId: 7,
  description: '起飞',
  url: 'http://127.0.0.1/audio/7.mp3',
};

/**
 * Each call makes a new backend and store, so what one case writes or removes cannot reach
 * another.
 */
const open = (stored: Record<string, string>) =>
  PreferenceStore.open(new MemoryPreferenceBackend(stored));

// Each preference: what it reads as when absent, a value, that value's stored text, and a
// stored text not of its type.
const table: [string, Preference<unknown>, unknown, unknown, string, string][] = [
  ['isFirstOpen', isFirstOpenPreference, true, false, 'false', 'no'],
  ['isOpenIndividuation', isOpenIndividuationPreference, true, false, 'false', '0'],
  ['themeMode', themeModePreference, 0, 2, '2', 'dark'],
  ['textSize', textSizePreference, 'standard', 'larger', 'larger', 'Large'],
  ['keepScreenOn', keepScreenOnPreference, false, true, 'true', 'on'],
  ['evenLoudness', evenLoudnessPreference, false, true, 'true', 'TRUE'],
  ['mixWithGame', mixWithGamePreference, false, true, 'true', '1'],
  ['autoPrefetchClips', autoPrefetchClipsPreference, true, false, 'false', ''],
  ['favouriteClips', favouriteClips.preference, [], [clip], JSON.stringify([clip]), '{}'],
  ['recentClips', recentClips.preference, [], [clip], JSON.stringify([clip]), '[1]'],
];

describe('the preference schema', () => {
  it.each(table)(
    '%s: reads as its default when absent, and a value as its plain text form',
    async (key, preference, absent, value, text) => {
      // The table spells the key out, so renaming one, which would leave values already stored
      // under it unread, fails here.
      expect(preference.key).toBe(key);
      const backend = new MemoryPreferenceBackend();
      const store = await PreferenceStore.open(backend);
      expect(preference.read(store)).toEqual(absent);
      expect(await preference.write(store, value)).toBe(true);
      expect(backend.persisted.get(key)).toBe(text);
      // A second store on the same backend has to take the value from the persisted text, not from
      // the first store's memory.
      expect(preference.read(await PreferenceStore.open(backend))).toEqual(value);
    },
  );

  it.each(table)(
    '%s: a stored value not of its type reads as the default, with one log line, and stays',
    async (key, preference, absent, _value, _text, bad) => {
      const store = await open({ [key]: bad });
      const log = captureDebugLines();
      expect(preference.read(store)).toEqual(absent);
      log.stop();
      expect(log.lines).toHaveLength(1);
      expect(store.getString(key)).toBe(bad);
    },
  );

  it('an unknown integer theme mode is kept as it is: it applies as light', async () => {
    // 7 parses as an integer, and the reader checks no range, so it does not fall back to the
    // default 0.
    expect(themeModePreference.read(await open({ themeMode: '7' }))).toBe(7);
  });

  it('reads the first 30 of a longer recent list', async () => {
    const stored = JSON.stringify(Array.from({ length: 40 }, (_, n) => ({ ...clip, clipId: n })));
    expect(recentClips.preference.read(await open({ recentClips: stored }))).toHaveLength(30);
  });

  it.each([
    ['no session', {}, undefined],
    ['a session object', { AUTHENTICATED_USER_TEL_KEY: '{"accessToken":"t"}' }, 't'],
  ])('the session: with %s reads its token', async (_case, stored, token) => {
    expect(storedSession.read(await open(stored))?.accessToken).toBe(token);
  });

  it.each(['{not json', '"oops"', '[1]'])(
    'the session: a stored %s is no session, and is removed with one log line',
    async (bad) => {
      const store = await open({ AUTHENTICATED_USER_TEL_KEY: bad });
      const log = captureDebugLines();
      expect(storedSession.read(store)).toBeUndefined();
      log.stop();
      // The session's rule ignores the reason, so all three texts give this line: the first fails
      // to parse, the other two parse but are not objects.
      expect(log.lines).toEqual([
        'AUTHENTICATED_USER_TEL_KEY does not hold a session object; signed out',
      ]);
      // The read does not await the removal, so this holds only because the store's memory drops
      // the key at once.
      expect(store.containsKey('AUTHENTICATED_USER_TEL_KEY')).toBe(false);
    },
  );
});
