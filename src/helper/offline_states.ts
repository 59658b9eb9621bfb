// What the screens see of the kept collections: one state per collection, its texts, and
// the cells of the root store that hold them.
import { atom, type Atom } from 'jotai';
import { appStore } from '../base/app_store';
import type { JsonMap } from '../generated/json/base/json_record';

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

/** The card's name, or a stand-in when the record has none. */
export function cardName(id: number, card: JsonMap | undefined): string {
  const name = card?.['name'];
  return typeof name === 'string' && name !== '' ? name : `语音包${id}`;
}

/** One kept collection as the library tracks it: what is on disk, and its run in this process. */
export interface Kept {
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

/**
 * The states of the kept collections, each the same object until its collection changes, in
 * a cell of the root store that the screens watch.
 */
export class CollectionStates {
  readonly #store = appStore();
  readonly #byId = atom<ReadonlyMap<number, CollectionState>>(new Map());
  readonly #cells = new Map<number, Atom<CollectionState | undefined>>();
  /** In the order the collections were first kept. */
  readonly all: Atom<readonly CollectionState[]> = atom((get) => [...get(this.#byId).values()]);

  get(id: number): CollectionState | undefined {
    return this.#store.get(this.#byId).get(id);
  }

  list(): readonly CollectionState[] {
    return this.#store.get(this.all);
  }

  /** The state of collection `id`: a cell, the same on every call, that changes with it. */
  of(id: number): Atom<CollectionState | undefined> {
    let cell = this.#cells.get(id);
    if (cell === undefined) {
      cell = atom((get) => get(this.#byId).get(id));
      this.#cells.set(id, cell);
    }
    return cell;
  }

  /** Rebuilds the states from `kept` (of collection `id`, or all). */
  publish(kept: ReadonlyMap<number, Kept>, id?: number): void {
    const before = this.#store.get(this.#byId);
    const states = id === undefined ? new Map<number, CollectionState>() : new Map(before);
    for (const entry of kept.values()) {
      if (id !== undefined && entry.id !== id && states.has(entry.id)) continue;
      const done = entry.wanted.filter((name) => entry.present.has(name)).length;
      let bytes = 0;
      for (const size of entry.present.values()) bytes += size;
      states.set(entry.id, {
        id: entry.id,
        name: entry.name,
        total: entry.wanted.length,
        done,
        bytes,
        running: entry.running,
        failed: entry.failed,
        added: entry.added,
        damaged: entry.damaged,
      });
    }
    for (const stateId of states.keys()) if (!kept.has(stateId)) states.delete(stateId);
    this.#store.set(this.#byId, states);
  }
}
