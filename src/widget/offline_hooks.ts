import { useEffect } from 'react';
import { atom, useAtomValue } from 'jotai';
import type { CollectionState, OfflineLibrary } from '../helper/offline_library';
import { debugPrint, describeError } from '../utils/debug';

const none = atom(undefined);

/** Loads the library once it is there; a library that cannot be read shows nothing kept. */
function useLoaded(library: OfflineLibrary | undefined): void {
  useEffect(() => {
    library
      ?.ready()
      .catch((error: unknown) =>
        debugPrint(`offline content unavailable: ${describeError(error).text}`),
      );
  }, [library]);
}

/** The state of kept collection `id`, following its changes; absent when not kept. */
export function useCollectionState(
  library: OfflineLibrary | undefined,
  id: number | undefined,
): CollectionState | undefined {
  useLoaded(library);
  return useAtomValue(library === undefined || id === undefined ? none : library.stateCell(id));
}

/** Every kept collection, following every change. */
export function useCollectionStates(library: OfflineLibrary): readonly CollectionState[] {
  useLoaded(library);
  return useAtomValue(library.statesCell);
}
