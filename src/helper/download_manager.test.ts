import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureToasts } from '../ext/toast_ext';
import { AppLifecycleState } from '../platform/app_lifecycle';
import { FileCache } from '../platform/file_cache';
import { startTestFileServer, type TestFileServer } from '../platform/test_file_server';
import { downloadMessages, DownloadManager } from './download_manager';
import { OfflineLibrary } from './offline_library';
import { deferred } from '../test_kit/deferred';
import { captureDebugLines } from '../test_kit/debug_capture';
import { FakeStorageQuota, MemoryFileStore, MemoryOfflineStore } from '../test_kit/storage_fakes';

let server: TestFileServer;
let store: MemoryOfflineStore;
let library: OfflineLibrary;
let quota: FakeStorageQuota;
let fileCache: FileCache;
let toasts: ReturnType<typeof captureToasts>;

// An MP3 begins with an ID3 tag or a frame; anything else is not audio.
const audio = (name: string) => `ID3 ${name}`;
const names = ['a', 'b', 'c', 'd', 'e', 'f'];

beforeAll(async () => {
  server = await startTestFileServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.hits.clear();
  for (const name of names) server.serve(`/${name}.mp3`, audio(name));
  store = new MemoryOfflineStore();
  library = new OfflineLibrary(async () => store);
  quota = new FakeStorageQuota();
  const files = new MemoryFileStore();
  fileCache = new FileCache({ openStore: async () => files });
  toasts?.stop();
  toasts = captureToasts();
});

const url = (name: string) => `${server.base}/${name}.mp3`;

function manager(slots = 4, idleTimeoutMs = 10_000) {
  return new DownloadManager({ library, quota, fileCache, slots, idleTimeoutMs });
}

function job(files: readonly string[] = names, id = 7) {
  return {
    id,
    card: { id, name: `合集${id}` },
    answer: { code: 200, msg: 'success', data: { voicePackage: [] } },
    urls: files.map((name) => (names.includes(name) ? url(name) : name)),
  };
}

const hits = () => names.reduce((sum, name) => sum + (server.hits.get(`/${name}.mp3`) ?? 0), 0);

describe('DownloadManager', () => {
  it('keeps every clip, a few at once, asks to persist, and fetches nothing that is not http', async () => {
    const releases = names.map((name) => server.hold(`/${name}.mp3`));
    const run = manager(4).download(job([...names, 'U2FsdGVkX1+abc==', 'javascript:alert(1)']));
    await expect.poll(() => hits()).toBe(4);
    expect(library.state(7)).toMatchObject({ running: true, done: 0, total: 6 });
    releases.forEach((release) => release());
    await run;
    expect(library.state(7)).toMatchObject({ running: false, done: 6, total: 6, failed: 0 });
    expect(quota.persistAsked).toBe(1);
    expect(hits()).toBe(6);
    expect(toasts.texts).toEqual([]);
  });

  it('counts the clips that fail, keeps none of them, and on retry fetches only those', async () => {
    server.serve('/b.mp3', 'gone', 404);
    server.serve('/c.mp3', '<!doctype html><p>维护中</p>', 200, 'text/html');
    server.serve('/d.mp3', 'plain text, labelled as audio');
    server.serveInParts('/e.mp3', audio('e cut off'), 5)(false);
    server.hold('/f.mp3');
    // The silent server is given up after its idle time.
    await manager(4, 300).download(job());
    expect(library.state(7)).toMatchObject({ done: 1, failed: 5 });
    expect([...store.files.keys()].filter((path) => path.includes('/files/'))).toHaveLength(1);
    expect(toasts.texts).toEqual([]);

    for (const name of names) server.serve(`/${name}.mp3`, audio(name));
    server.hold('/f.mp3')();
    const before = server.hits.get('/a.mp3');
    await manager().download(job());
    expect(library.state(7)).toMatchObject({ done: 6, failed: 0 });
    expect(server.hits.get('/a.mp3')).toBe(before);
  });

  it('fetches a clip that failed while the app was held again once it is in front, failing none', async () => {
    const lifecycle = new AppLifecycleState();
    const log = captureDebugLines();
    const release = server.hold('/c.mp3');
    const run = new DownloadManager({ library, quota, fileCache, slots: 4, lifecycle }).download(
      job(),
    );
    await expect.poll(() => server.hits.get('/c.mp3')).toBe(1);
    // The game comes in front, and the connection breaks meanwhile.
    lifecycle.hold();
    server.serve('/c.mp3', 'gone', 503);
    release();
    await expect.poll(() => log.lines.some((line) => line.includes('c.mp3 held up'))).toBe(true);
    await expect.poll(() => library.state(7)?.done).toBe(5);
    expect(library.state(7)).toMatchObject({ running: true, failed: 0 });
    expect(server.hits.get('/c.mp3')).toBe(1);
    server.serve('/c.mp3', audio('c'));
    lifecycle.front();
    await run;
    log.stop();
    expect(library.state(7)).toMatchObject({ running: false, done: 6, failed: 0 });
    expect(server.hits.get('/c.mp3')).toBe(2);
    expect(hits()).toBe(7);
  });

  it('cancels keeping what is done, and a new run fetches only the rest', async () => {
    const release = server.hold('/c.mp3');
    const downloads = manager(1);
    const run = downloads.download(job());
    await expect.poll(() => library.state(7)?.done).toBe(2);
    downloads.cancel(7);
    await run;
    release();
    expect(library.state(7)).toMatchObject({ running: false, done: 2, failed: 0 });
    await downloads.download(job());
    expect(library.state(7)).toMatchObject({ done: 6 });
    expect(server.hits.get('/a.mp3')).toBe(1);
  });

  it('takes a clip the file cache holds or is fetching, without a request of its own', async () => {
    await fileCache.getSingleFile(url('a'));
    const release = server.hold('/b.mp3');
    const prefetching = fileCache.getSingleFile(url('b'));
    const run = manager().download(job(['a', 'b']));
    release();
    await Promise.all([run, prefetching]);
    expect(library.state(7)).toMatchObject({ done: 2 });
    expect([server.hits.get('/a.mp3'), server.hits.get('/b.mp3')]).toEqual([1, 1]);
  });

  it('starts nothing when the free space is too small, and says so', async () => {
    quota.usage = quota.quota - 1024;
    await manager().download(job());
    expect(toasts.texts).toEqual([downloadMessages.noSpace]);
    expect(library.state(7)).toBeUndefined();
    expect(hits()).toBe(0);
  });

  it.each([
    ['full', new DOMException('quota', 'QuotaExceededError'), downloadMessages.storageFull],
    ['failing', new Error('UnknownError: Unexpected internal error'), downloadMessages.notSaved],
  ])(
    'stops at a store that is %s, with one message, keeping what is done',
    async (_case, error, message) => {
      const write = store.write.bind(store);
      let files = 0;
      store.write = async (path, data) => {
        if (path.includes('/files/') && ++files > 2) throw error;
        return write(path, data);
      };
      await manager(1).download(job());
      expect(toasts.texts).toEqual([message]);
      expect(library.state(7)).toMatchObject({ running: false, done: 2, failed: 0 });
      expect(hits()).toBe(3);
    },
  );

  it('removes a collection while it downloads: the run stops and nothing of it stays', async () => {
    const release = server.hold('/b.mp3');
    const downloads = manager(1);
    const run = downloads.download(job());
    await expect.poll(() => library.state(7)?.done).toBe(1);
    await downloads.remove(7);
    release();
    await run;
    expect(library.state(7)).toBeUndefined();
    expect(store.files.size).toBe(0);
  });
});

describe('DownloadManager races', () => {
  // A row that fails lets go of what it held, so that the next one starts clear.
  const held: (() => void)[] = [];
  afterEach(() => held.splice(0).forEach((release) => release()));
  const hold = (name: string) => {
    const release = server.hold(`/${name}.mp3`);
    held.push(release);
    return release;
  };

  /** Holds every clip's answer until the returned function is called. */
  function holdAll(): () => void {
    const releases = names.map(hold);
    return () => releases.forEach((release) => release());
  }

  /** Clips kept per collection once the race is over, and the requests it took. */
  interface Ended {
    done: Record<number, number>;
    requests: number;
  }

  it.each<[string, (downloads: DownloadManager) => Promise<Ended>]>([
    [
      'two quick taps start one run, which fetches each clip once',
      async (downloads) => {
        const release = holdAll();
        const runs = [downloads.download(job()), downloads.download(job())];
        await expect.poll(() => hits()).toBe(4);
        release();
        await Promise.all(runs);
        return { done: { 7: 6 }, requests: 6 };
      },
    ],
    [
      'a tap while the clips download starts none beside it',
      async (downloads) => {
        const release = holdAll();
        const run = downloads.download(job());
        await expect.poll(() => hits()).toBe(4);
        await downloads.download(job());
        release();
        await run;
        return { done: { 7: 6 }, requests: 6 };
      },
    ],
    [
      'a tap after the run ended starts the next, which fetches what failed',
      async (downloads) => {
        server.serve('/b.mp3', 'gone', 404);
        await downloads.download(job());
        expect(library.state(7)).toMatchObject({ done: 5, failed: 1 });
        server.serve('/b.mp3', audio('b'));
        await downloads.download(job());
        return { done: { 7: 6 }, requests: 7 };
      },
    ],
    [
      'a tap on another collection runs beside the first, and is cancelled alone',
      async (downloads) => {
        const release = holdAll();
        const runs = [
          downloads.download(job(['a', 'b', 'c'], 7)),
          downloads.download(job(['d', 'e', 'f'], 8)),
        ];
        await expect.poll(() => hits()).toBe(6);
        downloads.cancel(8);
        release();
        await Promise.all(runs);
        return { done: { 7: 3, 8: 0 }, requests: 6 };
      },
    ],
  ])('%s', async (_race, race) => {
    const { done, requests } = await race(manager(4));
    for (const [id, clips] of Object.entries(done)) {
      expect(library.state(Number(id))).toMatchObject({ running: false, done: clips });
    }
    expect(hits()).toBe(requests);
  });

  it.each<[string, () => Promise<() => Promise<void>>]>([
    [
      'its records are written',
      async () => {
        const written = deferred();
        const asked = deferred();
        const write = store.write.bind(store);
        store.write = async (path, data) => {
          if (!path.includes('/files/')) {
            asked.resolve();
            await written.promise;
          }
          return write(path, data);
        };
        await asked.promise;
        return async () => written.resolve();
      },
    ],
    [
      'its clips wait their turn',
      async () => {
        const release = hold('a');
        await expect.poll(() => server.hits.get('/a.mp3')).toBe(1);
        return async () => release();
      },
    ],
    [
      "a clip arrives through the file cache's own download",
      async () => {
        const release = hold('a');
        const prefetching = fileCache.getSingleFile(url('a'));
        const peeked = deferred();
        const peek = fileCache.peek.bind(fileCache);
        fileCache.peek = (address) => {
          peeked.resolve();
          return peek(address);
        };
        await peeked.promise;
        return async () => {
          release();
          await prefetching;
        };
      },
    ],
  ])('a run cancelled while %s keeps nothing that arrives after', async (_moment, hold) => {
    const downloads = manager(1);
    const run = downloads.download(job(['a', 'b']));
    const release = await hold();
    downloads.cancel(7);
    await release();
    await run;
    expect(library.state(7)).toMatchObject({ running: false, done: 0, failed: 0 });
    expect(server.hits.get('/b.mp3')).toBeUndefined();
  });
});

describe('DownloadManager room check', () => {
  const big = 1024 * 1024;

  // [case, free space beside what two kept clips of 1 MB take, whether the rest is fetched]
  it.each([
    ['the four missing clips at the kept average', 4 * big, true],
    ['a byte less', 4 * big - 1, false],
    ['no estimate from the platform', undefined, true],
  ])('on a second run with %s', async (_case, free, fetched) => {
    for (const name of ['a', 'b']) server.serve(`/${name}.mp3`, audio(name).padEnd(big, '.'));
    await manager().download(job(['a', 'b']));
    expect(library.state(7)).toMatchObject({ done: 2, bytes: 2 * big });
    if (free !== undefined) quota.usage = quota.quota - free;
    const noEstimate = { estimate: async () => undefined, persist: async () => true };
    server.hits.clear();
    await new DownloadManager({
      library,
      quota: free === undefined ? noEstimate : quota,
      fileCache,
    }).download(job());
    expect(toasts.texts).toEqual(fetched ? [] : [downloadMessages.noSpace]);
    expect(hits()).toBe(fetched ? 4 : 0);
  });
});
