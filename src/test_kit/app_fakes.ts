// Set-up the tests of screens and widgets share: the services start-up would register, in
// memory. test_setup.ts empties the registry after each test.
import { createElement, type ReactElement, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { vi } from 'vitest';
import { appStore } from '../base/app_store';
import { getIt, packageInfoToken, preferenceStoreToken } from '../dependency_injection';
import { ClipPlayer, clipPlayerToken, keptClipsToken, type KeptClips } from '../helper/play_helper';
import { AudioPlayer } from '../platform/audio_player';
import { FileCache, fileCacheToken } from '../platform/file_cache';
import { PreferenceStore } from '../platform/preferences';
import { FakeAudioElement } from './audio_fakes';
import { MemoryFileStore, MemoryPreferenceBackend } from './storage_fakes';

/** Registers a preference store holding `values`; returns its back-end, to see what it keeps. */
export async function registerPreferences(
  values: Record<string, string> = {},
): Promise<MemoryPreferenceBackend> {
  const backend = new MemoryPreferenceBackend(values);
  getIt.register(preferenceStoreToken, await PreferenceStore.open(backend));
  return backend;
}

/** Registers the package info, as start-up does. */
export function registerAppInfo(): void {
  getIt.register(packageInfoToken, {
    appName: 'App',
    packageName: 'com.example',
    version: '1.0.0',
  });
}

/** Renders `ui` as the app draws its screens: with the root store as its cells' store. */
export function renderInApp(ui: ReactElement): ReturnType<typeof render> {
  const store = appStore();
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(Provider, { store }, children);
  return render(ui, { wrapper });
}

/**
 * Registers a clip player with a fake audio element, a file cache in memory unless one is
 * given, and no kept copies unless given; returns the element and the cache.
 */
export function fakePlayer(options: { fileCache?: FileCache; kept?: KeptClips } = {}): {
  element: FakeAudioElement;
  fileCache: FileCache;
} {
  const element = new FakeAudioElement();
  const files = new MemoryFileStore();
  const fileCache = options.fileCache ?? new FileCache({ openStore: async () => files });
  getIt.register(fileCacheToken, fileCache);
  getIt.register(keptClipsToken, options.kept ?? { find: async () => undefined });
  getIt.register(clipPlayerToken, new ClipPlayer(new AudioPlayer(element)));
  return { element, fileCache };
}

/**
 * happy-dom lays nothing out: gives every element a screen to fill (`height` by `width`)
 * and a row height, each where given. `vi.restoreAllMocks()` takes it away.
 */
export function fakeLayout(size: { height: number; width?: number; rowHeight?: number }): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(size.height);
  if (size.width !== undefined) {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(size.width);
  }
  if (size.rowHeight !== undefined) {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(size.rowHeight);
  }
}
