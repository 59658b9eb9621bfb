import { useEffect, useState } from 'react';
import { atom, useAtomValue } from 'jotai';
import { getIt } from '../../../../dependency_injection';
import type { OfflineLibrary } from '../../../../helper/offline_library';
import { debugPrint, describeError } from '../../../../utils/debug';
import { onceUntilFailure } from '../../../../utils/once_until_failure';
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

const notKept = atom(undefined);

/** The offline library once it is loaded; one that cannot be read marks nothing. */
function useOfflineLibrary(): OfflineLibrary | undefined {
  const [library, setLibrary] = useState<OfflineLibrary>();
  useEffect(() => {
    let live = true;
    loadLibrary().then(
      (module) => {
        const loaded = getIt.get(module.offlineLibraryToken);
        loaded.ready().then(
          () => live && setLibrary(loaded),
          (error: unknown) =>
            debugPrint(`offline content unavailable: ${describeError(error).text}`),
        );
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return library;
}

/**
 * The small "已下载" mark of a card whose collection is fully kept for offline use. It is
 * the card's description, not part of its name.
 */
export function DownloadedMark({ id, markId }: { id: number | undefined; markId: string }) {
  const library = useOfflineLibrary();
  const state = useAtomValue(
    library === undefined || id === undefined ? notKept : library.stateCell(id),
  );
  if (state === undefined || state.running || state.damaged || state.done < state.total) {
    return null;
  }
  return (
    <span id={markId} className={`${styles.badge} ${styles.downloaded}`} aria-hidden="true">
      {downloadedText}
    </span>
  );
}
