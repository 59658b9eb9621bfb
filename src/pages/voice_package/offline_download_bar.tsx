import { useEffect } from 'react';
import { getIt } from '../../dependency_injection';
import { readIfSet, type JsonMap } from '../../generated/json/base/json_record';
import { downloadManagerToken } from '../../helper/download_manager';
import {
  progressText,
  offlineLibraryToken,
  type CollectionState,
} from '../../helper/offline_library';
import { debugPrint, describeError } from '../../utils/debug';
import type { VoiceEntity } from '../main/presentation/home/domain/voice_entity';
import { useCollectionState } from '../../widget/offline_hooks';
import type {
  ItemVoicePackageDataVoicePackage,
  ItemVoicePackageEntity,
} from './domain/item_voice_package_entity';
import styles from './offline_download_bar.module.css';

const downloadLabels = {
  download: '离线下载',
  cancel: '取消下载',
  retry: '重试',
  done: '已下载',
} as const;

/** The card record to keep: the whole record, or what a card needs when fields are unset. */
function cardJson(voice: VoiceEntity, id: number): JsonMap {
  return (
    readIfSet(() => voice.toJson()) ?? {
      id,
      name: readIfSet(() => voice.name) ?? '',
      background_pic: readIfSet(() => voice.backgroundPic) ?? '',
    }
  );
}

/** What the bar says about a kept collection, and the action it offers. */
function barState(state: CollectionState | undefined): {
  status?: string;
  action?: keyof typeof downloadLabels;
} {
  if (state === undefined) return { action: 'download' };
  if (state.running) return { status: progressText(state), action: 'cancel' };
  if (state.failed > 0) return { status: `${state.failed}个失败`, action: 'retry' };
  if (state.damaged) return { action: 'download' };
  if (state.done >= state.total) return { status: downloadLabels.done };
  if (state.added > 0) return { status: `${state.added}个新音频`, action: 'download' };
  return { status: progressText(state), action: 'download' };
}

/**
 * The title bar's offline download: "离线下载" keeps every clip of the collection for use
 * without a network; while it runs, the progress and "取消下载"; then "已下载", or how many
 * failed with "重试". Running it again fetches only what is missing.
 */
export function OfflineDownloadBar({
  itemVoicePackage,
  clips,
  received,
}: {
  itemVoicePackage: VoiceEntity;
  /** The decrypted clips shown, and their answer as received; absent until shown. */
  clips: readonly ItemVoicePackageDataVoicePackage[] | undefined;
  received: ItemVoicePackageEntity | undefined;
}) {
  const library = getIt.get(offlineLibraryToken);
  const id = readIfSet(() => itemVoicePackage.id);
  const state = useCollectionState(library, id);

  // An online open of a kept collection brings the server's clips: keep them instead.
  const kept = state !== undefined;
  useEffect(() => {
    if (!kept || id === undefined || clips === undefined || received === undefined) return;
    library
      .refresh(
        id,
        () => cardJson(itemVoicePackage, id),
        () => received.toJson(),
        clips.map((clip) => clip.url),
      )
      .catch((error: unknown) =>
        debugPrint(`kept collection ${id} not updated: ${describeError(error).text}`),
      );
  }, [kept, id, clips, received, itemVoicePackage, library]);

  if (id === undefined) return null;
  const { status, action } = barState(state);
  const manager = getIt.get(downloadManagerToken);
  const start = () => {
    if (clips === undefined || received === undefined) return;
    void manager.download({
      id,
      card: cardJson(itemVoicePackage, id),
      answer: received.toJson(),
      urls: clips.map((clip) => clip.url),
    });
  };
  const statusText = status !== undefined && (
    <span className={styles.status} aria-live="polite">
      {status}
    </span>
  );
  // The control keeps one place and one width whatever it says, so that a second tap after
  // a change of state lands where the first did; the state it ends in is said in its place.
  return (
    <div className={styles.bar}>
      {action !== undefined && statusText}
      <span className={styles.slot}>
        {action === undefined ? (
          statusText
        ) : (
          <button
            type="button"
            className={styles.action}
            disabled={action !== 'cancel' && (clips === undefined || received === undefined)}
            onClick={action === 'cancel' ? () => manager.cancel(id) : start}
          >
            {downloadLabels[action]}
          </button>
        )}
      </span>
    </div>
  );
}
