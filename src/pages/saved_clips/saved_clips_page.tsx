import { useState } from 'react';
import { atom, useAtomValue } from 'jotai';
import { appStore } from '../../base/app_store';
import { ToastExt } from '../../ext/toast_ext';
import { playClip } from '../../helper/clip_playback';
import {
  clipKey,
  favouriteClips,
  recentClips,
  type SavedClip,
} from '../../helper/saved_clips_helper';
import { appRouter } from '../../routers';
import type { SavedClipsKind } from '../../routers.gr';
import { SearchableClipList } from '../../widget/clip_list/clip_list';
import { useKeepScreenOn } from '../../widget/keep_screen_on';
import { ModalSheet, modalSheetStyles } from '../../widget/modal_sheet';
import { NowPlayingSlot } from '../../widget/now_playing_slot';
import { AppBar, Scaffold } from '../../widget/scaffold';
import { SearchAction, useSearchState } from '../../widget/search/search_state';
import styles from './saved_clips_page.module.css';

export const savedClipsTexts = {
  favourites: '我的收藏',
  recent: '最近播放',
  clear: '清空',
  cancel: '取消',
  empty: '暂无内容',
  unplayable: '这条收藏已无法播放',
  remove: '移除',
} as const;

/**
 * `clips` in the order `shown` has them, those not shown yet first: a list on screen keeps
 * its order while its clips play (and so move to the top of 最近播放), so that no row moves
 * under the finger or away from its key number. Clips gone from `clips` go from the rows.
 */
export function keepShownOrder(
  shown: readonly SavedClip[],
  clips: readonly SavedClip[],
): readonly SavedClip[] {
  const place = new Map(shown.map((clip, index) => [clipKey(clip), index]));
  const fresh = clips.filter((clip) => !place.has(clipKey(clip)));
  const kept = clips.filter((clip) => place.has(clipKey(clip)));
  kept.sort((x, y) => place.get(clipKey(x))! - place.get(clipKey(y))!);
  return [...fresh, ...kept];
}

/** The stored list in the order this page first showed it; a new visit shows the new order. */
function useShownOrder(clips: readonly SavedClip[]): readonly SavedClip[] {
  const [shown, setShown] = useState({ from: clips, rows: clips });
  if (shown.from === clips) return shown.rows;
  // Derived while rendering, so that no frame shows the rows in the new order.
  const rows = keepShownOrder(shown.rows, clips);
  setShown({ from: clips, rows });
  return rows;
}

// Favourites found unplayable in this run: each is reported once.
const reportedProvider = atom<ReadonlySet<string>>(new Set<string>());

/** 我的收藏 or 最近播放: the kept clips, played on tap like a collection's. */
export function SavedClipsPage({ list }: { list: SavedClipsKind }) {
  const kept = list === 'favourites' ? favouriteClips : recentClips;
  const title = savedClipsTexts[list];
  const clips = useShownOrder(useAtomValue(kept.cell));
  const search = useSearchState();
  const [confirming, setConfirming] = useState(false);
  const [unplayable, setUnplayable] = useState<ReadonlySet<string>>(() => new Set());
  useKeepScreenOn();

  // A favourite plays from its stored address, also once its collection is gone; one that
  // no longer plays is said so once and offered for removal.
  const play = async (clip: SavedClip) => {
    const outcome = await playClip(clip);
    if (list !== 'favourites' || outcome !== 'failed') return;
    const key = clipKey(clip);
    const store = appStore();
    const reported = store.get(reportedProvider);
    if (!reported.has(key)) {
      store.set(reportedProvider, new Set(reported).add(key));
      ToastExt.toast(savedClipsTexts.unplayable);
    }
    setUnplayable((keys) => new Set(keys).add(key));
  };

  return (
    <Scaffold
      appBar={
        <AppBar
          title={title}
          onBack={() => appRouter.pop()}
          actions={
            <>
              <SearchAction search={search} />
              <button
                type="button"
                className={styles.textAction}
                disabled={clips.length === 0}
                onClick={() => setConfirming(true)}
              >
                {savedClipsTexts.clear}
              </button>
            </>
          }
        />
      }
      bottomNavigationBar={<NowPlayingSlot atFoot />}
    >
      <SearchableClipList
        search={search}
        label={title}
        clips={clips}
        showCollection
        onPlay={(clip) => void play(clip)}
        notice={(clip) =>
          unplayable.has(clipKey(clip)) &&
          favouriteClips.has(clip) && (
            <p className={styles.notice}>
              {savedClipsTexts.unplayable}
              <button
                type="button"
                className={styles.remove}
                onClick={() => favouriteClips.remove(clip)}
              >
                {savedClipsTexts.remove}
              </button>
            </p>
          )
        }
        emptyText={savedClipsTexts.empty}
      />
      {confirming && (
        <ModalSheet
          title={`${savedClipsTexts.clear}${title}?`}
          closeLabel={savedClipsTexts.cancel}
          onClose={() => setConfirming(false)}
          actions={
            <button
              type="button"
              className={modalSheetStyles.button}
              onClick={() => {
                kept.clear();
                setConfirming(false);
              }}
            >
              {savedClipsTexts.clear}
            </button>
          }
        />
      )}
    </Scaffold>
  );
}
