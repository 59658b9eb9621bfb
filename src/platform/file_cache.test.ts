import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileCache } from './file_cache';
import type { Download } from './file_download';
import { startTestFileServer, type TestFileServer } from './test_file_server';
import { MemoryFileStore } from '../test_kit/storage_fakes';

let server: TestFileServer;
beforeAll(async () => {
  server = await startTestFileServer();
});
afterAll(() => server.close());

function cacheWith(
  store: MemoryFileStore,
  clock = { now: 0 },
  maxFiles = 200,
  download?: typeof fetch,
) {
  return new FileCache({
    openStore: async () => store,
    policy: { maxAgeMs: 1000, maxFiles },
    now: () => clock.now,
    ...(download === undefined ? {} : { fetch: download }),
  });
}

const offline = () => Promise.reject(new TypeError('Failed to fetch'));

describe('FileCache', () => {
  it('downloads once, with no headers of its own, and serves the copy while it is valid', async () => {
    server.serve('/valid.mp3', 'abc');
    const store = new MemoryFileStore();
    const clock = { now: 0 };
    const first = await cacheWith(store, clock).getSingleFile(`${server.base}/valid.mp3`);
    clock.now = 999;
    // A new cache object over the same store, as after a restart.
    const again = await cacheWith(store, clock).getSingleFile(`${server.base}/valid.mp3`);
    expect(await again.text()).toBe(await first.text());
    expect(server.hits.get('/valid.mp3')).toBe(1);
    const sent = Object.keys(server.headers.at(-1) ?? {});
    for (const header of ['access-token', 'channel', 'os', 'version', 'cookie']) {
      expect(sent).not.toContain(header);
    }
  });

  it.each([
    ['replaces it with a fresh download', 200, undefined, 'v2'],
    ['plays it when the download answers with an error', 503, undefined, 'v1'],
    ['plays it when the download cannot connect (offline)', 200, offline, 'v1'],
  ])('with an expired copy, %s', async (_case, status, download, played) => {
    server.serve('/old.mp3', 'v1');
    const store = new MemoryFileStore();
    const clock = { now: 0 };
    await cacheWith(store, clock).getSingleFile(`${server.base}/old.mp3`);
    server.serve('/old.mp3', 'v2', status);
    clock.now = 1000;
    const later = cacheWith(store, clock, 200, download);
    expect(await (await later.getSingleFile(`${server.base}/old.mp3`)).text()).toBe(played);
    // Kept afterwards: the fresh file, or the old copy for the next try.
    expect(await (await store.match(`${server.base}/old.mp3`))!.text()).toBe(played);
  });

  it('keeps a note with the copy, for as long as that copy is valid', async () => {
    server.serve('/noted.mp3', 'v1');
    const store = new MemoryFileStore();
    const clock = { now: 0 };
    const cache = cacheWith(store, clock);
    const address = `${server.base}/noted.mp3`;
    await cache.writeNote(address, 'loudness', '-20 0.5');
    expect(await cache.readNote(address, 'loudness')).toBeUndefined();
    await cache.getSingleFile(address);
    await cache.writeNote(address, 'loudness', '-20 0.5');
    expect(await cacheWith(store, clock).readNote(address, 'loudness')).toBe('-20 0.5');
    expect(await (await cache.getSingleFile(address)).text()).toBe('v1');
    clock.now = 1000;
    expect(await cache.readNote(address, 'loudness')).toBeUndefined();
    server.serve('/noted.mp3', 'v2');
    await cache.getSingleFile(address);
    expect(await cache.readNote(address, 'loudness')).toBeUndefined();
  });

  it('stores no failed answer', async () => {
    server.serve('/later.mp3', 'gone', 404);
    const store = new MemoryFileStore();
    const cache = cacheWith(store);
    await expect(cache.getSingleFile(`${server.base}/later.mp3`)).rejects.toThrow('answered 404');
    expect(await store.keys()).toEqual([]);
    server.serve('/later.mp3', 'here');
    expect(await (await cache.getSingleFile(`${server.base}/later.mp3`)).text()).toBe('here');
  });

  it('keeps at most the bound of files, dropping the oldest stored', async () => {
    const store = new MemoryFileStore();
    const cache = cacheWith(store, { now: 0 }, 2);
    for (const name of ['a', 'b', 'c']) {
      server.serve(`/${name}.mp3`, name);
      await cache.getSingleFile(`${server.base}/${name}.mp3`);
    }
    expect((await store.keys()).map((key) => key.url)).toEqual([
      `${server.base}/b.mp3`,
      `${server.base}/c.mp3`,
    ]);
  });

  it.each([
    ['an empty address', ''],
    ['cipher text', 'U2FsdGVkX1+abc=='],
    ['a file address', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s without a request', async (_label, url) => {
    const before = server.headers.length;
    await expect(cacheWith(new MemoryFileStore()).getSingleFile(url)).rejects.toThrow(/address/);
    expect(server.headers.length).toBe(before);
  });
});

describe('FileCache downloads in progress', () => {
  const chunks = async (download: Download, count: number) => {
    const read: string[] = [];
    for await (const chunk of download.bytes()) {
      read.push(new TextDecoder().decode(chunk));
      if (read.length === count) break;
    }
    return read.join('');
  };

  it('hands out the bytes as they arrive, shares the one download, and keeps it once whole', async () => {
    const finish = server.serveInParts('/stream.mp3', 'first|second', 6);
    const store = new MemoryFileStore();
    const cache = cacheWith(store);
    const url = `${server.base}/stream.mp3`;
    const [tapped, prefetched] = await Promise.all([cache.open(url), cache.open(url)]);
    expect(tapped).toBe(prefetched);
    if (tapped.kind !== 'download') throw new Error('expected a download');
    expect(await chunks(tapped.download, 1)).toBe('first|');
    expect(await store.match(url)).toBeUndefined();
    const whole = cache.getSingleFile(url);
    finish();
    expect(await (await whole).text()).toBe('first|second');
    expect(await (await store.match(url))!.text()).toBe('first|second');
    // A reader from the start, after the end, reads every byte.
    expect(await chunks(tapped.download, 2)).toBe('first|second');
    expect(server.hits.get('/stream.mp3')).toBe(1);
    expect((await cache.open(url)).kind).toBe('stored');
  });

  it.each([
    [
      'drops the connection mid-way',
      '/dropped.mp3',
      (finish: (complete?: boolean) => void) => finish(false),
      /./,
    ],
    ['sends nothing more', '/stalled.mp3', () => {}, /stalled for 50 ms/],
  ])('fails a download whose server %s, and keeps nothing', async (_case, path, end, message) => {
    const finish = server.serveInParts(path, 'abcdefgh', 4);
    const store = new MemoryFileStore();
    const cache = new FileCache({ openStore: async () => store, idleTimeoutMs: 50 });
    const opened = await cache.open(`${server.base}${path}`);
    if (opened.kind !== 'download') throw new Error('expected a download');
    end(finish);
    await expect(opened.download.done).rejects.toThrow(message);
    await expect(chunks(opened.download, 3)).rejects.toThrow(message);
    expect(await store.keys()).toEqual([]);
    finish();
  });

  it('peeks at a copy or a download on its way without a request of its own', async () => {
    server.serve('/peek.mp3', 'peeked');
    const store = new MemoryFileStore();
    const cache = cacheWith(store);
    const url = `${server.base}/peek.mp3`;
    expect(await cache.peek(url)).toBeUndefined();
    expect(server.hits.get('/peek.mp3')).toBeUndefined();
    const release = server.hold('/peek.mp3');
    const loading = cache.getSingleFile(url);
    const peeked = cache.peek(url);
    release();
    await loading;
    expect(await (await peeked)!.text()).toBe('peeked');
    expect(await (await cache.peek(url))!.text()).toBe('peeked');
    await cache.warm(url);
    expect(server.hits.get('/peek.mp3')).toBe(1);
  });
});
