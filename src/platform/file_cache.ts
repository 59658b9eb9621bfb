import { ServiceToken } from '../dependency_injection';
import { debugPrint, describeError } from '../utils/debug';
import { checkedAddress, Download } from './file_download';
import { cacheStorageStore, type FileStore } from './file_store';
import { StoredCopies, type FileCachePolicy } from './stored_copies';

// What the rest of the app uses of the file cache's parts.
export { checkedAddress, Download, FileFetchError } from './file_download';
export { defaultFileCachePolicy } from './stored_copies';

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
 * valid copy is returned without a download; an expired one is replaced by a download, or
 * returned when the download fails. Only complete 2xx answers are stored; the download is a
 * plain GET without credentials or custom headers. Every caller asking for a file that is on
 * its way shares its one download.
 */
export class FileCache {
  readonly #copies: StoredCopies;
  readonly #fetch: typeof fetch;
  readonly #idleTimeoutMs: number | undefined;
  readonly #inFlight = new Map<string, Loading>();

  constructor(options: {
    openStore: () => Promise<FileStore | undefined>;
    fetch?: typeof fetch;
    policy?: FileCachePolicy;
    now?: () => number;
    idleTimeoutMs?: number;
  }) {
    this.#copies = new StoredCopies(options.openStore, options.policy, options.now);
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#idleTimeoutMs = options.idleTimeoutMs;
  }

  /** The file at `url`: the cached copy while it is valid, else a fresh download. */
  async getSingleFile(url: string): Promise<Blob> {
    return this.#loading(checkedAddress(url)).file;
  }

  /** Makes sure a valid copy of `url` is kept, downloading it unless one is. */
  async warm(url: string): Promise<void> {
    const key = checkedAddress(url);
    const kept =
      !this.#inFlight.has(key) &&
      (await this.#copies.valid(await this.#copies.open(), key)) !== undefined;
    if (!kept) await this.#loading(key).file;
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
    return (await this.#copies.valid(await this.#copies.open(), key))?.blob();
  }

  /** Drops the copy of `url`, as for a file its user could not open. */
  async remove(url: string): Promise<void> {
    try {
      const key = checkedAddress(url);
      // A download still being stored would put the copy back.
      await this.#inFlight.get(key)?.file.catch(() => undefined);
      await (await this.#copies.open())?.delete(key);
    } catch (error) {
      debugPrint(`file cache: ${url} not removed: ${describeError(error).text}`);
    }
  }

  /** The note `name` kept with the valid copy of `url`; absent without either. */
  async readNote(url: string, name: string): Promise<string | undefined> {
    return this.#copies.readNote(checkedAddress(url), name);
  }

  /** Keeps `value` as the note `name` of the copy of `url`; nothing when no copy is held. */
  async writeNote(url: string, name: string, value: string): Promise<void> {
    return this.#copies.writeNote(checkedAddress(url), name, value);
  }

  #loading(key: string): Loading {
    const running = this.#inFlight.get(key);
    if (running !== undefined) return running;
    let store: FileStore | undefined;
    let expired: Response | undefined;
    const source = (async (): Promise<CachedFile> => {
      store = await this.#copies.open();
      const cached = await store?.match(key);
      if (cached !== undefined) {
        if (this.#copies.isValid(cached)) return { kind: 'stored', blob: await cached.blob() };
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
        if (store !== undefined) await this.#copies.keep(store, key, blob);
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
}

/** The file cache of the process, made on first use. */
export const fileCacheToken = new ServiceToken<FileCache>(
  'FileCache',
  () => new FileCache({ openStore: cacheStorageStore }),
);
