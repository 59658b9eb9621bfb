/*
 * Keeps seeded collections in an in-memory store, lets addKeptClipsToSearch read them back, and
 * compares what lands in the app store's searchable clips with the seeds in plain text. The
 * answers are encrypted under the same key that the settings hold during a test, so a match shows
 * that reading, decrypting and naming worked together. Two tests wrap the store's read method, to
 * act in the middle of a pass or to record which answers it reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audioUrl, clipListAnswer } from '../../server/answers.ts';
import { faultyCollectionId, findCollection } from '../../server/catalogue.ts';
import { appStore } from '../base/app_store';
import { settings } from '../constants/settings';
import { OfflineLibrary } from './offline_library';
import type { SavedClip } from './saved_clips_helper';
import { addSearchableClips, searchableClipsProvider } from './searchable_clips';
import { addKeptClipsToSearch } from './kept_searchable_clips';
import { captureDebugLines } from '../test_kit/debug_capture';
import { MemoryOfflineStore } from '../test_kit/storage_fakes';

const payloadKey = 'tqpzcxmvonbiudyrkslwqtzpcnvmxoby';
const baseUrl = 'https://cdn.example.com/';
/**
 * Read while the module loads, before the first beforeEach replaces it, so afterEach can put it
 * back.
 */
const originalKey = settings.payloadKey;
let store: MemoryOfflineStore;

beforeEach(() => {
  settings.payloadKey = payloadKey;
  store = new MemoryOfflineStore();
});
afterEach(() => {
  settings.payloadKey = originalKey;
});

/** Keeps seeded collection `id` as a download would: its card and its encrypted answer. */
async function keep(library: OfflineLibrary, id: number): Promise<void> {
  const seed = findCollection(id)!;
  const answer = clipListAnswer(id, baseUrl, payloadKey)!;
  // The trip through JSON leaves plain data, as a parsed response would be. The list of addresses
  // is empty because the search needs only the answer record, not audio files.
  await library.keep(id, { id, name: seed.name }, JSON.parse(JSON.stringify(answer)), []);
}

/**
 * What the search holds of collection `id` once its kept answer is decrypted: the clips with
 * an address, the others being damaged (no cipher text to decrypt).
 */
function decrypted(id: number): SavedClip[] {
  const seed = findCollection(id)!;
  return seed.clips.flatMap(({ id: clipId, description, audioFile }) =>
    audioFile === undefined
      ? []
      : [
          {
            collectionId: id,
            collectionName: seed.name,
            clipId,
            description,
            url: audioUrl(baseUrl, audioFile),
          },
        ],
  );
}

const online: SavedClip = {
  collectionId: 101,
  collectionName: '塔台管制·首都机场',
  clipId: 1,
  description: '服务器刚发来的',
  url: `${baseUrl}audio/new.mp3`,
};

describe('addKeptClipsToSearch', () => {
  it('adds the decrypted clips of kept collections under their names, leaving out damaged clips and records, and keeps clips opened in the run', async () => {
    const library = new OfflineLibrary(async () => store);
    await keep(library, 101);
    await keep(library, faultyCollectionId);
    await keep(library, 103);
    // A record that no longer reads back leaves its collection out, and the rest go on.
    store.files.set('collections/103/clips.json', new Blob(['{']));
    // Collection 101 now has searchable clips, so the pass skips it before reading its kept
    // answer.
    addSearchableClips(101, [online]);
    const log = captureDebugLines();

    // A new library over the same store has to load its index from the records, as after a
    // restart.
    await addKeptClipsToSearch(new OfflineLibrary(async () => store));
    log.stop();
    expect(appStore().get(searchableClipsProvider)).toEqual([
      online,
      ...decrypted(faultyCollectionId),
    ]);
    // The lines follow the order of keeping: the damaged clips of the faulty collection, then 103.
    // The index does not mark 103 as damaged, or the pass would skip it without a line.
    expect(log.lines).toEqual([
      expect.stringContaining('损坏id'),
      expect.stringContaining('损坏id'),
      expect.stringMatching(/^kept clips of 103 not searchable: /),
    ]);
  });

  it('leaves in place the clips a collection opened while its kept answer was being read', async () => {
    const library = new OfflineLibrary(async () => store);
    await keep(library, 102);
    const read = store.read.bind(store);
    store.read = async (path) => {
      const blob = await read(path);
      // The online clips arrive after the pass found none for 102 and before it adds its own, so
      // only the check made while adding can keep them.
      if (path === 'collections/102/clips.json') addSearchableClips(102, [online]);
      return blob;
    };
    await addKeptClipsToSearch(library);
    expect(appStore().get(searchableClipsProvider)).toEqual([online]);
  });

  it('reads nothing twice when opened again, and adds what was kept since', async () => {
    const library = new OfflineLibrary(async () => store);
    await keep(library, 102);
    const answersRead: string[] = [];
    const read = store.read.bind(store);
    store.read = (path) => {
      if (path.endsWith('/clips.json')) answersRead.push(path);
      return read(path);
    };
    // The second call finds the first pass under way and gets its promise, so 102 is read once.
    await Promise.all([addKeptClipsToSearch(library), addKeptClipsToSearch(library)]);
    expect(appStore().get(searchableClipsProvider)).toEqual(decrypted(102));
    await keep(library, 104);
    await addKeptClipsToSearch(library);
    expect(appStore().get(searchableClipsProvider)).toEqual([...decrypted(102), ...decrypted(104)]);
    expect(answersRead).toEqual(['collections/102/clips.json', 'collections/104/clips.json']);
  });
});
