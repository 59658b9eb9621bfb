import { atom, type Atom } from 'jotai';
import type { BaseService, StateHandle } from './base_service';

type Watch = { kind: 'keep' } | { kind: 'release'; drop: () => void } | { kind: 'drop' };

/**
 * A cell that provides a screen's service: the first read in a store creates the service
 * with that store as its state handle; when the last watcher goes, the service's `onClose`
 * runs and the next watch creates a new one. The drop waits one task, so a watcher that
 * lets go and takes hold again at once (a remount of the same screen) keeps its service.
 */
export function serviceProvider<S extends BaseService>(
  name: string,
  create: (stateHandle: StateHandle) => S,
): Atom<S> {
  const handle = atom<StateHandle | undefined>(undefined);
  // Bumped when the service is dropped, so the next read builds a fresh one.
  const generation = atom(0);
  const pendingDrop = atom<ReturnType<typeof setTimeout> | undefined>(undefined);
  for (const own of [handle, generation, pendingDrop]) own.debugPrivate = true;
  const provider = atom(
    (get) => {
      get(generation);
      const stateHandle = get(handle);
      if (stateHandle === undefined) throw new Error(`${name} read outside a store`);
      return create(stateHandle);
    },
    (get, set, watch: Watch) => {
      clearTimeout(get(pendingDrop));
      set(pendingDrop, undefined);
      if (watch.kind === 'release') {
        set(pendingDrop, setTimeout(watch.drop, 0));
      } else if (watch.kind === 'drop') {
        get(provider).onClose();
        set(generation, (value) => value + 1);
      }
    },
  );
  // Jotai hands the store to its own atoms only through this hook.
  provider.INTERNAL_onInit = (store) => store.set(handle, store);
  provider.onMount = (watch) => {
    watch({ kind: 'keep' });
    return () => watch({ kind: 'release', drop: () => watch({ kind: 'drop' }) });
  };
  provider.debugLabel = name;
  return provider;
}
