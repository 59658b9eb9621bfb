import { describe, expect, it } from 'vitest';
import { OfflineLibrary } from './offline_library';
import { keptFileName, KeptRecordError } from './offline_records';
import { progressText } from './offline_states';
import { MemoryOfflineStore } from '../test_kit/storage_fakes';

const url = (name: string) => `https://cdn.example.com/audio/${name}.mp3`;
const card = { id: 7, name: '机长广播', background_pic: 'https://cdn.example.com/7.png' };
const answer = (texts: string[]) => ({
  code: 200,
  msg: 'success',
  data: { voicePackage: texts.map((text) => ({ url: `cipher ${text}`, description: text })) },
});
const file = (text: string) => new Blob([text], { type: 'audio/mpeg' });

/** A library over `store` with collection 7 kept and the files of `done` downloaded. */
async function keptWith(store: MemoryOfflineStore, names: string[], done: string[]) {
  const library = new OfflineLibrary(async () => store);
  const missing = await library.keep(7, card, answer(names), names.map(url));
  for (const name of done) await library.keepFile(7, keptFileName(url(name)), file(`${name}!`));
  return { library, missing };
}

describe('OfflineLibrary', () => {
  it('keeps the records as received and counts the files done, also after a restart', async () => {
    const store = new MemoryOfflineStore();
    const { library, missing } = await keptWith(store, ['a', 'b', 'c'], ['a', 'b']);
    expect([...missing.values()]).toEqual([url('a'), url('b'), url('c')]);
    expect(library.state(7)).toMatchObject({ name: '机长广播', total: 3, done: 2, bytes: 4 });
    expect(progressText(library.state(7)!)).toBe('2/3 · 0.0 MB');

    const restarted = new OfflineLibrary(async () => store);
    await restarted.ready();
    expect(restarted.state(7)).toEqual(library.state(7));
    expect(restarted.keptCards()).toEqual([card]);
    expect(await restarted.keptAnswer(7)).toEqual(answer(['a', 'b', 'c']));
    expect(await restarted.keptAnswer(8)).toBeUndefined();
    expect(restarted.isKept(url('a'))).toBe(true);
    expect(restarted.isKept(url('c'))).toBe(false);
    expect(await ((await restarted.find(url('b'))) as Blob).text()).toBe('b!');
    expect(await restarted.find(url('c'))).toBeUndefined();
  });

  it('takes a changed clip list: deletes the files of removed clips and counts the added', async () => {
    const store = new MemoryOfflineStore();
    const { library } = await keptWith(store, ['a', 'b', 'c'], ['a', 'b', 'c']);
    const changed = ['b', 'c', 'd', 'e'];
    await library.refresh(
      7,
      () => card,
      () => answer(changed),
      changed.map(url),
    );
    expect(library.state(7)).toMatchObject({ total: 4, done: 2, added: 2 });
    expect(library.isKept(url('a'))).toBe(false);
    expect([...store.files.keys()].filter((path) => path.includes('/files/'))).toHaveLength(2);
    expect(await library.keptAnswer(7)).toEqual(answer(changed));

    // The same list again changes nothing; a completed run clears the count of new clips.
    const writes = store.files.size;
    await library.refresh(
      7,
      () => card,
      () => answer(changed),
      changed.map(url),
    );
    expect(store.files.size).toBe(writes);
    for (const name of ['d', 'e']) await library.keepFile(7, keptFileName(url(name)), file(name));
    library.setRun(7, { running: false, failed: 0 });
    expect(library.state(7)).toMatchObject({ done: 4, added: 0 });
  });

  it.each([
    ['a card record that is not JSON', 'collections/7/card.json', '{"id":'],
    ['a file list that is not a list', 'collections/7/files.json', '{"a":1}'],
  ])('marks a collection with %s as damaged, and loses nothing else', async (_case, path, text) => {
    const store = new MemoryOfflineStore();
    await keptWith(store, ['a'], ['a']);
    const other = new OfflineLibrary(async () => store);
    await other.keep(9, { ...card, id: 9, name: '其他' }, answer(['z']), [url('z')]);
    await store.write(path, new Blob([text]));
    const library = new OfflineLibrary(async () => store);
    await library.ready();
    expect(library.state(7)).toMatchObject({ damaged: true, bytes: 2 });
    expect(library.state(9)).toMatchObject({ damaged: false, name: '其他' });
    expect(library.keptCards()).toEqual([{ ...card, id: 9, name: '其他' }]);
  });

  it('refuses a kept answer that is corrupt, as such', async () => {
    const store = new MemoryOfflineStore();
    const { library } = await keptWith(store, ['a'], []);
    await store.write('collections/7/clips.json', new Blob(['[1,2']));
    await expect(library.keptAnswer(7)).rejects.toBeInstanceOf(KeptRecordError);
  });

  it('removes a collection whole, and keeps a file another collection shares', async () => {
    const store = new MemoryOfflineStore();
    const { library } = await keptWith(store, ['a', 'b'], ['a', 'b']);
    await library.keep(9, { ...card, id: 9 }, answer(['a']), [url('a')]);
    await library.keepFile(9, keptFileName(url('a')), file('a!'));
    await library.remove(7);
    expect(library.state(7)).toBeUndefined();
    expect(library.isKept(url('a'))).toBe(true);
    expect(library.isKept(url('b'))).toBe(false);
    expect([...store.files.keys()].every((path) => path.startsWith('collections/9/'))).toBe(true);
  });

  it('leaves no half-kept collection when the store fails while keeping it', async () => {
    const store = new MemoryOfflineStore();
    const library = new OfflineLibrary(async () => store);
    await library.ready();
    let writes = 0;
    const write = store.write.bind(store);
    store.write = async (path, data) => {
      if (++writes === 2) throw new DOMException('full', 'QuotaExceededError');
      return write(path, data);
    };
    await expect(library.keep(7, card, answer(['a']), [url('a')])).rejects.toThrow('full');
    expect(store.files.size).toBe(0);
    expect(library.states()).toEqual([]);
  });

  it('finds nothing, without failing, when the store cannot be read', async () => {
    const store = new MemoryOfflineStore();
    store.failReads = new Error('SecurityError: caches is not available');
    const library = new OfflineLibrary(async () => store);
    expect(await library.find(url('a'))).toBeUndefined();
    await expect(library.ready()).rejects.toThrow('caches is not available');
    store.failReads = undefined;
    await library.ready();
    expect(library.states()).toEqual([]);
  });
});

describe('OfflineLibrary races', () => {
  /** A store that counts how often it was opened and listed. */
  function countingStore(store: MemoryOfflineStore) {
    const counts = { opened: 0, listed: 0 };
    const list = store.list.bind(store);
    store.list = (folder) => {
      counts.listed++;
      return list(folder);
    };
    const open = async () => {
      counts.opened++;
      return store;
    };
    return { counts, open };
  }

  it('looks made before the index has loaded open the store and read the index once', async () => {
    const store = new MemoryOfflineStore();
    await keptWith(store, ['a', 'b'], ['a', 'b']);
    const { counts, open } = countingStore(store);
    const library = new OfflineLibrary(open);
    const [a, b, kept] = await Promise.all([
      library.find(url('a')),
      library.find(url('b')),
      library.keptAnswer(7),
      library.ready(),
    ]);
    expect(await Promise.all([a, b].map((found) => (found as Blob).text()))).toEqual(['a!', 'b!']);
    expect(kept).toEqual(answer(['a', 'b']));
    expect(counts).toEqual({ opened: 1, listed: 1 });
  });

  it('leaves the records of a collection alone while its download runs', async () => {
    const store = new MemoryOfflineStore();
    const { library } = await keptWith(store, ['a', 'b'], ['a']);
    const changed = ['b', 'c'];
    const refresh = () =>
      library.refresh(
        7,
        () => card,
        () => answer(changed),
        changed.map(url),
      );
    library.setRun(7, { running: true, failed: 0 });
    await refresh();
    expect(await library.keptAnswer(7)).toEqual(answer(['a', 'b']));
    expect(library.isKept(url('a'))).toBe(true);
    library.setRun(7, { running: false, failed: 0 });
    await refresh();
    expect(await library.keptAnswer(7)).toEqual(answer(changed));
    expect(library.isKept(url('a'))).toBe(false);
  });
});

describe('OfflineLibrary names', () => {
  it.each([
    ['its name', card, '机长广播'],
    ['an empty name', { ...card, name: '' }, '语音包7'],
    ['no name', { id: 7 }, '语音包7'],
    ['a name that is not text', { ...card, name: 12 }, '语音包7'],
  ])('calls a collection kept with %s by what its card says', async (_case, kept, name) => {
    const library = new OfflineLibrary(async () => new MemoryOfflineStore());
    await library.keep(7, kept, answer(['a']), [url('a')]);
    expect(library.state(7)?.name).toBe(name);
  });
});
