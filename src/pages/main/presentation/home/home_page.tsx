import { useId, useState } from 'react';
import { useScreenCell, useScreenService } from '../../../../base/base_service';
import { appRouter } from '../../../../routers';
import { VoicePackageRoute } from '../../../../routers.gr';
import { AppBar, Scaffold } from '../../../../widget/scaffold';
import {
  emptyListText,
  failedListText,
  RefreshList,
  type EasyRefreshController,
} from '../../../../widget/refresh_list';
import { easyFirstRefreshBuilderHeader } from '../../../../widget/first_refresh_header';
import { NetworkImage } from '../../../../widget/network_image';
import { lazyWidget } from '../../../../widget/lazy_widget';
import { Highlighted } from '../../../../widget/search/highlighted';
import {
  noResultsText,
  SearchAction,
  SearchLayout,
  useSearchState,
} from '../../../../widget/search/search_state';
import type { SearchHit } from '../../../../utils/text_search';
import { readIfSet } from '../../../../generated/json/base/json_record';
import type { VoiceEntity } from './domain/voice_entity';
import { voiceSearchTexts } from './domain/voice_search_texts';
import { homeServiceProvider } from './applicaion/home_service';
import { homeVoiceListProvider } from './home_provider';
import { homeShowsKeptProvider } from './applicaion/kept_cards';
import { DownloadedMark } from './downloaded_mark';
import styles from './home_page.module.css';

// The search comes in a chunk of its own when it first opens.
const HomeSearch = lazyWidget('HomeSearch', () => import('./home_search'));

/** Card of 80 with 10 of space above and below; rows measure themselves once drawn. */
const ROW_HEIGHT = 100;
// On a wide window cards go side by side, none narrower than this.
const MIN_CARD_WIDTH = 320;

export interface HomePageProps {
  /** Set so that the page declares each refresh finished. */
  refreshController: EasyRefreshController;
}

/** The home tab: the collections from the server, one card each. */
export function HomePage({ refreshController }: HomePageProps) {
  // The service and the list live and drop with the page.
  const service = useScreenService(homeServiceProvider);
  const list = useScreenCell(service.stateHandle, homeVoiceListProvider);
  const showsKept = useScreenCell(service.stateHandle, homeShowsKeptProvider);
  const onRefresh = async () => {
    try {
      await service.onRefresh();
    } finally {
      refreshController.finishRefresh();
    }
  };
  // With nothing searched every card shows; the search narrows them down or, over all clips,
  // lays its own list over them.
  const search = useSearchState();
  const [searchHits, setSearchHits] = useState<readonly SearchHit[] | undefined>(undefined);
  const hits = search.open ? searchHits : undefined;
  return (
    <Scaffold
      appBar={
        <AppBar
          title={
            <>
              Zarvo语音包
              {showsKept && <span className={`${styles.badge} ${styles.offline}`}>离线</span>}
            </>
          }
          actions={<SearchAction search={search} />}
        />
      }
    >
      <SearchLayout
        covered={search.allClips}
        field={
          search.open && (
            <HomeSearch search={search} collections={list} onCardHits={setSearchHits} />
          )
        }
      >
        <RefreshList
          aria-label="语音包列表"
          count={hits?.length ?? list?.length ?? 0}
          rowHeight={ROW_HEIGHT}
          measureRows
          renderRow={(index) => {
            const hit = hits?.[index];
            return <VoiceCard voice={list![hit?.index ?? index]!} hit={hit} />;
          }}
          onRefresh={onRefresh}
          refreshOnStart
          firstRefreshHeader={easyFirstRefreshBuilderHeader}
          controller={refreshController}
          paddingInline={15}
          emptyText={
            hits !== undefined ? noResultsText : list === undefined ? failedListText : emptyListText
          }
          minColumnWidth={MIN_CARD_WIDTH}
          columnGap={15}
        />
      </SearchLayout>
    </Scaffold>
  );
}

/** What a card shows of a search hit: the name, or the introduction or author it matched. */
function CardText({ voice, hit }: { voice: VoiceEntity; hit: SearchHit | undefined }) {
  if (hit === undefined) return voice.name;
  if (hit.field === 0) return <Highlighted text={voice.name} range={hit.range} />;
  return (
    <>
      {voice.name}
      <small className={styles.matched}>
        <Highlighted text={voiceSearchTexts(voice)[hit.field]!} range={hit.range} />
      </small>
    </>
  );
}

/** Tints of the placeholder of a card without its picture; the id picks one. */
const placeholderTints = 8;

/** What stands in for a card's picture: a tint from its id and the name's first character. */
function placeholderOf(voice: VoiceEntity): { tint: number; initial: string } {
  const id = readIfSet(() => voice.id) ?? 0;
  const characters = Array.from(readIfSet(() => voice.name) ?? '');
  return {
    tint: ((id % placeholderTints) + placeholderTints) % placeholderTints,
    // A letter or a digit rather than a mark such as "《".
    initial: characters.find((character) => /[\p{L}\p{N}]/u.test(character)) ?? characters[0] ?? '',
  };
}

function VoiceCard({ voice, hit }: { voice: VoiceEntity; hit?: SearchHit | undefined }) {
  const open = () => void appRouter.push(VoicePackageRoute({ itemVoicePackage: voice }));
  const markId = useId();
  const picture = readIfSet(() => voice.backgroundPic) ?? '';
  const { tint, initial } = placeholderOf(voice);
  return (
    <button
      type="button"
      className={styles.card}
      onClick={open}
      aria-describedby={markId}
      data-tint={tint}
    >
      <NetworkImage
        className={styles.background}
        src={picture}
        blur
        fallback={<span className={styles.tint} />}
      />
      <span className={styles.veil} />
      <span className={styles.content}>
        <NetworkImage
          className={styles.thumbnail}
          src={picture}
          fallback={
            <span className={`${styles.tint} ${styles.initial}`} aria-hidden="true">
              {initial}
            </span>
          }
        />
        <span className={styles.name}>
          <CardText voice={voice} hit={hit} />
        </span>
        <DownloadedMark id={readIfSet(() => voice.id)} markId={markId} />
      </span>
    </button>
  );
}
