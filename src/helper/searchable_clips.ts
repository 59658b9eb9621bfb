// The clips that search across collections finds: those of every collection opened in this
// run, and those of the collections kept offline. Any source of decrypted clips adds a
// collection's clips the same way; the cell lives in the root store, for the rest of the run.
import { atom } from 'jotai';
import { appStore } from '../base/app_store';
import type { SavedClip } from './saved_clip';

const byCollection = atom<ReadonlyMap<number, readonly SavedClip[]>>(new Map());
byCollection.debugPrivate = true;

/** Every searchable clip, collection after collection in the order they first came. */
export const searchableClipsProvider = atom((get) => [...get(byCollection).values()].flat());
searchableClipsProvider.debugLabel = 'searchableClipsProvider';

/** Makes `clips` the searchable clips of collection `collectionId`, replacing earlier ones. */
export function addSearchableClips(collectionId: number, clips: readonly SavedClip[]): void {
  appStore().set(byCollection, (map) => new Map(map).set(collectionId, clips));
}

/** Adds `clips` as those of collection `collectionId` unless it has some already. */
export function addSearchableClipsIfAbsent(
  collectionId: number,
  clips: readonly SavedClip[],
): void {
  appStore().set(byCollection, (map) =>
    map.has(collectionId) ? map : new Map(map).set(collectionId, clips),
  );
}

/** Whether collection `collectionId` has searchable clips. */
export function hasSearchableClips(collectionId: number): boolean {
  return appStore().get(byCollection).has(collectionId);
}
