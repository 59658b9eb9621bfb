import { describe, expect, it } from 'vitest';
import { withStoredHint, type HintStorage } from './first_start_hint';
import { MemoryPreferenceBackend, PreferenceStore } from './preferences';
import { captureDebugLines } from '../utils/debug';

const key = 'isFirstOpen';

/** Web storage as a map; `broken` makes every call throw, as switched-off storage does. */
class MapStorage implements HintStorage {
  readonly values = new Map<string, string>();
  broken = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(initial)) this.values.set(name, value);
  }
  #check(): void {
    if (this.broken) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
  getItem(name: string): string | null {
    this.#check();
    return this.values.get(name) ?? null;
  }
  setItem(name: string, value: string): void {
    this.#check();
    this.values.set(name, value);
  }
  removeItem(name: string): void {
    this.#check();
    this.values.delete(name);
  }
}

describe('first-start hint', () => {
  it.each([
    ['no flag, a stale copy', {}, { [key]: 'false' }, undefined],
    ['flag false, no copy (storage cleared)', { [key]: 'false' }, {}, 'false'],
    ['flag true, a copy saying false', { [key]: 'true' }, { [key]: 'false' }, 'true'],
    ['a malformed flag', { [key]: 'yes' }, {}, 'yes'],
  ])('is corrected from the store when it opens: %s', async (_case, stored, hinted, expected) => {
    const hints = new MapStorage(hinted);
    const backend = withStoredHint(new MemoryPreferenceBackend(stored), () => hints, key);
    await PreferenceStore.open(backend);
    expect(hints.values.get(key)).toBe(expected);
  });

  it('follows every write and removal of the flag, and only of the flag', async () => {
    const hints = new MapStorage();
    const native = new MemoryPreferenceBackend();
    const store = await PreferenceStore.open(withStoredHint(native, () => hints, key));
    expect(await store.setBool(key, false)).toBe(true);
    expect(hints.values.get(key)).toBe('false');
    await store.setBool('isOpenIndividuation', false);
    expect([...hints.values.keys()]).toEqual([key]);
    await store.remove(key);
    expect(hints.values.has(key)).toBe(false);
    expect(native.persisted.has(key)).toBe(false);
  });

  it('is not changed by a write the native store refused', async () => {
    const hints = new MapStorage();
    const native = new MemoryPreferenceBackend();
    const store = await PreferenceStore.open(withStoredHint(native, () => hints, key));
    native.failWrites = true;
    const log = captureDebugLines();
    expect(await store.setBool(key, false)).toBe(false);
    log.stop();
    expect(hints.values.has(key)).toBe(false);
  });

  it('that cannot be kept is logged and leaves the native store working', async () => {
    const hints = new MapStorage();
    hints.broken = true;
    const native = new MemoryPreferenceBackend();
    const unreachable = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const log = captureDebugLines();
    const store = await PreferenceStore.open(withStoredHint(native, () => hints, key));
    const second = await PreferenceStore.open(withStoredHint(native, unreachable, key));
    expect(await store.setBool(key, false)).toBe(true);
    log.stop();
    expect(native.persisted.get(key)).toBe('false');
    expect(second.getBool(key)).toBeUndefined();
    expect(log.lines).toEqual([
      expect.stringContaining('QuotaExceededError'),
      expect.stringContaining('SecurityError'),
      expect.stringContaining('QuotaExceededError'),
    ]);
  });
});
