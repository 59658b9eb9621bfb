// The clips a player keeps at hand: the favourites and the recently played, each a JSON list
// under its own preference key. A stored list that cannot be read is taken as empty, and its
// text stays as it is until the next write replaces it.
import { getIt, preferenceStoreToken } from '../dependency_injection';
import type { PreferenceStore } from '../platform/preferences';
import { debugPrint } from '../utils/debug';

/** One clip as kept: enough to show and play it without its collection. */
export interface SavedClip {
  readonly collectionId: number;
  readonly collectionName: string;
  readonly clipId: number;
  /** Decrypted. */
  readonly description: string;
  /** Decrypted. */
  readonly url: string;
}

/** The same clip of the same collection, wherever it is listed. */
export function clipKey(clip: SavedClip): string {
  return `${clip.collectionId}:${clip.clipId}`;
}

// Far more than any list reaches by use; a longer text is not parsed at all.
const maxStoredChars = 1_000_000;

const textFields = ['collectionName', 'description', 'url'] as const;
const idFields = ['collectionId', 'clipId'] as const;

function readClip(value: unknown): SavedClip | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  if (textFields.some((field) => typeof entry[field] !== 'string')) return undefined;
  if (idFields.some((field) => !Number.isSafeInteger(entry[field]))) return undefined;
  const { collectionId, collectionName, clipId, description, url } = entry as unknown as SavedClip;
  return { collectionId, collectionName, clipId, description, url };
}

/** The clips stored as `text`, or why they cannot be read. */
function parseClips(text: string): SavedClip[] | string {
  if (text.length > maxStoredChars) return `is too large (${text.length} characters)`;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return 'is not JSON';
  }
  if (!Array.isArray(json)) return 'is not a list';
  const clips: SavedClip[] = [];
  for (const value of json) {
    const clip = readClip(value);
    if (clip === undefined) return 'holds an entry that is not a clip';
    clips.push(clip);
  }
  return clips;
}

interface Loaded {
  readonly clips: readonly SavedClip[];
  readonly keys: ReadonlySet<string>;
}

const loaded = (clips: readonly SavedClip[]): Loaded => ({
  clips,
  keys: new Set(clips.map(clipKey)),
});

/** One stored list of clips, newest first, read once per preference store. */
export class SavedClipList {
  readonly key: string;
  readonly #limit: number;
  readonly #loaded = new WeakMap<PreferenceStore, Loaded>();
  readonly #listeners = new Set<() => void>();

  constructor(key: string, limit = Infinity) {
    this.key = key;
    this.#limit = limit;
  }

  get clips(): readonly SavedClip[] {
    return this.#current().clips;
  }

  has(clip: SavedClip): boolean {
    return this.#current().keys.has(clipKey(clip));
  }

  /** Hears every change; returns the function that stops listening. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Puts `clip` first, taking it out of where it was; the oldest beyond the limit go. */
  add(clip: SavedClip): void {
    const key = clipKey(clip);
    const rest = this.clips.filter((kept) => clipKey(kept) !== key);
    this.#write([clip, ...rest].slice(0, this.#limit));
  }

  remove(clip: SavedClip): void {
    const key = clipKey(clip);
    this.#write(this.clips.filter((kept) => clipKey(kept) !== key));
  }

  clear(): void {
    this.#write([]);
  }

  #current(): Loaded {
    const store = getIt.get(preferenceStoreToken);
    let current = this.#loaded.get(store);
    if (current === undefined) {
      current = loaded(this.#read(store));
      this.#loaded.set(store, current);
    }
    return current;
  }

  #read(store: PreferenceStore): readonly SavedClip[] {
    const text = store.getString(this.key);
    if (text === undefined) return [];
    const clips = parseClips(text);
    if (typeof clips === 'string') {
      debugPrint(`preference "${this.key}" ${clips}; read as empty`);
      return [];
    }
    return clips.slice(0, this.#limit);
  }

  #write(clips: readonly SavedClip[]): void {
    const store = getIt.get(preferenceStoreToken);
    this.#loaded.set(store, loaded(clips));
    void store.setString(this.key, JSON.stringify(clips));
    for (const listener of this.#listeners) listener();
  }
}

/** The starred clips. */
export const favouriteClips = new SavedClipList('favouriteClips');

/** The last 30 clips that started playing. */
export const recentClips = new SavedClipList('recentClips', 30);
