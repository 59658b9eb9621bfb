import { atom, type Atom } from 'jotai';
import type { BaseService, StateHandle } from './base_service';

/**
 * A cell that provides a screen's service: the first read in a store creates the service
 * with that store as its state handle; when the last watcher goes, the service's `onClose`
 * runs and the next watch creates a new one.
 */
export function serviceProvider<S extends BaseService>(
  name: string,
  create: (stateHandle: StateHandle) => S,
): Atom<S> {
  const handle = atom<StateHandle | undefined>(undefined);
  handle.debugPrivate = true;
  // Bumped when the service is dropped, so the next read builds a fresh one.
  const generation = atom(0);
  generation.debugPrivate = true;
  const provider = atom(
    (get) => {
      get(generation);
      const stateHandle = get(handle);
      if (stateHandle === undefined) throw new Error(`${name} read outside a store`);
      return create(stateHandle);
    },
    (get, set) => {
      get(provider).onClose();
      set(generation, (value) => value + 1);
    },
  );
  // Jotai hands the store to its own atoms only through this hook.
  provider.INTERNAL_onInit = (store) => store.set(handle, store);
  provider.onMount = (drop) => drop;
  provider.debugLabel = name;
  return provider;
}
