// The offline store of the native shell: files under "offline/" in the app's data directory,
// through the file system plugin, and played by the address the shell serves them at.
import type { Directory } from '@capacitor/filesystem';
import { base64 } from '@scure/base';
import { onceUntilFailure } from '../utils/once_until_failure';
import type { OfflineStore, StoredEntry } from './offline_store';

/** One entry of a folder, as the plugin lists it. */
export interface FileInfo {
  readonly name: string;
  readonly type: 'directory' | 'file';
  readonly size: number;
}

/** The calls of the file system plugin this store makes (paths relative to `directory`). */
export interface FilesystemCalls {
  writeFile(options: {
    path: string;
    data: string;
    directory: Directory;
    recursive: boolean;
  }): Promise<unknown>;
  readFile(options: { path: string; directory: Directory }): Promise<{ data: string | Blob }>;
  readdir(options: { path: string; directory: Directory }): Promise<{ files: FileInfo[] }>;
  stat(options: { path: string; directory: Directory }): Promise<unknown>;
  deleteFile(options: { path: string; directory: Directory }): Promise<void>;
  rmdir(options: { path: string; directory: Directory; recursive: boolean }): Promise<void>;
  rename(options: { from: string; to: string; directory: Directory }): Promise<void>;
  getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>;
}

/**
 * What the store needs from the shell. The plugin is a proxy that answers every property,
 * `then` included, so it travels inside this object and is never awaited itself.
 */
export interface NativeFiles {
  readonly filesystem: FilesystemCalls;
  /** The app's data directory. */
  readonly directory: Directory;
  /** The address under which the web view serves a file of the device. */
  convertFileSrc(uri: string): string;
}

async function loadNativeFiles(): Promise<NativeFiles> {
  const [{ Filesystem, Directory }, { Capacitor }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/core'),
  ]);
  return {
    filesystem: Filesystem,
    directory: Directory.Data,
    convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
  };
}

const ROOT = 'offline';
// A file is written beside its place and moved there whole, so a reader never sees half.
const PARTIAL = '.part';

/** The store in the app's data directory; `load` is replaced by tests. */
export function nativeOfflineStore(
  load: () => Promise<NativeFiles> = loadNativeFiles,
): OfflineStore {
  const files = onceUntilFailure(load);
  const at = (path: string) => (path === '' ? ROOT : `${ROOT}/${path}`);

  /** Whether `path` exists; a failing call on a path that exists is a real failure. */
  const exists = async (native: NativeFiles, path: string) =>
    native.filesystem.stat({ path: at(path), directory: native.directory }).then(
      () => true,
      () => false,
    );

  const list = async (folder: string): Promise<StoredEntry[]> => {
    const native = await files();
    const { filesystem, directory } = native;
    let found: FileInfo[];
    try {
      found = (await filesystem.readdir({ path: at(folder), directory })).files;
    } catch (error) {
      if (!(await exists(native, folder))) return [];
      throw error;
    }
    const entries: StoredEntry[] = [];
    for (const file of found) {
      const path = folder === '' ? file.name : `${folder}/${file.name}`;
      if (file.type === 'directory') entries.push(...(await list(path)));
      else if (!file.name.endsWith(PARTIAL)) entries.push({ path, size: file.size });
    }
    return entries;
  };

  return {
    name: 'data directory',
    list,
    async read(path) {
      const native = await files();
      let data: string | Blob;
      try {
        ({ data } = await native.filesystem.readFile({
          path: at(path),
          directory: native.directory,
        }));
      } catch (error) {
        if (!(await exists(native, path))) return undefined;
        throw error;
      }
      return data instanceof Blob ? data : new Blob([base64.decode(data) as BlobPart]);
    },
    async write(path, data) {
      const { filesystem, directory } = await files();
      const partial = at(path) + PARTIAL;
      const encoded = base64.encode(new Uint8Array(await data.arrayBuffer()));
      try {
        await filesystem.writeFile({ path: partial, data: encoded, directory, recursive: true });
        // Moving onto an existing file fails on some systems: the old one goes first.
        await filesystem.deleteFile({ path: at(path), directory }).catch(() => undefined);
        await filesystem.rename({ from: partial, to: at(path), directory });
      } catch (error) {
        // A write cut short by a full disk leaves what fitted, unlisted but holding the space.
        await filesystem.deleteFile({ path: partial, directory }).catch(() => undefined);
        throw error;
      }
    },
    async remove(path) {
      const native = await files();
      try {
        await native.filesystem.deleteFile({ path: at(path), directory: native.directory });
      } catch (error) {
        if (await exists(native, path)) throw error;
      }
    },
    async removeFolder(folder) {
      const native = await files();
      try {
        await native.filesystem.rmdir({
          path: at(folder),
          directory: native.directory,
          recursive: true,
        });
      } catch (error) {
        if (await exists(native, folder)) throw error;
      }
    },
    async playable(path) {
      const native = await files();
      if (!(await exists(native, path))) return undefined;
      const { uri } = await native.filesystem.getUri({
        path: at(path),
        directory: native.directory,
      });
      return native.convertFileSrc(uri);
    },
  };
}
