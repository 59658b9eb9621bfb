import { useEffect, useState } from 'react';
import { getIt } from '../../../../dependency_injection';
import type { OfflineLibrary } from '../../../../helper/offline_library';
import { onceUntilFailure } from '../../../../utils/once_until_failure';
import { useCollectionState } from '../../../../widget/offline_hooks';
import styles from './home_page.module.css';

const downloadedText = '已下载';

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

// The library comes in its own chunk once the cards are on screen and the page is idle: an
// idle moment can come between the cards' commit and the frame that draws them, so a whole
// frame goes by first.
const loadLibrary = onceUntilFailure(async () => {
  await nextFrame();
  await nextFrame();
  await whenIdle();
  return import('../../../../helper/offline_library');
});

function useOfflineLibrary(): OfflineLibrary | undefined {
  const [library, setLibrary] = useState<OfflineLibrary>();
  useEffect(() => {
    let live = true;
    loadLibrary().then(
      (module) => live && setLibrary(getIt.get(module.offlineLibraryToken)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return library;
}

/** Whether collection `id` is fully kept for offline use; false until that is known. */
export function useDownloaded(id: number | undefined): boolean {
  const state = useCollectionState(useOfflineLibrary(), id);
  return !(state === undefined || state.running || state.damaged || state.done < state.total);
}

/**
 * The small "已下载" mark of a card whose collection is fully kept for offline use. It is
 * the card's description, not part of its name.
 */
export function DownloadedMark({ markId }: { markId: string }) {
  return (
    <span id={markId} className={`${styles.badge} ${styles.downloaded}`} aria-hidden="true">
      {downloadedText}
    </span>
  );
}
