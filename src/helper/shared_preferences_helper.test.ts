import { describe, expect, it } from 'vitest';
import { getIt, preferenceStoreToken } from '../dependency_injection';
import { PreferenceStore } from '../platform/preferences';
import { SharedPreferencesHelper } from './shared_preferences_helper';
import { MemoryPreferenceBackend } from '../test_kit/storage_fakes';

async function openOver(backend: MemoryPreferenceBackend): Promise<void> {
  getIt.unregister(preferenceStoreToken);
  getIt.register(preferenceStoreToken, await PreferenceStore.open(backend));
}

describe('SharedPreferencesHelper', () => {
  it.each([
    ['absent', {}, true],
    ['stored true', { isFirstOpen: 'true' }, true],
    ['stored false', { isFirstOpen: 'false' }, false],
    ['of the wrong type', { isFirstOpen: 'maybe' }, true],
  ])('isFirstOpen with the flag %s', async (_name, stored, expected) => {
    await openOver(new MemoryPreferenceBackend(stored));
    expect(SharedPreferencesHelper.isFirstOpen()).toBe(expected);
  });

  it('setFirstFalse applies at once and in every later run', async () => {
    const backend = new MemoryPreferenceBackend();
    await openOver(backend);
    void SharedPreferencesHelper.setFirstFalse();
    expect(SharedPreferencesHelper.isFirstOpen()).toBe(false);
    await Promise.resolve();
    await openOver(backend);
    expect(SharedPreferencesHelper.isFirstOpen()).toBe(false);
  });
});
