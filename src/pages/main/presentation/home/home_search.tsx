// The home screen's search: over the collections' names, authors and introductions, or,
// switched over, over the clips of every collection opened in this run or kept offline.
import { useEffect, useMemo } from 'react';
import { useAtomValue } from 'jotai';
import { searchableClipsProvider } from '../../../../helper/searchable_clips';
import { debugPrint, describeError } from '../../../../utils/debug';
import { SearchIndex, type SearchHit } from '../../../../utils/text_search';
import { ClipList } from '../../../../widget/clip_list/clip_list';
import { SearchField, useSearchHits } from '../../../../widget/search/search_field';
import {
  noResultsText,
  SearchCovering,
  type SearchState,
} from '../../../../widget/search/search_state';
import type { VoiceEntity } from './domain/voice_entity';
import { voiceSearchTexts } from './domain/voice_search_texts';
import styles from './home_search.module.css';

/** Name of the switch to searching the clips. */
export const allClipsLabel = '在所有语音中搜索';
/** Accessible name of the list of clips found. */
export const clipResultsLabel = '搜索结果';
/** Shown over all clips while no collection has been opened or downloaded. */
export const noClipsYetText = '打开过或已下载的语音包里的语音可在这里搜到';

export default function HomeSearch(props: {
  search: SearchState;
  collections: readonly VoiceEntity[] | undefined;
  /** Hears the collections found; undefined shows them all. */
  onCardHits: (hits: readonly SearchHit[] | undefined) => void;
}) {
  const { search, collections, onCardHits } = props;
  const index = useMemo(
    () => new SearchIndex((collections ?? []).map(voiceSearchTexts)),
    [collections],
  );
  const hits = useSearchHits(index, search.allClips ? undefined : search.query);
  useEffect(() => onCardHits(hits), [hits, onCardHits]);
  useEffect(() => () => onCardHits(undefined), [onCardHits]);
  return (
    <>
      <SearchField search={search}>
        <button
          type="button"
          className={styles.chip}
          aria-pressed={search.allClips}
          onClick={() => search.setAllClips(!search.allClips)}
        >
          {allClipsLabel}
        </button>
      </SearchField>
      {search.allClips && (
        <SearchCovering>
          <ClipResults search={search} />
        </SearchCovering>
      )}
    </>
  );
}

function ClipResults({ search }: { search: SearchState }) {
  const clips = useAtomValue(searchableClipsProvider);
  useEffect(() => {
    // The kept answers and their cipher load only when this search opens.
    import('../../../../helper/kept_searchable_clips')
      .then((kept) => kept.addKeptClipsToSearch())
      .catch((error: unknown) =>
        debugPrint(`kept clips not searchable: ${describeError(error).text}`),
      );
  }, []);
  const index = useMemo(() => new SearchIndex(clips.map((clip) => [clip.description])), [clips]);
  const hits = useSearchHits(index, search.query);
  return (
    <ClipList
      label={clipResultsLabel}
      clips={clips}
      hits={hits}
      showCollection
      onOpenSearch={search.openSearch}
      emptyText={clips.length === 0 ? noClipsYetText : noResultsText}
    />
  );
}
