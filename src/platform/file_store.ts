// Where the file cache keeps its copies: Cache Storage.

/** The part of a Cache Storage cache that the file cache uses. */
export interface FileStore {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<readonly { url: string }[]>;
}

const CACHE_NAME = 'file-cache-v1';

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
