import { useEffect, useState } from 'react';
import { getIt } from '../../dependency_injection';
import { ToastExt } from '../../ext/toast_ext';
import { downloadManagerToken } from '../../helper/download_manager';
import {
  megabytes,
  progressText,
  offlineLibraryToken,
  type CollectionState,
} from '../../helper/offline_library';
import { platformStorageQuota } from '../../platform/offline_store';
import { appRouter } from '../../routers';
import { debugPrint, describeError } from '../../utils/debug';
import { AppBar, Scaffold } from '../../widget/scaffold';
import { useCollectionStates } from '../../widget/offline_hooks';
import styles from './offline_page.module.css';

export const offlinePageTexts = {
  title: '离线内容',
  removeAll: '全部删除',
  empty: '暂无离线内容',
  notRemoved: '离线内容未能删除,请稍后重试',
} as const;

/** Sizes from megabytes up to gigabytes, one decimal. */
function sizeText(bytes: number): string {
  const gigabytes = bytes / (1024 * 1024 * 1024);
  return gigabytes >= 1 ? `${gigabytes.toFixed(1)} GB` : megabytes(bytes);
}

function stateText(state: CollectionState): string {
  if (state.damaged) return '已损坏';
  if (state.running) return `下载中 ${progressText(state)}`;
  if (state.done >= state.total) return `已下载 · ${megabytes(state.bytes)}`;
  return progressText(state);
}

/** The space the platform gives the app, read once per opened page. */
function useQuota(): number | undefined {
  const [quota, setQuota] = useState<number>();
  useEffect(() => {
    let live = true;
    platformStorageQuota.estimate().then(
      (estimate) => live && setQuota(estimate?.quota),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return quota;
}

async function removing(job: () => Promise<void>): Promise<void> {
  try {
    await job();
  } catch (error) {
    debugPrint(`offline content not removed: ${describeError(error).text}`);
    ToastExt.toast(offlinePageTexts.notRemoved);
  }
}

/** "离线内容": each kept collection with its size and a remove control, and the total. */
export function OfflinePage() {
  const library = getIt.get(offlineLibraryToken);
  const manager = getIt.get(downloadManagerToken);
  const states = useCollectionStates(library);
  const quota = useQuota();
  const total = states.reduce((sum, state) => sum + state.bytes, 0);
  const removeAll = () =>
    removing(async () => {
      for (const state of library.states()) await manager.remove(state.id);
    });

  return (
    <Scaffold appBar={<AppBar title={offlinePageTexts.title} onBack={() => appRouter.pop()} />}>
      <div className={styles.page}>
        <p className={styles.total}>
          已用 {sizeText(total)}
          {quota !== undefined && ` / 共 ${sizeText(quota)}`}
        </p>
        {states.length === 0 ? (
          <p className={styles.empty}>{offlinePageTexts.empty}</p>
        ) : (
          <ul className={styles.list} aria-label={offlinePageTexts.title}>
            {states.map((state) => (
              <li key={state.id} className={styles.row}>
                <span className={styles.text}>
                  <span className={styles.name}>{state.name}</span>
                  <span className={styles.detail}>{stateText(state)}</span>
                </span>
                <button
                  type="button"
                  className={styles.remove}
                  aria-label={`删除 ${state.name}`}
                  onClick={() => void removing(() => manager.remove(state.id))}
                >
                  删除
                </button>
              </li>
            ))}
          </ul>
        )}
        <button
          type="button"
          className={styles.removeAll}
          disabled={states.length === 0}
          onClick={() => void removeAll()}
        >
          {offlinePageTexts.removeAll}
        </button>
      </div>
    </Scaffold>
  );
}
