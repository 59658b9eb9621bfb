import type { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { cacheStorageOfflineStore, type OfflineStore } from './offline_store';
import { nativeOfflineStore } from './offline_store_native';
import { FakeFilesystem } from '../test_kit/fake_filesystem';
import { MemoryFileStore, MemoryOfflineStore } from '../test_kit/storage_fakes';

const dataDirectory = 'DATA' as Directory;

function nativeStore(filesystem = new FakeFilesystem()) {
  return nativeOfflineStore(async () => ({
    filesystem,
    directory: dataDirectory,
    convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  }));
}

const blob = (text: string, type = 'audio/mpeg') => new Blob([text], { type });

describe.each<[string, () => OfflineStore]>([
  ['Cache Storage', () => cacheStorageOfflineStore(async () => new MemoryFileStore())],
  ['the data directory', () => nativeStore()],
  ['memory', () => new MemoryOfflineStore()],
])('the offline store in %s', (_name, make) => {
  it('keeps files by path, lists a folder at any depth with sizes, and replaces a file whole', async () => {
    const store = make();
    await store.write('collections/1/card.json', blob('{}', 'application/json'));
    await store.write('collections/1/files/a.mp3', blob('aaaa'));
    await store.write('collections/12/files/b.mp3', blob('bb'));
    await store.write('collections/1/files/a.mp3', blob('a2'));
    expect(await (await store.read('collections/1/files/a.mp3'))!.text()).toBe('a2');
    expect(
      (await store.list('collections/1')).toSorted((x, y) => x.path.localeCompare(y.path)),
    ).toEqual([
      { path: 'collections/1/card.json', size: 2 },
      { path: 'collections/1/files/a.mp3', size: 2 },
    ]);
    expect(await store.list('collections/3')).toEqual([]);
    expect(await store.read('collections/1/none.json')).toBeUndefined();
  });

  it('removes a file, and a folder with everything under it, and nothing else', async () => {
    const store = make();
    await store.write('collections/1/files/a.mp3', blob('a'));
    await store.write('collections/1/clips.json', blob('[]'));
    await store.write('collections/2/files/a.mp3', blob('a'));
    await store.remove('collections/1/clips.json');
    await store.removeFolder('collections/1');
    await store.removeFolder('collections/9');
    await store.remove('collections/9/none');
    expect(await store.list('')).toEqual([{ path: 'collections/2/files/a.mp3', size: 1 }]);
  });

  it('gives the player something to open for a kept file, and nothing for a missing one', async () => {
    const store = make();
    await store.write('collections/1/files/a.mp3', blob('sound'));
    const playable = await store.playable('collections/1/files/a.mp3');
    if (playable instanceof Blob) expect(await playable.text()).toBe('sound');
    else
      expect(playable).toBe(
        'https://localhost/_capacitor_file_/data/user/0/app/files/offline/collections/1/files/a.mp3',
      );
    expect(await store.playable('collections/1/files/b.mp3')).toBeUndefined();
  });
});

describe('the offline store in the data directory', () => {
  it('writes beside the file and moves it in place, so a failed write leaves the old file', async () => {
    const filesystem = new FakeFilesystem();
    const store = nativeStore(filesystem);
    await store.write('collections/1/files/a.mp3', blob('old'));
    filesystem.failNext.set('writeFile', new Error('No space left on device'));
    await expect(store.write('collections/1/files/a.mp3', blob('new'))).rejects.toThrow(
      'No space left',
    );
    expect(await (await store.read('collections/1/files/a.mp3'))!.text()).toBe('old');
    expect(filesystem.calls.filter((call) => call === 'rename')).toHaveLength(1);
    // A partial file is never listed.
    filesystem.files.set('DATA:offline/collections/1/files/b.mp3.part', btoa('half'));
    expect((await store.list('collections')).map((entry) => entry.path)).toEqual([
      'collections/1/files/a.mp3',
    ]);
  });

  it.each(['writeFile', 'rename'])(
    'a write whose %s fails takes away what it wrote, which would hold the space',
    async (failing) => {
      const filesystem = new FakeFilesystem();
      const store = nativeStore(filesystem);
      await store.write('collections/1/files/a.mp3', blob('kept'));
      filesystem.failNext.set(failing, new Error('write failed: ENOSPC (No space left on device)'));
      await expect(store.write('collections/1/files/b.mp3', blob('new'))).rejects.toThrow('ENOSPC');
      expect([...filesystem.files.keys()]).toEqual(['DATA:offline/collections/1/files/a.mp3']);
    },
  );

  it('passes on a failing call about a file that exists', async () => {
    const filesystem = new FakeFilesystem();
    const store = nativeStore(filesystem);
    await store.write('collections/1/card.json', blob('{}'));
    filesystem.failNext.set('readFile', new Error('I/O error'));
    await expect(store.read('collections/1/card.json')).rejects.toThrow('I/O error');
    filesystem.failNext.set('readdir', new Error('I/O error'));
    await expect(store.list('collections')).rejects.toThrow('I/O error');
  });

  it('loads the plugin once, wrapped, and tries again after a failed load', async () => {
    let loads = 0;
    const filesystem = new FakeFilesystem();
    const store = nativeOfflineStore(async () => {
      if (++loads === 1) throw new Error('plugin not implemented');
      return { filesystem, directory: dataDirectory, convertFileSrc: (uri) => uri };
    });
    await expect(store.list('')).rejects.toThrow('plugin not implemented');
    await store.write('a.json', blob('{}'));
    expect(await store.list('')).toEqual([{ path: 'a.json', size: 2 }]);
    expect(loads).toBe(2);
  });
});
