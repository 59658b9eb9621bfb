// The phone's file system as the app reaches it, for the native side of the shell mode: the
// Filesystem plugin (its Kotlin sources and the file library behind them: how a path and a
// directory alias become a file, each method's checks, results and error codes), and the
// shell's file route, which serves a device file at the address `convertFileSrc` makes.
// Files live in memory, one tree per test; the app's own folders exist, nothing else can be
// written, and `freeBytes` runs the disk full.
import { posix } from 'node:path';
import type { Route } from 'playwright-core';
import { JavaLong, type JavaObject, type JavaValue } from './org_json.ts';

/** What a plugin method needs of its call. */
export interface FileCall {
  readonly methodName: string;
  readonly data: JavaObject;
  getString(name: string): string | undefined;
  resolve(data?: JavaObject): void;
  reject(message: string, code?: string): void;
}

interface Entry {
  readonly kind: 'file' | 'directory';
  data: Buffer;
  mtime: number;
  readonly ctime: number;
}

/** `FilesystemErrors`: a code and message the page receives on a failed call. */
class FileError extends Error {
  readonly code: string;
  constructor(number: number, message: string) {
    super(message);
    this.code = `OS-PLUG-FILE-${String(number).padStart(4, '0')}`;
  }
}

const errors = {
  invalidInput: (method: string) =>
    new FileError(5, `The '${method}' input parameters aren't valid.`),
  invalidPath: (path: string) =>
    new FileError(6, `Invalid ${path === '' ? '' : `'${path}' `}path.`),
  doesNotExist: (method: string, path: string) =>
    new FileError(
      8,
      `'${method}' failed because file ${path === '' ? '' : `at '${path}' `}does not exist.`,
    ),
  notAllowed: (method: string, what: string) =>
    new FileError(9, `'${method}' not supported for ${what}.`),
  directoryExists: (path: string) =>
    new FileError(
      10,
      `Directory ${path === '' ? '' : `at '${path}' `}already exists, cannot be overwritten.`,
    ),
  missingParent: () =>
    new FileError(
      11,
      'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
    ),
  cannotDeleteChildren: () =>
    new FileError(
      12,
      'Cannot delete directory with children; received recursive=false but directory has contents.',
    ),
  operationFailed: (method: string, message: string) =>
    new FileError(
      13,
      `'${method}' failed with${message === '' ? 'an unknown error.' : `: ${message}`}`,
    ),
};

/** `java.io.File`'s path form: no repeated or trailing slash. */
function javaPath(path: string): string {
  const collapsed = path.replace(/\/+/g, '/');
  return collapsed.length > 1 ? collapsed.replace(/\/$/, '') : collapsed;
}

/** `new File(parent, child)`. */
function javaChild(parent: string, child: string): string {
  const tail = javaPath(child);
  if (tail === '' || tail === '/') return parent;
  return javaPath(`${parent}/${tail}`);
}

/** `Uri.fromFile(file).toString()`: each path segment percent-encoded as `Uri.encode` does. */
function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

// The extension's type as the platform's MIME map names it.
const mimeTypes: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/x-wav',
  flac: 'audio/flac',
  webm: 'video/webm',
  json: 'application/json',
};

export class DeviceFiles {
  /** `Context.getFilesDir()`: the plugin's DATA, LIBRARY and FILES directory. */
  readonly filesDir: string;
  readonly cacheDir: string;
  readonly externalStorage = '/storage/emulated/0';
  readonly externalFilesDir: string;
  readonly externalCacheDir: string;
  /** Bytes that can still be written; a write past them fails as a full disk does. */
  freeBytes = Number.POSITIVE_INFINITY;
  readonly #entries = new Map<string, Entry>();
  readonly #writable: readonly string[];
  readonly #now: () => number;

  constructor(appId: string, now: () => number = Date.now) {
    this.#now = now;
    this.filesDir = `/data/user/0/${appId}/files`;
    this.cacheDir = `/data/user/0/${appId}/cache`;
    this.externalFilesDir = `${this.externalStorage}/Android/data/${appId}/files`;
    this.externalCacheDir = `${this.externalStorage}/Android/data/${appId}/cache`;
    this.#writable = [this.filesDir, this.cacheDir, this.externalFilesDir, this.externalCacheDir];
    for (const folder of [...this.#writable, `${this.externalStorage}/Documents`]) {
      const parts = folder.split('/');
      for (let at = 1; at <= parts.length; at++)
        this.#makeDirectory(parts.slice(0, at).join('/') || '/');
    }
  }

  // ---- the files themselves, as a test sees them ----

  /** The paths of the files under `folder` (absolute), at any depth, with their bytes. */
  filesUnder(folder: string): Map<string, Buffer> {
    const prefix = `${posix.normalize(folder).replace(/\/$/, '')}/`;
    const found = new Map<string, Buffer>();
    for (const [path, entry] of this.#entries) {
      if (entry.kind === 'file' && path.startsWith(prefix)) found.set(path, entry.data);
    }
    return found;
  }

  /** Puts `data` at the absolute `path`, as another program on the device could. */
  put(path: string, data: Buffer): void {
    const at = posix.normalize(path);
    const parent = posix.dirname(at);
    if (this.#entries.get(parent)?.kind !== 'directory') throw new Error(`no folder ${parent}`);
    const entry = this.#entries.get(at);
    if (entry?.kind === 'directory') throw new Error(`${at} is a folder`);
    if (entry === undefined) this.#entries.set(at, this.#entry('file'));
    this.#entries.get(at)!.data = data;
  }

  // ---- java.io.File over the tree ----

  #entry(kind: Entry['kind']): Entry {
    const now = this.#now();
    return { kind, data: Buffer.alloc(0), mtime: now, ctime: now };
  }

  #makeDirectory(path: string): void {
    if (!this.#entries.has(path)) this.#entries.set(path, this.#entry('directory'));
  }

  #get(path: string): Entry | undefined {
    return this.#entries.get(posix.normalize(path));
  }

  #children(path: string): string[] {
    const at = posix.normalize(path);
    const prefix = at === '/' ? '/' : `${at}/`;
    return [...this.#entries.keys()].filter(
      (key) => key.startsWith(prefix) && key !== at && !key.slice(prefix.length).includes('/'),
    );
  }

  #mayWrite(path: string): boolean {
    const at = posix.normalize(path);
    return this.#writable.some((root) => at.startsWith(`${root}/`));
  }

  /** `File.mkdirs()`. */
  #mkdirs(path: string): boolean {
    const at = posix.normalize(path);
    const entry = this.#entries.get(at);
    if (entry !== undefined) return entry.kind === 'directory';
    if (!this.#mayWrite(at) || !this.#mkdirs(posix.dirname(at))) return false;
    this.#makeDirectory(at);
    return true;
  }

  /** `File.delete()`: a file, or an empty folder. */
  #delete(path: string): boolean {
    const at = posix.normalize(path);
    const entry = this.#entries.get(at);
    if (entry === undefined || !this.#mayWrite(at)) return false;
    if (entry.kind === 'directory' && this.#children(at).length > 0) return false;
    return this.#entries.delete(at);
  }

  #deleteRecursively(path: string): boolean {
    for (const child of this.#children(path)) this.#deleteRecursively(child);
    return this.#delete(path);
  }

  /** `File.renameTo()`: rename(2), which replaces a file and moves a folder whole. */
  #renameTo(from: string, to: string): boolean {
    const [source, target] = [posix.normalize(from), posix.normalize(to)];
    const entry = this.#entries.get(source);
    if (entry === undefined || !this.#mayWrite(source) || !this.#mayWrite(target)) return false;
    if (this.#entries.get(posix.dirname(target))?.kind !== 'directory') return false;
    const existing = this.#entries.get(target);
    if (existing !== undefined && existing.kind !== entry.kind) return false;
    if (existing?.kind === 'directory' && this.#children(target).length > 0) return false;
    const moved = [...this.#entries].filter(
      ([key]) => key === source || key.startsWith(`${source}/`),
    );
    for (const [key] of moved) this.#entries.delete(key);
    for (const [key, value] of moved) this.#entries.set(target + key.slice(source.length), value);
    return true;
  }

  /** A `FileOutputStream` write of `bytes`, which stops where the disk is full. */
  #write(path: string, bytes: Buffer, append: boolean): void {
    const entry = this.#get(path)!;
    const old = append ? entry.data : Buffer.alloc(0);
    const room = Math.max(0, this.freeBytes);
    const fits = bytes.subarray(0, Math.min(bytes.length, room));
    entry.data = Buffer.concat([old, fits]);
    entry.mtime = this.#now();
    this.freeBytes -= fits.length;
    if (fits.length < bytes.length) {
      throw new Error('write failed: ENOSPC (No space left on device)');
    }
  }

  // ---- the plugin ----

  /** `IONFILEUriHelper.resolveUri` for the call's path and directory alias. */
  #resolve(path: string, alias: string | undefined): { fullPath: string; uri: string } {
    const folder = this.#folderOf(alias);
    let fullPath: string;
    if (folder !== undefined) fullPath = javaChild(folder, path);
    else {
      const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(path)?.[1];
      if (scheme === 'content' || path.includes('/synthetic/')) {
        throw new Error('content:// addresses are not modelled');
      }
      if (scheme === 'file') fullPath = javaPath(decodeURIComponent(new URL(path).pathname));
      else if (scheme === undefined) fullPath = javaPath(path);
      else throw errors.invalidPath(path);
    }
    // A relative path with no folder is taken from the process's working folder, the root.
    if (!fullPath.startsWith('/')) fullPath = `/${fullPath}`;
    return { fullPath, uri: fileUri(fullPath) };
  }

  /** `IONFILEFolderType.fromStringAlias`, and the folder it stands for. */
  #folderOf(alias: string | undefined): string | undefined {
    if (alias === undefined || alias.trim() === '') return undefined;
    const folders: [string[], string][] = [
      [['INTERNAL_CACHE', 'CACHE', 'TEMPORARY'], this.cacheDir],
      [['INTERNAL_FILES', 'DATA', 'LIBRARY', 'FILES', 'LIBRARY_NO_CLOUD'], this.filesDir],
      [['EXTERNAL_CACHE', 'CACHE_EXTERNAL'], this.externalCacheDir],
      [['EXTERNAL_FILES', 'EXTERNAL', 'FILES_EXTERNAL'], this.externalFilesDir],
      [['EXTERNAL_STORAGE', 'sdcard'], this.externalStorage],
      [['DOCUMENTS'], `${this.externalStorage}/Documents`],
    ];
    return folders.find(([names]) =>
      names.some((name) => name.toUpperCase() === alias.toUpperCase()),
    )?.[1];
  }

  #metadata(path: string): JavaObject {
    const at = posix.normalize(path);
    const entry = this.#entries.get(at)!;
    return new Map<string, JavaValue>([
      ['name', posix.basename(at)],
      ['type', entry.kind],
      // A folder's length is that of its block on the device's file system.
      ['size', new JavaLong(BigInt(entry.kind === 'directory' ? 4096 : entry.data.length))],
      ['mtime', new JavaLong(BigInt(entry.mtime))],
      ['ctime', new JavaLong(BigInt(entry.ctime))],
      ['uri', fileUri(at)],
    ]);
  }

  /** The call's single path, resolved, or the input error. */
  #single(call: FileCall): { fullPath: string; uri: string } {
    const path = call.getString('path');
    if (path === undefined) throw errors.invalidInput(call.methodName);
    return this.#resolve(path, call.getString('directory'));
  }

  #kind(path: string): Entry['kind'] | 'unknown' {
    return this.#get(path)?.kind ?? 'unknown';
  }

  /** The plugin's methods the app calls, each as `FilesystemPlugin` answers it. */
  readonly methods: Record<string, (call: FileCall) => void> = {
    checkPermissions: (call) => call.resolve(new Map([['publicStorage', 'granted']])),
    requestPermissions: (call) => call.resolve(new Map([['publicStorage', 'granted']])),
    getUri: (call) => this.#answer(call, () => new Map([['uri', this.#single(call).uri]])),
    readFile: (call) =>
      this.#answer(call, () => {
        const { fullPath } = this.#single(call);
        const entry = this.#get(fullPath);
        if (entry?.kind === 'directory') throw errors.notAllowed(call.methodName, 'directories');
        if (entry === undefined) throw errors.doesNotExist(call.methodName, '');
        const encoding = call.getString('encoding');
        const text =
          encoding === undefined || encoding.trim() === ''
            ? entry.data.toString('base64')
            : entry.data.toString(
                /^(ascii|us-ascii)$/i.test(encoding)
                  ? 'ascii'
                  : /^(iso-8859-1|latin1)$/i.test(encoding)
                    ? 'latin1'
                    : 'utf8',
              );
        return new Map([['data', text]]);
      }),
    writeFile: (call) =>
      this.#answer(call, () => {
        const { fullPath, uri } = this.#single(call);
        const data = call.getString('data');
        if (data === undefined) throw errors.invalidInput(call.methodName);
        if (this.#kind(fullPath) === 'directory')
          throw errors.notAllowed(call.methodName, 'directories');
        const encoding = call.getString('encoding');
        let bytes: Buffer;
        if (encoding === undefined || encoding.trim() === '') {
          // A data address keeps its data after the comma.
          const encoded = data.includes(',') ? data.split(',')[1]!.trim() : data;
          if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encoded.replace(/\s/g, ''))) {
            throw errors.invalidInput(call.methodName);
          }
          bytes = Buffer.from(encoded, 'base64');
        } else bytes = Buffer.from(data, /^(ascii|us-ascii)$/i.test(encoding) ? 'ascii' : 'utf8');
        const recursive = call.data.get('recursive') === true;
        const append = call.data.get('append') === true;
        if (this.#get(fullPath) === undefined)
          this.#createFile(call.methodName, fullPath, recursive);
        try {
          this.#write(fullPath, bytes, append);
        } catch (error) {
          throw errors.operationFailed(call.methodName, (error as Error).message);
        }
        return append ? undefined : new Map([['uri', uri]]);
      }),
    deleteFile: (call) =>
      this.#answer(call, () =>
        this.#deletePath(call.methodName, this.#single(call).fullPath, false),
      ),
    rmdir: (call) =>
      this.#answer(call, () =>
        this.#deletePath(
          call.methodName,
          this.#single(call).fullPath,
          call.data.get('recursive') === true,
        ),
      ),
    readdir: (call) =>
      this.#answer(call, () => {
        const { fullPath } = this.#single(call);
        const kind = this.#kind(fullPath);
        if (kind === 'file')
          throw errors.notAllowed(call.methodName, 'files, only directories are supported');
        if (kind === 'unknown') throw errors.doesNotExist(call.methodName, '');
        // Folder order on the device is the file system's own, not the order of creation.
        const children = this.#children(fullPath).toSorted((a, b) => hash(a) - hash(b));
        return new Map([['files', children.map((child) => this.#metadata(child))]]);
      }),
    stat: (call) =>
      this.#answer(call, () => {
        const { fullPath } = this.#single(call);
        if (this.#get(fullPath) === undefined) throw errors.doesNotExist(call.methodName, '');
        return this.#metadata(fullPath);
      }),
    rename: (call) =>
      this.#answer(call, () => {
        const from = call.getString('from');
        const to = call.getString('to');
        if (from === undefined || to === undefined) throw errors.invalidInput(call.methodName);
        const alias = call.getString('directory');
        const source = this.#resolve(from, alias).fullPath;
        const target = this.#resolve(to, call.getString('toDirectory') ?? alias).fullPath;
        this.#move(call.methodName, source, target);
        return undefined;
      }),
  };

  #answer(call: FileCall, run: () => JavaObject | undefined): void {
    let result: JavaObject | undefined;
    try {
      result = run();
    } catch (error) {
      if (error instanceof FileError) return call.reject(error.message, error.code);
      throw error;
    }
    call.resolve(result);
  }

  /** `createDirOrFile` for a file. */
  #createFile(method: string, path: string, recursive: boolean): void {
    const parent = posix.dirname(posix.normalize(path));
    const parentThere =
      this.#get(parent)?.kind === 'directory' || (recursive && this.#mkdirs(parent));
    if (!parentThere) throw errors.missingParent();
    if (!this.#mayWrite(path)) throw errors.operationFailed(method, 'Permission denied');
    this.#entries.set(posix.normalize(path), this.#entry('file'));
  }

  /** `IONFILEController.delete`: a folder (whole only when recursive), or a file. */
  #deletePath(method: string, path: string, recursive: boolean): undefined {
    const entry = this.#get(path);
    if (entry === undefined) throw errors.doesNotExist(method, path);
    if (entry.kind === 'directory' && this.#children(path).length > 0 && !recursive) {
      throw errors.cannotDeleteChildren();
    }
    const deleted = entry.kind === 'directory' ? this.#deleteRecursively(path) : this.#delete(path);
    if (!deleted) throw errors.operationFailed(method, 'An unknown error occurred.');
    return undefined;
  }

  /** `IONFILEController.move`, through `prepareForCopyOrRename`. */
  #move(method: string, source: string, target: string): void {
    if (posix.normalize(source) === posix.normalize(target)) return;
    const from = this.#get(source);
    if (from === undefined) throw errors.doesNotExist(method, source);
    const to = this.#get(target);
    const directories = from.kind === 'directory';
    if (to !== undefined && to.kind !== from.kind) {
      throw errors.notAllowed(method, 'the provided source and destinations');
    }
    if (this.#get(posix.dirname(posix.normalize(target)))?.kind !== 'directory') {
      throw errors.missingParent();
    }
    if (directories && to !== undefined) throw errors.directoryExists(target);
    if (!directories) this.#delete(target);
    if (!this.#renameTo(source, target))
      throw errors.operationFailed(method, 'An unknown error occurred.');
  }

  // ---- the shell's file route ----

  /** The folders whose files the route serves (`AndroidProtocolHandler.getAllowedRoots`). */
  get #servedRoots(): string[] {
    return [
      this.filesDir,
      this.cacheDir,
      this.externalStorage,
      this.externalFilesDir,
      this.externalCacheDir,
    ];
  }

  /** The file route's answer for the absolute `filePath` (see `fileRouteAnswer`). */
  async serve(route: Route, filePath: string): Promise<void> {
    const at = posix.normalize(filePath);
    const served = this.#servedRoots.some((root) => at === root || at.startsWith(`${root}/`));
    const entry = served ? this.#entries.get(at) : undefined;
    const answer = fileRouteAnswer(
      at,
      entry?.kind === 'file' ? entry.data : undefined,
      route.request().headers()['range'],
    );
    if (answer === 'network error') return route.abort('failed');
    return route.fulfill(answer);
  }
}

/** What the page receives from the file route. */
export interface FileRouteAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

/**
 * A file of the device at `path` (undefined: missing, a folder, or outside the served
 * folders) as the page receives it for a request with the `range` header given. Two steps
 * make the answer. `WebViewLocalServer.handleLocalRequest` answers a range request 206, with
 * the range as it was asked in Content-Range and the file from its first byte as the body
 * stream. The web view's stream loader (`AndroidStreamReaderURLLoader` with its
 * `InputStreamReader`) then skips that stream to the first byte of the request's own range,
 * sets Content-Length to the range's length and keeps the Java's status and headers: so the
 * page gets the bytes from the range's start to the end of the file, even when the range ends
 * earlier. A range the file cannot satisfy or that does not parse, and a range past byte 0 of
 * a stream with nothing to skip (a missing file), end as network errors. Several ranges in
 * one header, on which the Java fails, are not modelled: they do not parse here.
 */
export function fileRouteAnswer(
  path: string,
  file: Buffer | undefined,
  range: string | undefined,
): FileRouteAnswer | 'network error' {
  const headers: Record<string, string> = {
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': "sandbox; frame-ancestors 'none'",
  };
  const type = mimeTypes[posix.extname(path).slice(1).toLowerCase()];
  if (type !== undefined) headers['Content-Type'] = type;
  const asked = range === undefined ? {} : byteRange(range);
  if (asked === undefined) return 'network error';
  // `InputStreamReader::Seek`: bounds from the bytes the stream has, then the skip.
  const size = file?.length ?? 0;
  let first = 0;
  let length = 0;
  if (size > 0) {
    const bounds = rangeBounds(asked, size);
    if (bounds === undefined) return 'network error';
    [first, length] = [bounds.first, bounds.last - bounds.first + 1];
  } else if ((asked.first ?? 0) > 0) return 'network error';
  const body = (file ?? Buffer.alloc(0)).subarray(first);
  if (file === undefined) return { status: 404, headers, body };
  if (range === undefined) return { status: 200, headers, body };
  // The Java's Content-Range: the range's own two ends, the second the last byte when absent.
  const [from = '', to] = (range.split('=')[1] ?? '').split('-');
  headers['Accept-Ranges'] = 'bytes';
  headers['Content-Range'] =
    `bytes ${from}-${to === undefined || to === '' ? size - 1 : to}/${size}`;
  headers['Content-Length'] = String(length);
  return { status: 206, headers, body };
}

interface ByteRange {
  readonly first?: number;
  readonly last?: number;
  readonly suffix?: number;
}

/** `HttpUtil::ParseRangeHeader` for one byte range; undefined when it does not parse. */
function byteRange(header: string): ByteRange | undefined {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (match === null) return undefined;
  const [from, to] = [match[1]!, match[2]!].map((text) => (text === '' ? undefined : Number(text)));
  if (from === undefined) return to !== undefined && to > 0 ? { suffix: to } : undefined;
  if (to !== undefined && to < from) return undefined;
  return to === undefined ? { first: from } : { first: from, last: to };
}

/** `HttpByteRange::ComputeBounds` over `size` bytes. */
function rangeBounds(range: ByteRange, size: number): { first: number; last: number } | undefined {
  if (range.suffix !== undefined) {
    return { first: size - Math.min(size, range.suffix), last: size - 1 };
  }
  const first = range.first ?? 0;
  if (first >= size) return undefined;
  return { first, last: Math.min(size - 1, range.last ?? size - 1) };
}

/** A fixed scatter of names, standing in for the order of a folder on the device. */
function hash(text: string): number {
  let value = 2166136261;
  for (const char of text) value = Math.imul(value ^ char.charCodeAt(0), 16777619);
  return value >>> 0;
}
