import { debugPrint, describeError } from '../utils/debug';
import type { FileStore } from './file_store';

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

const STORED_AT = 'x-file-cache-stored-at';
// Facts learnt about a file (its loudness) go with its copy, and with it when it goes.
const NOTE_PREFIX = 'x-file-cache-note-';

/**
 * The copies the file cache keeps in its store, each stamped with when it was stored. A copy
 * younger than `maxAgeMs` is valid; when more than `maxFiles` are held, the oldest stored go
 * first. A store that cannot be opened only means no copies.
 */
export class StoredCopies {
  readonly #openStore: () => Promise<FileStore | undefined>;
  readonly #policy: FileCachePolicy;
  readonly #now: () => number;

  constructor(
    openStore: () => Promise<FileStore | undefined>,
    policy: FileCachePolicy = defaultFileCachePolicy,
    now: () => number = Date.now,
  ) {
    this.#openStore = openStore;
    this.#policy = policy;
    this.#now = now;
  }

  /** The store, or undefined when it cannot be opened. */
  async open(): Promise<FileStore | undefined> {
    try {
      return await this.#openStore();
    } catch (error) {
      debugPrint(`file cache unavailable: ${describeError(error).text}`);
      return undefined;
    }
  }

  isValid(copy: Response): boolean {
    return this.#now() - Number(copy.headers.get(STORED_AT)) < this.#policy.maxAgeMs;
  }

  async valid(store: FileStore | undefined, url: string): Promise<Response | undefined> {
    const copy = await store?.match(url);
    return copy !== undefined && this.isValid(copy) ? copy : undefined;
  }

  // A copy that cannot be kept only costs a download next time.
  async keep(store: FileStore, url: string, blob: Blob): Promise<void> {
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

  /** The note `name` kept with the valid copy of `url`; absent without either. */
  async readNote(url: string, name: string): Promise<string | undefined> {
    const copy = await this.valid(await this.open(), url);
    return copy?.headers.get(NOTE_PREFIX + name) ?? undefined;
  }

  /** Keeps `value` as the note `name` of the copy of `url`; nothing when no copy is held. */
  async writeNote(url: string, name: string, value: string): Promise<void> {
    try {
      const store = await this.open();
      const copy = await this.valid(store, url);
      if (store === undefined || copy === undefined) return;
      const headers = new Headers(copy.headers);
      headers.set(NOTE_PREFIX + name, value);
      await store.put(url, new Response(await copy.blob(), { headers }));
    } catch (error) {
      debugPrint(`file cache: note ${name} of ${url} not kept: ${describeError(error).text}`);
    }
  }
}
