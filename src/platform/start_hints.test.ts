import { describe, expect, it } from 'vitest';
import { withStoredHints, type HintStorage } from './start_hints';
import { PreferenceStore } from './preferences';
import { captureDebugLines } from '../test_kit/debug_capture';
import { MemoryPreferenceBackend } from '../test_kit/storage_fakes';

const key = 'isFirstOpen';
const theme = 'themeMode';
const startScriptKeys = [key, theme];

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

describe('start-script hints', () => {
  it.each([
    ['no flag, a stale copy', {}, { [key]: 'false' }, undefined],
    ['flag false, no copy (storage cleared)', { [key]: 'false' }, {}, 'false'],
    ['flag true, a copy saying false', { [key]: 'true' }, { [key]: 'false' }, 'true'],
    ['a malformed flag', { [key]: 'yes' }, {}, 'yes'],
    [
      'theme dark, a copy saying light',
      { [key]: 'false', [theme]: '1' },
      { [theme]: '0' },
      'false',
      '1',
    ],
    ['no theme, a stale dark copy', {}, { [key]: 'true', [theme]: '1' }, undefined, undefined],
  ])(
    'are corrected from the store when it opens: %s',
    async (_case, stored, hinted, expectedFlag, expectedTheme?: string) => {
      const hints = new MapStorage(hinted);
      const native = new MemoryPreferenceBackend(stored);
      await PreferenceStore.open(withStoredHints(native, () => hints, startScriptKeys));
      expect([hints.values.get(key), hints.values.get(theme)]).toEqual([
        expectedFlag,
        expectedTheme,
      ]);
    },
  );

  it('follow every write and removal of their keys, and only of theirs', async () => {
    const hints = new MapStorage();
    const native = new MemoryPreferenceBackend();
    const store = await PreferenceStore.open(withStoredHints(native, () => hints, startScriptKeys));
    expect(await store.setBool(key, false)).toBe(true);
    expect(await store.setInt(theme, 2)).toBe(true);
    expect(Object.fromEntries(hints.values)).toEqual({ [key]: 'false', [theme]: '2' });
    await store.setBool('isOpenIndividuation', false);
    expect([...hints.values.keys()]).toEqual([key, theme]);
    await store.remove(key);
    expect(hints.values.has(key)).toBe(false);
    expect(native.persisted.has(key)).toBe(false);
  });

  it('are not changed by a write the native store refused', async () => {
    const hints = new MapStorage();
    const native = new MemoryPreferenceBackend();
    const store = await PreferenceStore.open(withStoredHints(native, () => hints, startScriptKeys));
    native.failWrites = true;
    const log = captureDebugLines();
    expect(await store.setBool(key, false)).toBe(false);
    log.stop();
    expect(hints.values.has(key)).toBe(false);
  });

  it('that cannot be kept are logged and leaves the native store working', async () => {
    const hints = new MapStorage();
    hints.broken = true;
    const native = new MemoryPreferenceBackend();
    const unreachable = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const log = captureDebugLines();
    const store = await PreferenceStore.open(withStoredHints(native, () => hints, startScriptKeys));
    const second = await PreferenceStore.open(
      withStoredHints(native, unreachable, startScriptKeys),
    );
    expect(await store.setBool(key, false)).toBe(true);
    log.stop();
    expect(native.persisted.get(key)).toBe('false');
    expect(second.getBool(key)).toBeUndefined();
    // Each key's copy is tried on each open, and the flag's once more on its write.
    const tried = (error: string) =>
      startScriptKeys.map((name) => expect.stringMatching(new RegExp(`"${name}".*${error}`)));
    expect(log.lines).toEqual([
      ...tried('QuotaExceededError'),
      ...tried('SecurityError'),
      expect.stringMatching(/"isFirstOpen".*QuotaExceededError/),
    ]);
  });
});
