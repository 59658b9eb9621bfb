// The collections kept for use without a network. Each lives in the offline store under
// "collections/<id>/": its card record ("card.json") and clip answer ("clips.json") as the
// server sent them (clip fields still encrypted), the names of the files its clips need
// ("files.json", in list order) and the files themselves ("files/<name>"). What is on disk
// is the truth: a file is done once it is there, so a download cut short by the app closing
// shows as partly done on the next start.
import { ServiceToken } from '../dependency_injection';
import type { JsonMap } from '../generated/json/base/json_record';
import { isJsonObject } from '../generated/json/base/json_record';
import { platformOfflineStore, type OfflineStore } from '../platform/offline_store';
import { debugPrint, describeError } from '../utils/debug';
import { onceUntilFailure } from '../utils/once_until_failure';

/** What the screens show of one kept collection. */
export interface CollectionState {
  readonly id: number;
  readonly name: string;
  /** Clips with a file to keep (those with an http or https address). */
  readonly total: number;
  /** Of those, the ones whose file is kept. */
  readonly done: number;
  /** Bytes of its kept files. */
  readonly bytes: number;
  /** A download of it is running. */
  readonly running: boolean;
  /** Clips that failed in the latest download of this run. */
  readonly failed: number;
  /** Clips the server added since the collection was last downloaded, in this run. */
  readonly added: number;
  /** Its kept records cannot be read: it can only be removed. */
  readonly damaged: boolean;
}

/** A kept record that cannot be read back. */
export class KeptRecordError extends Error {
  override name = 'KeptRecordError';
}

/** The message when the kept collections cannot be read at all. */
export const unreadableMessage = '无法读取离线内容';

/** The message for a kept collection whose records cannot be read. */
export function damagedMessage(name: string): string {
  return `「${name}」的离线内容已损坏,请删除后重新下载`;
}

/** Bytes as megabytes with one decimal, as the screens show sizes. */
export function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Clips done of total and the size so far, e.g. "3/8 · 1.2 MB". */
export function progressText(state: CollectionState): string {
  return `${state.done}/${state.total} · ${megabytes(state.bytes)}`;
}

/** The name a clip's file is kept under: a hash of its address, with its audio extension. */
export function keptFileName(url: string): string {
  const bytes = new TextEncoder().encode(url);
  // Two 32-bit FNV-1a hashes with different starts: 64 bits, plenty for a phone's clips.
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (const byte of bytes) {
    a = Math.imul(a ^ byte, 0x01000193);
    b = Math.imul(b ^ byte, 0x01000193);
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  let extension = '';
  try {
    extension =
      /\.(mp3|m4a|aac|ogg|oga|opus|wav|flac|webm)$/i.exec(new URL(url).pathname)?.[0] ?? '';
  } catch {
    // Not an address: no extension.
  }
  return `${hex(a)}${hex(b)}${extension.toLowerCase()}`;
}

interface Kept {
  readonly id: number;
  name: string;
  card: JsonMap | undefined;
  /** File names the clips need, in list order. */
  wanted: readonly string[];
  /** Kept files by name, with their sizes. */
  readonly present: Map<string, number>;
  running: boolean;
  failed: number;
  added: number;
  damaged: boolean;
}

const folderOf = (id: number) => `collections/${id}`;
const filePath = (id: number, name: string) => `${folderOf(id)}/files/${name}`;

function jsonBlob(value: unknown): Blob {
  return new Blob([JSON.stringify(value)], { type: 'application/json' });
}

/** The card's name, or a stand-in when the record has none. */
function cardName(id: number, card: JsonMap | undefined): string {
  const name = card?.['name'];
  return typeof name === 'string' && name !== '' ? name : `语音包${id}`;
}

/**
 * The index of the kept collections, loaded once from the offline store, with the state of
 * each for the screens. Every change is written to the store first and then told to the
 * subscribers; what fails to be written leaves the index as it was.
 */
export class OfflineLibrary {
  /** The store, opened on first use. */
  readonly store: () => Promise<OfflineStore>;
  /** Loads the index once; a failed load is tried again on the next call. */
  readonly ready: () => Promise<void>;
  readonly #kept = new Map<number, Kept>();
  /** For each kept file name, the collections holding it. */
  readonly #holders = new Map<string, Set<number>>();
  #states = new Map<number, CollectionState>();
  #list: readonly CollectionState[] = [];
  readonly #listeners = new Set<() => void>();

  constructor(openStore: () => Promise<OfflineStore> = platformOfflineStore) {
    this.store = onceUntilFailure(openStore);
    this.ready = onceUntilFailure(() => this.#load());
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The state of collection `id`; the same object until it changes. */
  state(id: number): CollectionState | undefined {
    return this.#states.get(id);
  }

  /** Every kept collection, in the order they were first kept. */
  states(): readonly CollectionState[] {
    return this.#list;
  }

  /** The card records of the kept collections that can be shown. */
  keptCards(): JsonMap[] {
    return [...this.#kept.values()].flatMap((kept) =>
      kept.card === undefined || kept.damaged ? [] : [kept.card],
    );
  }

  /** The clip answer of collection `id` as the server sent it, or undefined when none is kept. */
  async keptAnswer(id: number): Promise<JsonMap | undefined> {
    await this.ready();
    const kept = this.#kept.get(id);
    if (kept === undefined) return undefined;
    const blob = await (await this.store()).read(`${folderOf(id)}/clips.json`);
    let answer: unknown;
    try {
      answer = JSON.parse((await blob?.text()) ?? '');
    } catch (error) {
      throw new KeptRecordError(`clips of ${id}: ${describeError(error).text}`);
    }
    if (!isJsonObject(answer)) throw new KeptRecordError(`clips of ${id} are not a JSON object`);
    return answer;
  }

  /** Whether a kept file of some collection holds the clip at `url`. */
  isKept(url: string): boolean {
    return this.#holders.has(keptFileName(url));
  }

  /** The kept copy of `url` as the player opens it; undefined when none can be had. */
  async find(url: string): Promise<Blob | string | undefined> {
    try {
      await this.ready();
      const name = keptFileName(url);
      const holder = this.#holders.get(name)?.values().next().value;
      if (holder === undefined) return undefined;
      return await (await this.store()).playable(filePath(holder, name));
    } catch (error) {
      debugPrint(`offline copy of ${url} unavailable: ${describeError(error).text}`);
      return undefined;
    }
  }

  /**
   * Keeps (or updates) collection `id` with its card record, its clip answer as received and
   * the addresses of its clips; drops the files of clips it no longer has. Returns the names
   * of the files still missing, by address.
   */
  async keep(
    id: number,
    card: JsonMap,
    answer: JsonMap,
    urls: readonly string[],
  ): Promise<Map<string, string>> {
    await this.ready();
    const store = await this.store();
    const wanted = new Map<string, string>();
    for (const url of urls) wanted.set(keptFileName(url), url);
    const names = [...wanted.keys()];
    try {
      await store.write(`${folderOf(id)}/card.json`, jsonBlob(card));
      await store.write(`${folderOf(id)}/clips.json`, jsonBlob(answer));
      await store.write(`${folderOf(id)}/files.json`, jsonBlob(names));
    } catch (error) {
      // A collection kept only in part would read back as damaged.
      if (!this.#kept.has(id)) await store.removeFolder(folderOf(id)).catch(() => undefined);
      throw error;
    }
    const kept = this.#kept.get(id) ?? this.#newKept(id);
    const before = new Set(kept.wanted);
    kept.card = card;
    kept.name = cardName(id, card);
    kept.damaged = false;
    kept.added = before.size === 0 ? 0 : names.filter((name) => !before.has(name)).length;
    kept.wanted = names;
    await this.#dropUnwanted(store, kept, new Set(names));
    this.#publish();
    return new Map([...wanted].filter(([name]) => !kept.present.has(name)));
  }

  /**
   * After an online open of a kept collection: when the server's clips differ from the kept
   * ones, keeps the new answer, deletes the files of removed clips and counts the new ones.
   */
  async refresh(
    id: number,
    card: () => JsonMap,
    answer: () => JsonMap,
    urls: readonly string[],
  ): Promise<void> {
    await this.ready();
    const kept = this.#kept.get(id);
    if (kept === undefined || kept.running) return;
    const store = await this.store();
    const names = [...new Set(urls.map(keptFileName))];
    const received = answer();
    const stored = await store.read(`${folderOf(id)}/clips.json`);
    if (
      !kept.damaged &&
      names.join('\n') === kept.wanted.join('\n') &&
      (await stored?.text()) === JSON.stringify(received)
    ) {
      return;
    }
    await this.keep(id, card(), received, urls);
  }

  /** A file of collection `id` was downloaded: keeps it. */
  async keepFile(id: number, name: string, file: Blob): Promise<void> {
    const kept = this.#kept.get(id);
    if (kept === undefined) throw new KeptRecordError(`collection ${id} is not kept`);
    await (await this.store()).write(filePath(id, name), file);
    kept.present.set(name, file.size);
    this.#hold(name, id);
    this.#publish(id);
  }

  /** Marks the run of collection `id`: running or not, and how many failed in it. */
  setRun(id: number, run: { running: boolean; failed: number }): void {
    const kept = this.#kept.get(id);
    if (kept === undefined) return;
    kept.running = run.running;
    kept.failed = run.failed;
    if (!run.running && run.failed === 0 && kept.wanted.every((name) => kept.present.has(name))) {
      kept.added = 0;
    }
    this.#publish(id);
  }

  /** Removes collection `id`: its files and its kept records. */
  async remove(id: number): Promise<void> {
    await this.ready();
    await (await this.store()).removeFolder(folderOf(id));
    const kept = this.#kept.get(id);
    if (kept === undefined) return;
    for (const name of kept.present.keys()) this.#release(name, id);
    this.#kept.delete(id);
    this.#publish();
  }

  async #load(): Promise<void> {
    const store = await this.store();
    const entries = await store.list('collections');
    const byId = new Map<number, { path: string; size: number }[]>();
    for (const entry of entries) {
      const id = Number(/^collections\/(\d+)\//.exec(entry.path)?.[1] ?? Number.NaN);
      if (!Number.isSafeInteger(id)) continue;
      byId.set(id, [...(byId.get(id) ?? []), entry]);
    }
    for (const [id, files] of byId) {
      const kept = this.#newKept(id);
      try {
        const card = JSON.parse(
          (await (await store.read(`${folderOf(id)}/card.json`))?.text()) ?? '',
        );
        const names = JSON.parse(
          (await (await store.read(`${folderOf(id)}/files.json`))?.text()) ?? '',
        );
        if (
          !isJsonObject(card) ||
          !Array.isArray(names) ||
          names.some((n) => typeof n !== 'string')
        ) {
          throw new KeptRecordError('not the kept form');
        }
        kept.card = card;
        kept.name = cardName(id, card);
        kept.wanted = names as string[];
      } catch (error) {
        kept.damaged = true;
        debugPrint(`kept collection ${id} cannot be read: ${describeError(error).text}`);
      }
      const prefix = `${folderOf(id)}/files/`;
      for (const file of files) {
        if (!file.path.startsWith(prefix)) continue;
        const name = file.path.slice(prefix.length);
        kept.present.set(name, file.size);
        this.#hold(name, id);
      }
    }
    this.#publish();
  }

  #newKept(id: number): Kept {
    const kept: Kept = {
      id,
      name: cardName(id, undefined),
      card: undefined,
      wanted: [],
      present: new Map(),
      running: false,
      failed: 0,
      added: 0,
      damaged: false,
    };
    this.#kept.set(id, kept);
    return kept;
  }

  async #dropUnwanted(store: OfflineStore, kept: Kept, wanted: ReadonlySet<string>): Promise<void> {
    for (const name of [...kept.present.keys()]) {
      if (wanted.has(name)) continue;
      await store.remove(filePath(kept.id, name));
      kept.present.delete(name);
      this.#release(name, kept.id);
    }
  }

  #hold(name: string, id: number): void {
    const holders = this.#holders.get(name) ?? new Set<number>();
    holders.add(id);
    this.#holders.set(name, holders);
  }

  #release(name: string, id: number): void {
    const holders = this.#holders.get(name);
    holders?.delete(id);
    if (holders?.size === 0) this.#holders.delete(name);
  }

  /** Rebuilds the states (of one collection, or all) and tells the subscribers. */
  #publish(id?: number): void {
    const states = id === undefined ? new Map<number, CollectionState>() : new Map(this.#states);
    for (const kept of this.#kept.values()) {
      if (id !== undefined && kept.id !== id && states.has(kept.id)) continue;
      const done = kept.wanted.filter((name) => kept.present.has(name)).length;
      let bytes = 0;
      for (const size of kept.present.values()) bytes += size;
      states.set(kept.id, {
        id: kept.id,
        name: kept.name,
        total: kept.wanted.length,
        done,
        bytes,
        running: kept.running,
        failed: kept.failed,
        added: kept.added,
        damaged: kept.damaged,
      });
    }
    for (const stateId of states.keys()) if (!this.#kept.has(stateId)) states.delete(stateId);
    this.#states = states;
    this.#list = [...states.values()];
    this.#listeners.forEach((listener) => listener());
  }
}

/** The library of the process, made on first use. */
export const offlineLibraryToken = new ServiceToken<OfflineLibrary>(
  'OfflineLibrary',
  () => new OfflineLibrary(),
);
