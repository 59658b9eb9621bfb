// The collections kept for use without a network: their records and files in the offline
// store (laid out as offline_records.ts says), and their states for the screens.
import type { Atom } from 'jotai';
import { ServiceToken } from '../dependency_injection';
import type { JsonMap } from '../generated/json/base/json_record';
import { platformOfflineStore, type OfflineStore } from '../platform/offline_store';
import { debugPrint, describeError } from '../utils/debug';
import { onceUntilFailure } from '../utils/once_until_failure';
import { KeptFileIndex } from './kept_file_index';
import {
  filePath,
  folderOf,
  isKeptAnswer,
  keptFileName,
  KeptRecordError,
  readAnswer,
  readKeptCollections,
  writeRecords,
} from './offline_records';
import { cardName, CollectionStates, type CollectionState, type Kept } from './offline_states';

// What the rest of the app uses of the library's parts.
export { keptFileName, KeptRecordError } from './offline_records';
export {
  damagedMessage,
  megabytes,
  progressText,
  unreadableMessage,
  type CollectionState,
} from './offline_states';

/**
 * The index of the kept collections, loaded once from the offline store, with the state of
 * each for the screens. Every change is written to the store first and then published to the
 * screens' cells; what fails to be written leaves the index as it was.
 */
export class OfflineLibrary {
  /** The store, opened on first use. */
  readonly store: () => Promise<OfflineStore>;
  /** Loads the index once; a failed load is tried again on the next call. */
  readonly ready: () => Promise<void>;
  readonly #kept = new Map<number, Kept>();
  readonly #files = new KeptFileIndex();
  readonly #states = new CollectionStates();

  constructor(openStore: () => Promise<OfflineStore> = platformOfflineStore) {
    this.store = onceUntilFailure(openStore);
    this.ready = onceUntilFailure(() => this.#load());
  }

  /** The state of collection `id`; the same object until it changes. */
  state(id: number): CollectionState | undefined {
    return this.#states.get(id);
  }

  /** The state of collection `id` as a cell, the same on every call, for a screen to watch. */
  stateCell(id: number): Atom<CollectionState | undefined> {
    return this.#states.of(id);
  }

  /** Every kept collection, in the order they were first kept, for a screen to watch. */
  get statesCell(): Atom<readonly CollectionState[]> {
    return this.#states.all;
  }

  /** Every kept collection, in the order they were first kept. */
  states(): readonly CollectionState[] {
    return this.#states.list();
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
    if (!this.#kept.has(id)) return undefined;
    return readAnswer(await this.store(), id);
  }

  /** Whether a kept file of some collection holds the clip at `url`. */
  isKept(url: string): boolean {
    return this.#files.holderOf(keptFileName(url)) !== undefined;
  }

  /** The kept copy of `url` as the player opens it; undefined when none can be had. */
  async find(url: string): Promise<Blob | string | undefined> {
    try {
      await this.ready();
      const name = keptFileName(url);
      const holder = this.#files.holderOf(name);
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
      await writeRecords(store, id, { card, answer, names });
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
    this.#states.publish(this.#kept);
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
    const sameAnswer = await isKeptAnswer(store, id, received);
    if (!kept.damaged && names.join('\n') === kept.wanted.join('\n') && sameAnswer) return;
    await this.keep(id, card(), received, urls);
  }

  /** A file of collection `id` was downloaded: keeps it. */
  async keepFile(id: number, name: string, file: Blob): Promise<void> {
    const kept = this.#kept.get(id);
    if (kept === undefined) throw new KeptRecordError(`collection ${id} is not kept`);
    await (await this.store()).write(filePath(id, name), file);
    kept.present.set(name, file.size);
    this.#files.hold(name, id);
    this.#states.publish(this.#kept, id);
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
    this.#states.publish(this.#kept, id);
  }

  /** Removes collection `id`: its files and its kept records. */
  async remove(id: number): Promise<void> {
    await this.ready();
    await (await this.store()).removeFolder(folderOf(id));
    const kept = this.#kept.get(id);
    if (kept === undefined) return;
    for (const name of kept.present.keys()) this.#files.release(name, id);
    this.#kept.delete(id);
    this.#states.publish(this.#kept);
  }

  async #load(): Promise<void> {
    for (const onDisk of await readKeptCollections(await this.store())) {
      const kept = this.#newKept(onDisk.id);
      kept.card = onDisk.card;
      kept.name = cardName(onDisk.id, onDisk.card);
      kept.wanted = onDisk.names;
      kept.damaged = onDisk.damaged;
      for (const [name, size] of onDisk.files) {
        kept.present.set(name, size);
        this.#files.hold(name, onDisk.id);
      }
    }
    this.#states.publish(this.#kept);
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
      this.#files.release(name, kept.id);
    }
  }
}

/** The library of the process, made on first use. */
export const offlineLibraryToken = new ServiceToken<OfflineLibrary>(
  'OfflineLibrary',
  () => new OfflineLibrary(),
);
