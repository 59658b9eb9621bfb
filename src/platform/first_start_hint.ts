import { debugPrint, describeError } from '../utils/debug';
import type { PreferenceBackend } from './preferences';

/** The part of `localStorage` the hint needs. */
export type HintStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Keeps a copy of one preference (the first-start flag) in web storage, where the start
 * script reads it before the native bridge is up. The backend stays the truth: the copy is
 * brought in line with it whenever the store opens and whenever the key is written or
 * removed there, and a copy that cannot be kept is only logged.
 */
export function withStoredHint(
  backend: PreferenceBackend,
  hints: () => HintStorage,
  key: string,
): PreferenceBackend {
  const copy = (value: string | undefined) => {
    try {
      // Reaching the storage can throw too (storage switched off).
      const storage = hints();
      if (storage.getItem(key) === (value ?? null)) return;
      if (value === undefined) storage.removeItem(key);
      else storage.setItem(key, value);
    } catch (error) {
      debugPrint(`hint copy of "${key}" not kept: ${describeError(error).text}`);
    }
  };
  return {
    name: backend.name,
    loadAll: async () => {
      const values = await backend.loadAll();
      copy(values.get(key));
      return values;
    },
    write: async (written, value) => {
      await backend.write(written, value);
      if (written === key) copy(value);
    },
    remove: async (removed) => {
      await backend.remove(removed);
      if (removed === key) copy(undefined);
    },
  };
}
