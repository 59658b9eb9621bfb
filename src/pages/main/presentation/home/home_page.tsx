import { useEffect, useId, useState } from 'react';
import { appStore } from '../../../../base/app_store';
import { useScreenCell, useScreenService } from '../../../../base/base_service';
import { appRouter } from '../../../../routers';
import { VoicePackageRoute } from '../../../../routers.gr';
import { AppBar, Scaffold } from '../../../../widget/scaffold';
import {
  defaultOverscan,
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
import { placeholderInitial, placeholderTint } from './domain/card_placeholder';
import { homeServiceProvider } from './applicaion/home_service';
import { homeVoiceListProvider } from './home_provider';
import { homeShowsKeptProvider } from './applicaion/kept_cards';
import { homeShowsSnapshotProvider } from './applicaion/card_snapshot_store';
import { startListProvider } from './applicaion/start_list';
import { DownloadedMark, useDownloaded } from './downloaded_mark';
import styles from './home_page.module.css';

// The search comes in a chunk of its own when it first opens.
const HomeSearch = lazyWidget('HomeSearch', () => import('./home_search'));

/** The accessible name of the list of cards. */
export const homeListLabel = '语音包列表';

/**
 * How the cards are laid out: a card of 80 with 10 of space above and below, in rows that
 * measure themselves once drawn (a card grows with its name under large text).
 */
export const homeListLayout = {
  rowHeight: 100,
  paddingInline: 15,
  // On a wide window cards go side by side, none narrower than this.
  minColumnWidth: 320,
  columnGap: 15,
  overscan: defaultOverscan,
} as const;

export interface HomePageProps {
  /** Set so that the page declares each refresh finished. */
  refreshController: EasyRefreshController;
}

/** The home tab: the collections from the server, one card each. */
export function HomePage({ refreshController }: HomePageProps) {
  // The first home screen of a run may start from cards the page already shows.
  const [start] = useState(() => appStore().get(startListProvider));
  // The service and the list live and drop with the page.
  const service = useScreenService((stateHandle) => {
    if (start !== undefined) {
      stateHandle.set(homeVoiceListProvider, start.list);
      stateHandle.set(homeShowsSnapshotProvider, start.kept);
    }
    return homeServiceProvider(stateHandle);
  });
  useEffect(() => {
    const store = appStore();
    if (store.get(startListProvider) === start) store.set(startListProvider, undefined);
  }, [start]);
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
          aria-label={homeListLabel}
          count={hits?.length ?? list?.length ?? 0}
          rowHeight={homeListLayout.rowHeight}
          measureRows
          overscan={homeListLayout.overscan}
          initialRect={start?.size}
          renderRow={(index) => {
            const hit = hits?.[index];
            return <VoiceCard voice={list![hit?.index ?? index]!} hit={hit} />;
          }}
          onRefresh={onRefresh}
          refreshOnStart
          firstRefreshHeader={easyFirstRefreshBuilderHeader}
          controller={refreshController}
          paddingInline={homeListLayout.paddingInline}
          emptyText={
            hits !== undefined ? noResultsText : list === undefined ? failedListText : emptyListText
          }
          minColumnWidth={homeListLayout.minColumnWidth}
          columnGap={homeListLayout.columnGap}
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

/**
 * One collection's card. Rendered at build time with markers for the name and the picture
 * address, it is also what the start script copies for the cards it draws ahead of the app:
 * the script puts a card's name where the name marker is (text nodes, attribute values),
 * sets the tint from the id with `placeholderTint`, and takes out the pictures (`<img>` at
 * the picture marker) until each has loaded. Whatever else the card's first render shows
 * must come out the same for every card: the placeholder's letter shows only once the
 * picture has failed, after the first render.
 */
export function VoiceCard({ voice, hit }: { voice: VoiceEntity; hit?: SearchHit | undefined }) {
  const open = () => void appRouter.push(VoicePackageRoute({ itemVoicePackage: voice }));
  const markId = useId();
  const downloaded = useDownloaded(readIfSet(() => voice.id));
  const picture = readIfSet(() => voice.backgroundPic) ?? '';
  return (
    <button
      type="button"
      className={styles.card}
      onClick={open}
      aria-describedby={downloaded ? markId : undefined}
      data-tint={placeholderTint(readIfSet(() => voice.id))}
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
              {placeholderInitial(readIfSet(() => voice.name) ?? '')}
            </span>
          }
        />
        <span className={styles.name}>
          <CardText voice={voice} hit={hit} />
        </span>
        {downloaded && <DownloadedMark markId={markId} />}
      </span>
    </button>
  );
}
