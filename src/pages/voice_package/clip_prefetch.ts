import { useEffect } from 'react';
import { getIt } from '../../dependency_injection';
import { offlineLibraryToken } from '../../helper/offline_library';
import { PrefetchQueue } from '../../helper/prefetch_queue';
import { UserSettings } from '../../repositories/user_settings';
import { defaultFileCachePolicy, fileCacheToken } from '../../platform/file_cache';

/**
 * While the clips are shown, fetches their files into the file cache, in list order, unless
 * the user switched it off. No more clips than the cache keeps: beyond that, each new copy
 * would push out an earlier one.
 */
export function useClipPrefetch(clips: readonly { readonly url: string }[] | undefined): void {
  useEffect(() => {
    if (clips === undefined || clips.length === 0 || !UserSettings.autoPrefetchClips) return;
    const cache = getIt.get(fileCacheToken);
    const library = getIt.get(offlineLibraryToken);
    const queue = new PrefetchQueue({
      warm: (url) => cache.warm(url),
      isKept: (url) => library.isKept(url),
    });
    const urls = clips.slice(0, defaultFileCachePolicy.maxFiles).map((clip) => clip.url);
    // Kept clips are known once the library is loaded; without it, all are fetched.
    void library
      .ready()
      .catch(() => undefined)
      .then(() => queue.add(urls));
    return () => queue.dispose();
  }, [clips]);
}
