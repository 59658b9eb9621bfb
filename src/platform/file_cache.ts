import { ServiceToken } from '../dependency_injection';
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

/** How a download is made. */
export interface DownloadOptions {
  readonly fetch?: typeof fetch;
  /** The download fails when no bytes arrive for this long. */
  readonly idleTimeoutMs?: number;
  readonly signal?: AbortSignal;
}

// A server that stops sending is given up on after this long without a byte: the request
// client's own default time-out.
const defaultIdleTimeoutMs = 40_000;

/**
 * A file on its way: the bytes received so far, each new one as it arrives, and the whole
 * file once complete. Only a complete 2xx answer ever becomes the whole file.
 */
export class Download {
  /** The answer's content type ("" when it names none). */
  readonly contentType: string;
  /** The whole file; fails when the answer stops short or the download is given up. */
  readonly done: Promise<Blob>;
  #chunks: Uint8Array[] = [];
  #received = 0;
  #ended = false;
  #failure: { error: unknown } | undefined;
  #wake: (() => void) | undefined;
  #changed: Promise<void>;

  private constructor(contentType: string, done: (download: Download) => Promise<Blob>) {
    this.contentType = contentType;
    this.#changed = new Promise((resolve) => (this.#wake = resolve));
    this.done = done(this);
    // Whoever reads the bytes hears of a failure there; nobody need await `done`.
    this.done.catch(() => undefined);
  }

  /** Every byte of the file from the first, each chunk as soon as it has arrived. */
  async *bytes(): AsyncGenerator<Uint8Array, void, undefined> {
    let next = 0;
    for (;;) {
      while (next < this.#chunks.length) yield this.#chunks[next++]!;
      if (this.#failure !== undefined) throw this.#failure.error;
      if (this.#ended) return;
      await this.#changed;
    }
  }

  #notify(): void {
    const wake = this.#wake;
    this.#changed = new Promise((resolve) => (this.#wake = resolve));
    wake?.();
  }

  /**
   * Starts a plain GET of `url` (no credentials, no referrer, no headers of ours) and
   * resolves once a good answer's headers are in; its body keeps arriving.
   */
  static async start(url: string, options: DownloadOptions = {}): Promise<Download> {
    const download = options.fetch ?? ((input, init) => fetch(input, init));
    const idleMs = options.idleTimeoutMs ?? defaultIdleTimeoutMs;
    const controller = new AbortController();
    const giveUp = (reason: unknown) => controller.abort(reason);
    options.signal?.throwIfAborted();
    options.signal?.addEventListener('abort', () => giveUp(options.signal!.reason), { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => giveUp(new FileFetchError(`download of ${url} stalled for ${idleMs} ms`)),
        idleMs,
      );
    };
    idle();
    let response: Response;
    try {
      response = await download(url, {
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
    } catch (error) {
      clearTimeout(timer);
      throw controller.signal.aborted ? controller.signal.reason : error;
    }
    if (!response.ok || response.status === 206 || response.body === null) {
      clearTimeout(timer);
      await response.body?.cancel().catch(() => undefined);
      throw new FileFetchError(`download of ${url} answered ${response.status}`);
    }
    const body = response.body;
    const contentType = response.headers.get('content-type') ?? '';
    const declared = response.headers.get('content-length');
    // A compressed answer declares the length of what was sent, not of what is read.
    const expected =
      declared === null || response.headers.has('content-encoding') ? undefined : Number(declared);
    return new Download(contentType, async (self) => {
      const reader = body.getReader();
      try {
        for (;;) {
          idle();
          const { done, value } = await reader.read();
          if (done) break;
          self.#chunks.push(value);
          self.#received += value.byteLength;
          self.#notify();
        }
        if (expected !== undefined && expected !== self.#received) {
          throw new FileFetchError(
            `download of ${url} ended after ${self.#received} of ${expected} bytes`,
          );
        }
        const blob = new Blob(self.#chunks as BlobPart[], { type: blobType(contentType) });
        self.#ended = true;
        self.#notify();
        return blob;
      } catch (error) {
        const reason = controller.signal.aborted ? controller.signal.reason : error;
        self.#failure = { error: reason };
        self.#notify();
        reader.cancel().catch(() => undefined);
        throw reason;
      } finally {
        clearTimeout(timer);
      }
    });
  }
}

/** The MIME type of a content type, as a blob carries it. */
function blobType(contentType: string): string {
  return contentType.split(';')[0]!.trim().toLowerCase();
}

/** A file as the file cache hands it out: kept whole, or still arriving. */
export type CachedFile =
  | { readonly kind: 'stored'; readonly blob: Blob }
  | { readonly kind: 'download'; readonly download: Download };

interface Loading {
  /** Settles once the file is known to be kept, or its download has begun. */
  readonly source: Promise<CachedFile>;
  /** The whole file, once it is stored. */
  readonly file: Promise<Blob>;
}

/**
 * Downloads files by address and keeps a copy, keyed by the address, in Cache Storage. A
 * copy younger than `maxAgeMs` is returned without a download; an older one is replaced by a
 * download, or returned when the download fails. When more than `maxFiles`
 * copies are held, the oldest stored go first. Only complete 2xx answers are stored; the
 * download is a plain GET without credentials or custom headers. Every caller asking for a
 * file that is on its way shares its one download.
 */
export class FileCache {
  readonly #openStore: () => Promise<FileStore | undefined>;
  readonly #fetch: typeof fetch;
  readonly #policy: FileCachePolicy;
  readonly #now: () => number;
  readonly #idleTimeoutMs: number | undefined;
  readonly #inFlight = new Map<string, Loading>();

  constructor(options: {
    openStore: () => Promise<FileStore | undefined>;
    fetch?: typeof fetch;
    policy?: FileCachePolicy;
    now?: () => number;
    idleTimeoutMs?: number;
  }) {
    this.#openStore = options.openStore;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#policy = options.policy ?? defaultFileCachePolicy;
    this.#now = options.now ?? Date.now;
    this.#idleTimeoutMs = options.idleTimeoutMs;
  }

  /** The file at `url`: the cached copy while it is valid, else a fresh download. */
  async getSingleFile(url: string): Promise<Blob> {
    return this.#loading(checkedAddress(url)).file;
  }

  /** Makes sure a valid copy of `url` is kept, downloading it unless one is. */
  async warm(url: string): Promise<void> {
    const key = checkedAddress(url);
    if (!this.#inFlight.has(key) && (await this.#hasValidCopy(key))) return;
    await this.#loading(key).file;
  }

  /**
   * The file at `url` as soon as it can be read: the valid cached copy, or its download as
   * it arrives (stored once complete).
   */
  async open(url: string): Promise<CachedFile> {
    return this.#loading(checkedAddress(url)).source;
  }

  /**
   * The whole file at `url` if it can be had without a new download: the valid cached copy,
   * or the download already on its way; undefined otherwise.
   */
  async peek(url: string): Promise<Blob | undefined> {
    const key = checkedAddress(url);
    const running = this.#inFlight.get(key);
    if (running !== undefined) return running.file.catch(() => undefined);
    const cached = await (await this.#openStoreQuietly())?.match(key);
    return cached !== undefined && this.#isValid(cached) ? cached.blob() : undefined;
  }

  /** Drops the copy of `url`, as for a file its user could not open. */
  async remove(url: string): Promise<void> {
    try {
      const key = checkedAddress(url);
      // A download still being stored would put the copy back.
      await this.#inFlight.get(key)?.file.catch(() => undefined);
      await (await this.#openStoreQuietly())?.delete(key);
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
    return cached !== undefined && this.#isValid(cached) ? cached : undefined;
  }

  #loading(key: string): Loading {
    const running = this.#inFlight.get(key);
    if (running !== undefined) return running;
    let store: FileStore | undefined;
    let expired: Response | undefined;
    const source = (async (): Promise<CachedFile> => {
      store = await this.#openStoreQuietly();
      const cached = await store?.match(key);
      if (cached !== undefined) {
        if (this.#isValid(cached)) return { kind: 'stored', blob: await cached.blob() };
        expired = cached;
      }
      try {
        return { kind: 'download', download: await this.#start(key) };
      } catch (error) {
        return { kind: 'stored', blob: await this.#expiredOr(expired, key, error) };
      }
    })();
    const entry: Loading = {
      source,
      file: source.then(async (found) => {
        if (found.kind === 'stored') return found.blob;
        let blob: Blob;
        try {
          blob = await found.download.done;
        } catch (error) {
          return this.#expiredOr(expired, key, error);
        }
        if (store !== undefined) await this.#store(store, key, blob);
        return blob;
      }),
    };
    this.#inFlight.set(key, entry);
    entry.file.then(
      () => this.#inFlight.delete(key),
      () => this.#inFlight.delete(key),
    );
    return entry;
  }

  async #hasValidCopy(url: string): Promise<boolean> {
    const cached = await (await this.#openStoreQuietly())?.match(url);
    return cached !== undefined && this.#isValid(cached);
  }

  #isValid(cached: Response): boolean {
    return this.#now() - Number(cached.headers.get(STORED_AT)) < this.#policy.maxAgeMs;
  }

  #start(url: string): Promise<Download> {
    return Download.start(url, {
      fetch: this.#fetch,
      ...(this.#idleTimeoutMs === undefined ? {} : { idleTimeoutMs: this.#idleTimeoutMs }),
    });
  }

  // An expired copy still plays when no fresh one can be had (offline).
  async #expiredOr(expired: Response | undefined, url: string, error: unknown): Promise<Blob> {
    if (expired === undefined) throw error;
    debugPrint(`file cache: ${url} served expired: ${describeError(error).text}`);
    return expired.blob();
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
export function checkedAddress(url: string): string {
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

/** The file cache of the process, made on first use. */
export const fileCacheToken = new ServiceToken<FileCache>(
  'FileCache',
  () => new FileCache({ openStore: cacheStorageStore }),
);
