import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { CollectionState, OfflineLibrary } from '../helper/offline_library';
import { debugPrint, describeError } from '../utils/debug';

const none = () => () => {};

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

/** The state of kept collection `id`, following every change; absent when not kept. */
export function useCollectionState(
  library: OfflineLibrary | undefined,
  id: number | undefined,
): CollectionState | undefined {
  useLoaded(library);
  const subscribe = useCallback(
    (listener: () => void) => library?.subscribe(listener) ?? (() => {}),
    [library],
  );
  return useSyncExternalStore(library === undefined ? none : subscribe, () =>
    id === undefined ? undefined : library?.state(id),
  );
}

/** Every kept collection, following every change. */
export function useCollectionStates(library: OfflineLibrary): readonly CollectionState[] {
  useLoaded(library);
  const subscribe = useCallback((listener: () => void) => library.subscribe(listener), [library]);
  return useSyncExternalStore(subscribe, () => library.states());
}
