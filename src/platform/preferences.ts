import { debugPrint, describeError } from '../utils/debug';
import { withStoredHints } from './start_hints';
import { nativePlugin } from './native_plugin';
import { isNativePlatform } from './runtime';

/**
 * Where the preference values persist. Values are kept as plain text: booleans as
 * "true"/"false", integers in decimal, texts as they are.
 */
export interface PreferenceBackend {
  readonly name: string;
  loadAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The key-value preference store. All values are loaded once when it opens; reads answer
 * from memory, writes change memory at once and persist in the background.
 */
export class PreferenceStore {
  readonly #values: Map<string, string>;
  readonly #backend: PreferenceBackend;

  private constructor(backend: PreferenceBackend, values: Map<string, string>) {
    this.#backend = backend;
    this.#values = values;
  }

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    return new PreferenceStore(backend, await backend.loadAll());
  }

  getBool(key: string): boolean | undefined {
    const raw = this.#values.get(key);
    if (raw === undefined) return undefined;
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return this.#wrongType(key, 'bool');
  }

  getInt(key: string): number | undefined {
    const raw = this.#values.get(key);
    if (raw === undefined) return undefined;
    if (/^-?\d+$/.test(raw)) {
      const value = Number(raw);
      if (Number.isSafeInteger(value)) return value;
    }
    return this.#wrongType(key, 'int');
  }

  getString(key: string): string | undefined {
    return this.#values.get(key);
  }

  containsKey(key: string): boolean {
    return this.#values.has(key);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    const text = value ? 'true' : 'false';
    this.#values.set(key, text);
    return this.#persist(key, () => this.#backend.write(key, text));
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value))
      throw new RangeError(`preference "${key}": ${value} is not an int`);
    const text = String(value);
    this.#values.set(key, text);
    return this.#persist(key, () => this.#backend.write(key, text));
  }

  setString(key: string, value: string): Promise<boolean> {
    this.#values.set(key, value);
    return this.#persist(key, () => this.#backend.write(key, value));
  }

  remove(key: string): Promise<boolean> {
    this.#values.delete(key);
    return this.#persist(key, () => this.#backend.remove(key));
  }

  #wrongType(key: string, type: string): undefined {
    debugPrint(`preference "${key}" is not a ${type}; read as absent`);
    return undefined;
  }

  // A failing write is reported in the log only: nobody waits for it.
  async #persist(key: string, job: () => Promise<void>): Promise<boolean> {
    try {
      await job();
      return true;
    } catch (error) {
      debugPrint(
        `preference "${key}" not saved to ${this.#backend.name}: ${describeError(error).text}`,
      );
      return false;
    }
  }
}

/** Browser storage: each key under its plain name in `localStorage`. */
export function webPreferenceBackend(storage: Storage = window.localStorage): PreferenceBackend {
  return {
    name: 'localStorage',
    loadAll: async () => {
      const values = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null) continue;
        const value = storage.getItem(key);
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    write: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

/** The native shell's preference store. */
export function nativePreferenceBackend(): PreferenceBackend {
  const withPreferences = nativePlugin(
    () => import('@capacitor/preferences'),
    (module) => module.Preferences,
  );
  return {
    name: 'native preferences',
    loadAll: () =>
      withPreferences(async (Preferences) => {
        const { keys } = await Preferences.keys();
        const values = new Map<string, string>();
        for (const key of keys) {
          const { value } = await Preferences.get({ key });
          if (value !== null) values.set(key, value);
        }
        return values;
      }),
    write: (key, value) => withPreferences((Preferences) => Preferences.set({ key, value })),
    remove: (key) => withPreferences((Preferences) => Preferences.remove({ key })),
  };
}

/** Fixed values whose writes go nowhere: what the build renders a first screen with. */
export function fixedPreferenceBackend(values: Record<string, string>): PreferenceBackend {
  return {
    name: 'fixed',
    loadAll: async () => new Map(Object.entries(values)),
    write: async () => {},
    remove: async () => {},
  };
}

/** The platform's store; `startScriptKeys`: what the start script reads before the app runs. */
export function platformPreferenceBackend(startScriptKeys: readonly string[]): PreferenceBackend {
  // On the web the values are in localStorage already, under the keys the start script reads;
  // in the native shell it reads hint copies of them.
  return isNativePlatform()
    ? withStoredHints(nativePreferenceBackend(), () => window.localStorage, startScriptKeys)
    : webPreferenceBackend();
}
