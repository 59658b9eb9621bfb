import { useId, useState } from 'react';
import { createStore, Provider, useAtomValue, useStore } from 'jotai';
import { appRouter } from '../../../../routers';
import { VoicePackageRoute } from '../../../../routers.gr';
import { AppBar, Scaffold } from '../../../../widget/scaffold';
import { RefreshList, type EasyRefreshController } from '../../../../widget/refresh_list';
import { easyFirstRefreshBuilderHeader } from '../../../../widget/first_refresh_header';
import { NetworkImage } from '../../../../widget/network_image';
import { readIfSet } from '../../../../generated/json/base/json_record';
import type { VoiceEntity } from './domain/voice_entity';
import { homeServiceProvider } from './applicaion/home_service';
import { homeVoiceListProvider } from './home_provider';
import { homeShowsKeptProvider } from './applicaion/kept_cards';
import { DownloadedMark } from './downloaded_mark';
import styles from './home_page.module.css';

/** Card of 80 with 10 of space above and below. */
const ROW_HEIGHT = 100;

export interface HomePageProps {
  /** Set so that the page declares each refresh finished. */
  refreshController: EasyRefreshController;
}

/** The home tab: the collections from the server, one card each. */
export function HomePage(props: HomePageProps) {
  // The list cell and the service live and drop with the page.
  const [store] = useState(createStore);
  return (
    <Provider store={store}>
      <HomeView refreshController={props.refreshController} />
    </Provider>
  );
}

function HomeView({ refreshController }: HomePageProps) {
  const store = useStore();
  useAtomValue(homeServiceProvider);
  const list = useAtomValue(homeVoiceListProvider);
  const showsKept = useAtomValue(homeShowsKeptProvider);
  const onRefresh = async () => {
    try {
      await store.get(homeServiceProvider).onRefresh();
    } finally {
      refreshController.finishRefresh();
    }
  };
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
        />
      }
    >
      <RefreshList
        aria-label="语音包列表"
        count={list?.length ?? 0}
        rowHeight={ROW_HEIGHT}
        renderRow={(index) => <VoiceCard voice={list![index]!} />}
        onRefresh={onRefresh}
        refreshOnStart
        firstRefreshHeader={easyFirstRefreshBuilderHeader}
        controller={refreshController}
        paddingInline={15}
      />
    </Scaffold>
  );
}

function VoiceCard({ voice }: { voice: VoiceEntity }) {
  const open = () => void appRouter.push(VoicePackageRoute({ itemVoicePackage: voice }));
  const markId = useId();
  return (
    <button type="button" className={styles.card} onClick={open} aria-describedby={markId}>
      <NetworkImage className={styles.background} src={voice.backgroundPic} blur />
      <span className={styles.veil} />
      <span className={styles.content}>
        <NetworkImage
          className={styles.thumbnail}
          src={voice.backgroundPic}
          width={70}
          height={70}
          radius={5}
        />
        <span className={styles.name}>{voice.name}</span>
        <DownloadedMark id={readIfSet(() => voice.id)} markId={markId} />
      </span>
    </button>
  );
}
