import { useEffect, useState } from 'react';
import type { OfflineLibrary } from '../../../../helper/offline_library';
import { useCollectionState } from '../../../offline/offline_hooks';
import styles from './home_page.module.css';

export const downloadedText = '已下载';

type LibraryModule = typeof import('../../../../helper/offline_library');

// The library comes in its own chunk, after the first screen.
let loading: Promise<LibraryModule> | undefined;

function useOfflineLibrary(): OfflineLibrary | undefined {
  const [library, setLibrary] = useState<OfflineLibrary>();
  useEffect(() => {
    let live = true;
    (loading ??= import('../../../../helper/offline_library').catch((error: unknown) => {
      loading = undefined;
      throw error;
    })).then(
      (module) => live && setLibrary(module.sharedOfflineLibrary()),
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
  const state = useCollectionState(useOfflineLibrary(), id);
  if (state === undefined || state.running || state.damaged || state.done < state.total) {
    return null;
  }
  return (
    <span id={markId} className={styles.downloaded} aria-hidden="true">
      {downloadedText}
    </span>
  );
}
