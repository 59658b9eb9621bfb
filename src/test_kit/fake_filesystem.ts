// The file system plugin of the native shell, in memory, for the tests of its offline store.
import { base64 } from '@scure/base';
import type { FileInfo, FilesystemCalls, NativeFiles } from '../platform/offline_store_native';

type Directory = NativeFiles['directory'];

/**
 * An in-memory file system behind the plugin's calls, for tests: folders come and go with
 * their files, as on a device, and `failNext` makes the next call of a name fail.
 */
export class FakeFilesystem implements FilesystemCalls {
  readonly files = new Map<string, string>();
  readonly calls: string[] = [];
  readonly failNext = new Map<string, Error>();

  #key(path: string, directory: Directory): string {
    return `${directory}:${path}`;
  }

  #fail(name: string): void {
    this.calls.push(name);
    const failure = this.failNext.get(name);
    if (failure === undefined) return;
    this.failNext.delete(name);
    throw failure;
  }

  #children(path: string, directory: Directory): string[] {
    const prefix = `${this.#key(path, directory)}/`;
    return [...this.files.keys()].filter((key) => key.startsWith(prefix));
  }

  async writeFile(options: { path: string; data: string; directory: Directory }): Promise<unknown> {
    const key = this.#key(options.path, options.directory);
    try {
      this.#fail('writeFile');
    } catch (error) {
      // As on a disk that fills up: the file is there, with the part that fitted.
      this.files.set(key, base64.encode(base64.decode(options.data).subarray(0, 1)));
      throw error;
    }
    this.files.set(key, options.data);
    return { uri: `file:///data/${options.path}` };
  }

  async readFile(options: { path: string; directory: Directory }): Promise<{ data: string }> {
    this.#fail('readFile');
    const data = this.files.get(this.#key(options.path, options.directory));
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  }

  async readdir(options: { path: string; directory: Directory }): Promise<{ files: FileInfo[] }> {
    this.#fail('readdir');
    const children = this.#children(options.path, options.directory);
    if (children.length === 0) throw new Error('Folder does not exist');
    const prefix = `${this.#key(options.path, options.directory)}/`;
    const names = new Map<string, FileInfo>();
    for (const key of children) {
      const [name, ...rest] = key.slice(prefix.length).split('/');
      const size = rest.length > 0 ? 0 : base64.decode(this.files.get(key)!).length;
      names.set(name!, { name: name!, type: rest.length > 0 ? 'directory' : 'file', size });
    }
    return { files: [...names.values()] };
  }

  async stat(options: { path: string; directory: Directory }): Promise<unknown> {
    this.#fail('stat');
    const key = this.#key(options.path, options.directory);
    if (!this.files.has(key) && this.#children(options.path, options.directory).length === 0) {
      throw new Error('File does not exist');
    }
    return {};
  }

  async deleteFile(options: { path: string; directory: Directory }): Promise<void> {
    this.#fail('deleteFile');
    if (!this.files.delete(this.#key(options.path, options.directory))) {
      throw new Error('File does not exist');
    }
  }

  async rmdir(options: { path: string; directory: Directory }): Promise<void> {
    this.#fail('rmdir');
    const children = this.#children(options.path, options.directory);
    if (children.length === 0) throw new Error('Folder does not exist');
    for (const key of children) this.files.delete(key);
  }

  async rename(options: { from: string; to: string; directory: Directory }): Promise<void> {
    this.#fail('rename');
    const from = this.#key(options.from, options.directory);
    const data = this.files.get(from);
    if (data === undefined) throw new Error('File does not exist');
    const to = this.#key(options.to, options.directory);
    if (this.files.has(to)) throw new Error('Destination exists');
    this.files.delete(from);
    this.files.set(to, data);
  }

  async getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }> {
    this.#fail('getUri');
    return { uri: `file:///data/user/0/app/files/${options.path}` };
  }
}
