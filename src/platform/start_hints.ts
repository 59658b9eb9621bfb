import { debugPrint, describeError } from '../utils/debug';
import type { PreferenceBackend } from './preferences';

/** The part of `localStorage` the hints need. */
export type HintStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Puts `value` under `key` in web storage for the start script, or removes it (undefined);
 * a hint that cannot be kept is only logged.
 */
export function keepStartHint(
  key: string,
  value: string | undefined,
  hints: () => HintStorage = () => window.localStorage,
): void {
  try {
    // Reaching the storage can throw too (storage switched off).
    const storage = hints();
    if (storage.getItem(key) === (value ?? null)) return;
    if (value === undefined) storage.removeItem(key);
    else storage.setItem(key, value);
  } catch (error) {
    debugPrint(`hint copy of "${key}" not kept: ${describeError(error).text}`);
  }
}

/**
 * Keeps a copy of some preferences (those the start script reads: the first-start flag, the
 * theme mode) in web storage, where the start script finds them before the native bridge is
 * up. The backend stays the truth: each copy is brought in line with it whenever the store
 * opens and whenever its key is written or removed there, and a copy that cannot be kept is
 * only logged.
 */
export function withStoredHints(
  backend: PreferenceBackend,
  hints: () => HintStorage,
  keys: readonly string[],
): PreferenceBackend {
  const copy = (key: string, value: string | undefined) => keepStartHint(key, value, hints);
  return {
    name: backend.name,
    loadAll: async () => {
      const values = await backend.loadAll();
      for (const key of keys) copy(key, values.get(key));
      return values;
    },
    write: async (written, value) => {
      await backend.write(written, value);
      if (keys.includes(written)) copy(written, value);
    },
    remove: async (removed) => {
      await backend.remove(removed);
      if (keys.includes(removed)) copy(removed, undefined);
    },
  };
}
