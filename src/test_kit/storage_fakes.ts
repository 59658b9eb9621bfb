// Stores in memory for the tests: the file cache's, the offline store with its quota, and
// the preference store's persistence.
import type { FileStore } from '../platform/file_store';
import {
  folderPrefix,
  type OfflineStore,
  type StorageQuota,
  type StoredEntry,
} from '../platform/offline_store';
import type { PreferenceBackend } from '../platform/preferences';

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

/** A quota for tests: `free` bytes left, and a record of whether persistence was asked. */
export class FakeStorageQuota implements StorageQuota {
  usage = 0;
  quota = 1 << 30;
  persistAsked = 0;

  async estimate(): Promise<{ usage: number; quota: number }> {
    return { usage: this.usage, quota: this.quota };
  }

  async persist(): Promise<boolean> {
    this.persistAsked++;
    return true;
  }
}

/** An in-memory store for tests; `failReads` makes every read fail, as a broken store does. */
export class MemoryOfflineStore implements OfflineStore {
  readonly name = 'memory';
  readonly files = new Map<string, Blob>();
  failReads: Error | undefined;

  async list(folder: string): Promise<StoredEntry[]> {
    this.#check(this.failReads);
    const prefix = folderPrefix(folder);
    return [...this.files]
      .filter(([path]) => path.startsWith(prefix))
      .map(([path, blob]) => ({ path, size: blob.size }));
  }

  async read(path: string): Promise<Blob | undefined> {
    this.#check(this.failReads);
    return this.files.get(path);
  }

  async write(path: string, data: Blob): Promise<void> {
    this.files.set(path, data);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async removeFolder(folder: string): Promise<void> {
    for (const path of [...this.files.keys()]) {
      if (path.startsWith(folderPrefix(folder))) this.files.delete(path);
    }
  }

  playable(path: string): Promise<Blob | undefined> {
    return this.read(path);
  }

  #check(failure: Error | undefined): void {
    if (failure !== undefined) throw failure;
  }
}

/** In-memory persistence for tests: `persisted` survives a new `open`, like a restart. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly name = 'memory';
  readonly persisted: Map<string, string>;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    this.persisted = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.persisted);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('storage is full');
    this.persisted.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('storage is full');
    this.persisted.delete(key);
  }
}
