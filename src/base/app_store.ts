// The root store: the one store of every cell a screen watches (settings, the clip that
// plays, favourites, screens' lists...). React reaches it through the root's provider, code
// outside React through `appStore()`.
import { createStore } from 'jotai';
import { getIt, rootStateReaderToken, type RootStateReader } from '../dependency_injection';

export type AppStore = RootStateReader;

/**
 * The root store of the process, the registry's root state reader. It is made on first use
 * (here, so that the registry and the code below it, the conversion worker's included, load
 * no state library), and so a test starts with an empty one, as a new process would.
 */
export function appStore(): AppStore {
  if (!getIt.isRegistered(rootStateReaderToken)) {
    getIt.register(rootStateReaderToken, createStore());
  }
  return getIt.get(rootStateReaderToken);
}
