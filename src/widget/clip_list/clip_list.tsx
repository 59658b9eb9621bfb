import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { playClip } from '../../helper/clip_playback';
import { loadingUrlProvider, playingUrlProvider } from '../../helper/player_state';
import type { SavedClip } from '../../helper/saved_clips_helper';
import { SearchIndex, type SearchHit } from '../../utils/text_search';
import { RefreshList, type RefreshListProps } from '../refresh_list';
import { SearchField, useSearchHits } from '../search/search_field';
import { noResultsText, SearchLayout, type SearchState } from '../search/search_state';
import { ClipRow } from './clip_row';
import { rowKey, useClipListKeys } from './clip_list_keys';
import { KeyHelpSheet } from './key_help_sheet';
import { keyboardUsedProvider } from './keyboard_use';
import styles from './clip_list.module.css';

const playTapped = (clip: SavedClip) => void playClip(clip);

// Card margins, padding and one line of title medium; rows measure themselves once drawn.
const estimatedRowHeight = 5 + 10 + 24 + 10 + 5;
// On a wide window clips go side by side, none narrower than this.
const minClipWidth = 300;

export interface ClipListProps {
  /** Accessible name of the list. */
  label: string | undefined;
  clips: readonly SavedClip[];
  /** While searching: the rows shown, with their matched characters. */
  hits?: readonly SearchHit[] | undefined;
  showCollection?: boolean;
  /** What a tap or a digit key does; plays the clip when absent. */
  onPlay?: (clip: SavedClip) => void;
  onOpenSearch?: () => void;
  /** Shown under a clip's row. */
  notice?: (clip: SavedClip) => ReactNode;
  /** Shown while the list has no rows. */
  emptyText?: string | undefined;
  /** Empty space after the last row, so that it scrolls clear of a floating button. */
  paddingEnd?: number;
  refresh?: Pick<RefreshListProps, 'onRefresh' | 'refreshOnStart' | 'firstRefreshHeader'>;
}

/**
 * A list of clips: a tap plays one, the playing one is marked, and the keys of a hardware
 * keyboard play the first ten rows, stop, open the search and list themselves.
 */
export function ClipList(props: ClipListProps) {
  const { clips, hits, onPlay = playTapped } = props;
  const within = useRef<HTMLDivElement>(null);
  const playingUrl = useAtomValue(playingUrlProvider);
  const loadingUrl = useAtomValue(loadingUrlProvider);
  const keyboardUsed = useAtomValue(keyboardUsedProvider);
  const [keysShown, setKeysShown] = useState(false);
  const count = hits?.length ?? clips.length;
  // A list that loads from the server offers its own 刷新 below the text; a search that found
  // nothing, or a list kept on the device, only says so.
  const refreshable = props.refresh?.onRefresh !== undefined && hits === undefined;
  const clipAt = (row: number) => clips[hits === undefined ? row : hits[row]!.index]!;
  useClipListKeys(within, {
    play: (row) => {
      if (row < count) onPlay(clipAt(row));
    },
    openSearch: props.onOpenSearch,
    showKeys: () => setKeysShown(true),
  });
  return (
    <div ref={within} className={styles.list}>
      <RefreshList
        aria-label={props.label}
        count={count}
        renderRow={(row) => {
          const clip = clipAt(row);
          return (
            <ClipRow
              clip={clip}
              onPlay={onPlay}
              playing={clip.url === playingUrl}
              loading={clip.url === loadingUrl}
              keyNumber={keyboardUsed ? rowKey(row) : undefined}
              range={hits?.[row]!.range}
              showCollection={props.showCollection}
              notice={props.notice?.(clip)}
            />
          );
        }}
        rowsChangeKey={hits}
        rowHeight={estimatedRowHeight}
        measureRows
        paddingInline={15}
        paddingEnd={props.paddingEnd}
        minColumnWidth={minClipWidth}
        columnGap={10}
        emptyText={refreshable ? props.emptyText : undefined}
        {...props.refresh}
      />
      {count === 0 && !refreshable && props.emptyText !== undefined && (
        <p className={styles.empty}>{props.emptyText}</p>
      )}
      {keysShown && <KeyHelpSheet onClose={() => setKeysShown(false)} />}
    </div>
  );
}

/** A `ClipList` under the search field of `search`, filtered by what is typed in it. */
export function SearchableClipList({ search, ...props }: ClipListProps & { search: SearchState }) {
  const { clips } = props;
  const index = useMemo(() => new SearchIndex(clips.map((clip) => [clip.description])), [clips]);
  const hits = useSearchHits(index, search.open ? search.query : undefined);
  return (
    <SearchLayout field={search.open && <SearchField search={search} />}>
      <ClipList
        {...props}
        hits={hits}
        onOpenSearch={search.openSearch}
        emptyText={hits === undefined ? props.emptyText : noResultsText}
      />
    </SearchLayout>
  );
}
