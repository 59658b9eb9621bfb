// Files the user keeps for use without a network: kept until removed, outside the file
// cache's age and count limits. In a browser they live in Cache Storage; in the native shell
// in the app's data directory (offline_store_native.ts), played from there by address.
import { onceUntilFailure } from '../utils/once_until_failure';
import { isNativePlatform } from './runtime';

/** One kept file: its path under the store and its size in bytes. */
export interface StoredEntry {
  readonly path: string;
  readonly size: number;
}

/**
 * A tree of files by path ("a/b/c.mp3", no leading slash). Every operation may fail with
 * the platform's error (storage full: a `DOMException` named "QuotaExceededError", or the
 * file system's own); the callers decide what the user is told.
 */
export interface OfflineStore {
  readonly name: string;
  /** Every file under `folder`, at any depth. */
  list(folder: string): Promise<StoredEntry[]>;
  read(path: string): Promise<Blob | undefined>;
  /** Stores `data` at `path`, replacing what was there; a reader sees the old or the new file. */
  write(path: string, data: Blob): Promise<void>;
  remove(path: string): Promise<void>;
  /** Removes `folder` and everything under it. */
  removeFolder(folder: string): Promise<void>;
  /** What the audio element opens for the file: its bytes, or an address on the device. */
  playable(path: string): Promise<Blob | string | undefined>;
}

/** The space the platform gives the app, and its promise to keep stored data. */
export interface StorageQuota {
  /** Bytes used and available in all, when the platform says. */
  estimate(): Promise<{ usage: number; quota: number } | undefined>;
  /** Asks that stored data be kept under storage pressure; true when granted. */
  persist(): Promise<boolean>;
}

/** `navigator.storage` where the platform has it. */
export const platformStorageQuota: StorageQuota = {
  async estimate() {
    const storage = typeof navigator === 'object' ? navigator.storage : undefined;
    if (storage?.estimate === undefined) return undefined;
    const { usage, quota } = await storage.estimate();
    return usage === undefined || quota === undefined ? undefined : { usage, quota };
  },
  async persist() {
    const storage = typeof navigator === 'object' ? navigator.storage : undefined;
    if (storage?.persist === undefined) return false;
    return storage.persist();
  },
};

const CACHE_NAME = 'offline-store-v1';
const SIZE = 'x-offline-size';
// Cache Storage keys files by request address; this one is never fetched.
const ROOT = 'https://offline-store.invalid/';

/** What every path under `folder` starts with. */
export const folderPrefix = (folder: string) =>
  folder === '' || folder.endsWith('/') ? folder : `${folder}/`;

/** The part of a Cache Storage cache the store uses. */
export interface KeyedFiles {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<readonly { url: string }[]>;
}

/** Cache Storage: each file one entry under a fixed address root, its size in a header. */
export function cacheStorageOfflineStore(
  open: () => Promise<KeyedFiles> = () => caches.open(CACHE_NAME),
): OfflineStore {
  const cache = onceUntilFailure(open);
  const read = async (path: string) => (await (await cache()).match(ROOT + path))?.blob();
  const list = async (folder: string) => {
    const files = await cache();
    const prefix = ROOT + folderPrefix(folder);
    const keys = (await files.keys()).filter(({ url }) => url.startsWith(prefix));
    const entries = await Promise.all(
      keys.map(async ({ url }) => ({
        path: decodeURIComponent(url.slice(ROOT.length)),
        size: Number((await files.match(url))?.headers.get(SIZE) ?? Number.NaN),
      })),
    );
    // An entry removed meanwhile has no size.
    return entries.filter((entry) => Number.isFinite(entry.size));
  };
  return {
    name: 'Cache Storage',
    list,
    read,
    async write(path, data) {
      const headers = { 'content-type': data.type, [SIZE]: String(data.size) };
      await (await cache()).put(ROOT + path, new Response(data, { headers }));
    },
    async remove(path) {
      await (await cache()).delete(ROOT + path);
    },
    async removeFolder(folder) {
      const files = await cache();
      for (const entry of await list(folder)) await files.delete(ROOT + entry.path);
    },
    playable: read,
  };
}

/** The store of this platform: the data directory in the native shell, else Cache Storage. */
export async function platformOfflineStore(): Promise<OfflineStore> {
  if (!isNativePlatform()) return cacheStorageOfflineStore();
  const { nativeOfflineStore } = await import('./offline_store_native');
  return nativeOfflineStore();
}
