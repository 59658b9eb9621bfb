import { debugPrint, describeError } from '../utils/debug';

/** The part of a Cache Storage cache that the file cache uses. */
export interface FileStore {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<readonly { url: string }[]>;
}

/** How long a copy stays valid and how many copies are kept. */
export interface FileCachePolicy {
  readonly maxAgeMs: number;
  readonly maxFiles: number;
}

// A clip is a few hundred kilobytes; 200 of them stay well inside a web view's quota.
export const defaultFileCachePolicy: FileCachePolicy = {
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
  maxFiles: 200,
};

const CACHE_NAME = 'file-cache-v1';
const STORED_AT = 'x-file-cache-stored-at';
// Facts learnt about a file (its loudness) go with its copy, and with it when it goes.
const NOTE_PREFIX = 'x-file-cache-note-';

export class FileFetchError extends Error {
  override name = 'FileFetchError';
}

/**
 * Downloads files by address and keeps a copy, keyed by the address, in Cache Storage. A
 * copy younger than `maxAgeMs` is returned without a download; an older one is replaced by a
 * download, or returned when the download fails. When more than `maxFiles`
 * copies are held, the oldest stored go first. Only complete 2xx answers are stored; the
 * download is a plain GET without credentials or custom headers.
 */
export class FileCache {
  readonly #openStore: () => Promise<FileStore | undefined>;
  readonly #fetch: typeof fetch;
  readonly #policy: FileCachePolicy;
  readonly #now: () => number;
  readonly #inFlight = new Map<string, Promise<Blob>>();

  constructor(options: {
    openStore: () => Promise<FileStore | undefined>;
    fetch?: typeof fetch;
    policy?: FileCachePolicy;
    now?: () => number;
  }) {
    this.#openStore = options.openStore;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#policy = options.policy ?? defaultFileCachePolicy;
    this.#now = options.now ?? Date.now;
  }

  /** The file at `url`: the cached copy while it is valid, else a fresh download. */
  async getSingleFile(url: string): Promise<Blob> {
    const key = checkedAddress(url);
    const running = this.#inFlight.get(key);
    if (running !== undefined) return running;
    const task = this.#load(key).finally(() => this.#inFlight.delete(key));
    this.#inFlight.set(key, task);
    return task;
  }

  /** Drops the copy of `url`, as for a file its user could not open. */
  async remove(url: string): Promise<void> {
    try {
      await (await this.#openStoreQuietly())?.delete(checkedAddress(url));
    } catch (error) {
      debugPrint(`file cache: ${url} not removed: ${describeError(error).text}`);
    }
  }

  /** The note `name` kept with the valid copy of `url`; absent without either. */
  async readNote(url: string, name: string): Promise<string | undefined> {
    const copy = await this.#validCopy(await this.#openStoreQuietly(), checkedAddress(url));
    return copy?.headers.get(NOTE_PREFIX + name) ?? undefined;
  }

  /** Keeps `value` as the note `name` of the copy of `url`; nothing when no copy is held. */
  async writeNote(url: string, name: string, value: string): Promise<void> {
    const key = checkedAddress(url);
    try {
      const store = await this.#openStoreQuietly();
      const copy = await this.#validCopy(store, key);
      if (store === undefined || copy === undefined) return;
      const headers = new Headers(copy.headers);
      headers.set(NOTE_PREFIX + name, value);
      await store.put(key, new Response(await copy.blob(), { headers }));
    } catch (error) {
      debugPrint(`file cache: note ${name} of ${url} not kept: ${describeError(error).text}`);
    }
  }

  async #validCopy(store: FileStore | undefined, url: string): Promise<Response | undefined> {
    const cached = await store?.match(url);
    if (cached === undefined) return undefined;
    const storedAt = Number(cached.headers.get(STORED_AT));
    return this.#now() - storedAt < this.#policy.maxAgeMs ? cached : undefined;
  }

  async #load(url: string): Promise<Blob> {
    const store = await this.#openStoreQuietly();
    const cached = await store?.match(url);
    if (cached !== undefined) {
      const storedAt = Number(cached.headers.get(STORED_AT));
      if (this.#now() - storedAt < this.#policy.maxAgeMs) return cached.blob();
    }
    let blob: Blob;
    try {
      blob = await this.#download(url);
    } catch (error) {
      // An expired copy still plays when no fresh one can be had (offline).
      if (cached === undefined) throw error;
      debugPrint(`file cache: ${url} served expired: ${describeError(error).text}`);
      return cached.blob();
    }
    if (store !== undefined) await this.#store(store, url, blob);
    return blob;
  }

  async #download(url: string): Promise<Blob> {
    const response = await this.#fetch(url, {
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    if (!response.ok || response.status === 206) {
      throw new FileFetchError(`download of ${url} answered ${response.status}`);
    }
    const blob = await response.blob();
    const declared = response.headers.get('content-length');
    if (
      declared !== null &&
      Number(declared) !== blob.size &&
      !response.headers.has('content-encoding')
    ) {
      throw new FileFetchError(`download of ${url} ended after ${blob.size} of ${declared} bytes`);
    }
    return blob;
  }

  // A copy that cannot be kept only costs a download next time.
  async #store(store: FileStore, url: string, blob: Blob): Promise<void> {
    try {
      const headers = { 'content-type': blob.type, [STORED_AT]: String(this.#now()) };
      await store.delete(url);
      await store.put(url, new Response(blob, { headers }));
      const keys = await store.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - this.#policy.maxFiles))) {
        await store.delete(old.url);
      }
    } catch (error) {
      debugPrint(`file cache: ${url} not stored: ${describeError(error).text}`);
    }
  }

  async #openStoreQuietly(): Promise<FileStore | undefined> {
    try {
      return await this.#openStore();
    } catch (error) {
      debugPrint(`file cache unavailable: ${describeError(error).text}`);
      return undefined;
    }
  }
}

/** Only http and https addresses are fetched. */
function checkedAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new FileFetchError(`not an address: "${url}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new FileFetchError(`not an http or https address: "${url}"`);
  }
  return parsed.href;
}

/** Cache Storage of the page (native: of the web view); absent outside secure contexts. */
export function cacheStorageStore(): Promise<FileStore | undefined> {
  if (typeof caches !== 'object') return Promise.resolve(undefined);
  return caches.open(CACHE_NAME).then((cache) => ({
    match: (url) => cache.match(url),
    put: (url, response) => cache.put(url, response),
    delete: (url) => cache.delete(url),
    keys: () => cache.keys(),
  }));
}

/** An in-memory store for tests. Keys come back in the order they were stored. */
export class MemoryFileStore implements FileStore {
  readonly #files = new Map<string, { blob: Blob; headers: [string, string][] }>();

  async match(url: string): Promise<Response | undefined> {
    const file = this.#files.get(url);
    return file === undefined ? undefined : new Response(file.blob, { headers: file.headers });
  }

  async put(url: string, response: Response): Promise<void> {
    this.#files.set(url, { blob: await response.blob(), headers: [...response.headers] });
  }

  async delete(url: string): Promise<boolean> {
    return this.#files.delete(url);
  }

  async keys(): Promise<readonly { url: string }[]> {
    return [...this.#files.keys()].map((url) => ({ url }));
  }
}

let shared: FileCache | undefined;

/** The file cache of the process, made on first use. */
export function sharedFileCache(): FileCache {
  return (shared ??= new FileCache({ openStore: cacheStorageStore }));
}
