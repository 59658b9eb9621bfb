import { describe, expect, it } from 'vitest';
import { PreferenceStore, webPreferenceBackend } from './preferences';
import { captureDebugLines } from '../test_kit/debug_capture';
import { MemoryPreferenceBackend } from '../test_kit/storage_fakes';

describe('PreferenceStore', () => {
  it('reads each type from its plain text form', async () => {
    const store = await PreferenceStore.open(
      new MemoryPreferenceBackend({ flag: 'false', mode: '2', tel: '{"a":1}' }),
    );
    expect(store.getBool('flag')).toBe(false);
    expect(store.getInt('mode')).toBe(2);
    expect(store.getString('tel')).toBe('{"a":1}');
    expect(store.getBool('missing')).toBeUndefined();
  });

  it.each([
    ['bool', 'isFirstOpen', 'yes'],
    ['int', 'themeMode', '1.5'],
    ['int', 'themeMode', '99999999999999999999'],
  ])('reads a value that is not a %s as absent, with one log line', async (type, key, raw) => {
    const store = await PreferenceStore.open(new MemoryPreferenceBackend({ [key]: raw }));
    const log = captureDebugLines();
    const value = type === 'bool' ? store.getBool(key) : store.getInt(key);
    log.stop();
    expect(value).toBeUndefined();
    expect(log.lines).toEqual([`preference "${key}" is not a ${type}; read as absent`]);
  });

  it('changes memory at once and keeps the value for the next open', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.open(backend);
    const pending = store.setBool('isFirstOpen', false);
    expect(store.getBool('isFirstOpen')).toBe(false);
    expect(await pending).toBe(true);
    expect(await store.setString('recentClips', '[]')).toBe(true);
    const afterRestart = await PreferenceStore.open(backend);
    expect(afterRestart.getBool('isFirstOpen')).toBe(false);
    expect(afterRestart.getString('recentClips')).toBe('[]');
    afterRestart.remove('isFirstOpen');
    expect(afterRestart.containsKey('isFirstOpen')).toBe(false);
  });

  it('logs a failing persistent write instead of throwing', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.failWrites = true;
    const store = await PreferenceStore.open(backend);
    const log = captureDebugLines();
    expect(await store.setBool('isOpenIndividuation', false)).toBe(false);
    expect(await store.remove('isOpenIndividuation')).toBe(false);
    log.stop();
    expect(store.getBool('isOpenIndividuation')).toBeUndefined();
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toContain('not saved to memory: Error: storage is full');
  });

  it('keeps web values in localStorage under the plain key names', async () => {
    localStorage.setItem('themeMode', '1');
    const store = await PreferenceStore.open(webPreferenceBackend(localStorage));
    expect(store.getInt('themeMode')).toBe(1);
    await store.setBool('isFirstOpen', false);
    await store.setString('favouriteClips', '[{"clipId":1}]');
    expect(localStorage.getItem('isFirstOpen')).toBe('false');
    expect(localStorage.getItem('favouriteClips')).toBe('[{"clipId":1}]');
  });
});
