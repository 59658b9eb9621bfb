// The clips a player keeps at hand: the favourites and the recently played, each a cell of
// the root store over its JSON list in the preference store (preference_schema.ts says how
// a list that cannot be read reads).
import { atom, type Atom } from 'jotai';
import { appStore } from '../base/app_store';
import {
  favouriteClipsPreference,
  jsonPreference,
  recentClipsPreference,
  type ClipListRules,
  type Preference,
} from '../repositories/preference_schema';
import { storedCell, type StoredCell } from '../repositories/stored_cell';
import { clipKey, readSavedClips, type SavedClip } from './saved_clip';

export { clipKey, type SavedClip } from './saved_clip';

/** One stored list of clips, newest first, read from the store on its first read in a run. */
export class SavedClipList {
  /** The stored list, of which the first `limit` clips are read. */
  readonly preference: Preference<readonly SavedClip[]>;
  readonly #stored: StoredCell<readonly SavedClip[]>;
  readonly #limit: number;
  readonly #keys: Atom<ReadonlySet<string>>;

  constructor(rules: ClipListRules) {
    this.preference = jsonPreference(rules, (json) => {
      const clips = readSavedClips(json);
      return typeof clips === 'string' ? clips : clips.slice(0, rules.limit);
    });
    this.#stored = storedCell(this.preference);
    this.#limit = rules.limit;
    this.#keys = atom((get) => new Set(get(this.#stored.cell).map(clipKey)));
  }

  /** What the screens watch. */
  get cell(): Atom<readonly SavedClip[]> {
    return this.#stored.cell;
  }

  get clips(): readonly SavedClip[] {
    return this.#stored.get();
  }

  has(clip: SavedClip): boolean {
    return appStore().get(this.#keys).has(clipKey(clip));
  }

  /** A cell of whether `clip` is listed, which changes only when that does. */
  listedCell(clip: SavedClip): Atom<boolean> {
    const key = clipKey(clip);
    return atom((get) => get(this.#keys).has(key));
  }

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

  // A list the store cannot keep stays for the run; the log names the failed write.
  #write(clips: readonly SavedClip[]): void {
    void this.#stored.set(clips);
  }
}

/** The starred clips. */
export const favouriteClips = new SavedClipList(favouriteClipsPreference);

/** The last 30 clips that started playing. */
export const recentClips = new SavedClipList(recentClipsPreference);
