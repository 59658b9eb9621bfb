import { useEffect, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createStore, Provider, useAtomValue } from 'jotai';
import { PlayHelper } from '../../helper/play_helper';
import { appRouter } from '../../routers';
import { readIfSet } from '../../generated/json/base/json_record';
import { debugPrint } from '../../utils/debug';
import { easyFirstRefreshBuilderHeader } from '../../widget/first_refresh_header';
import { PlayArrowIcon } from '../../widget/icons';
import { RefreshList } from '../../widget/refresh_list';
import { AppBar, Scaffold } from '../../widget/scaffold';
import type { VoiceEntity } from '../main/presentation/home/domain/voice_entity';
import type { ItemVoicePackageDataVoicePackage } from './domain/item_voice_package_entity';
import { voicePackageServiceProvider } from './applicaion/voice_package_service';
import { itemVoicePackageListProvider, itemVoicePlayingProvider } from './voice_package_provider';
import { useClipPrefetch } from './clip_prefetch';
import { useLoadingClip } from './clip_loading';
import { OfflineDownloadBar } from './offline_download_bar';
import styles from './voice_package_page.module.css';

/** Accessible name of the stop control. */
export const stopPlayingLabel = '停止播放';

// Card margins, padding and one line of title medium; rows measure themselves once drawn.
const estimatedRowHeight = 5 + 10 + 24 + 10 + 5;

/** The clips of one collection; a tap plays a clip. */
export function VoicePackagePage(props: { itemVoicePackage: VoiceEntity }) {
  // Cells that go with the screen: a new screen starts with a new store.
  const [store] = useState(createStore);
  return (
    <Provider store={store}>
      <VoicePackageScreen itemVoicePackage={props.itemVoicePackage} />
    </Provider>
  );
}

function VoicePackageScreen({ itemVoicePackage }: { itemVoicePackage: VoiceEntity }) {
  const service = useAtomValue(voicePackageServiceProvider);
  const clips = useAtomValue(itemVoicePackageListProvider)?.voicePackage;
  // A collection without a name or an id is still shown: untitled, and with nothing to load.
  const name = readIfSet(() => itemVoicePackage.name);
  const id = readIfSet(() => itemVoicePackage.id);
  useEffect(() => {
    if (id === undefined) debugPrint(`VoicePackagePage: collection ${name ?? ''} has no id`);
  }, [id, name]);
  useClipPrefetch(clips);

  return (
    <Scaffold
      appBar={
        <AppBar
          title={name ?? ''}
          onBack={() => appRouter.pop()}
          actions={<OfflineDownloadBar itemVoicePackage={itemVoicePackage} />}
        />
      }
      floatingActionButton={<StopPlayingButton />}
    >
      <RefreshList
        aria-label={name}
        count={clips?.length ?? 0}
        renderRow={(index) => <ClipRow clip={clips![index]!} />}
        rowHeight={estimatedRowHeight}
        measureRows
        onRefresh={async () => {
          if (id !== undefined) await service.onRefresh(id);
        }}
        refreshOnStart={id !== undefined}
        firstRefreshHeader={easyFirstRefreshBuilderHeader}
        paddingInline={15}
      />
    </Scaffold>
  );
}

/**
 * Watches the playing flag by itself, so a change rebuilds only the button. It is there from
 * the tap on, so that a clip still on its way can be stopped too.
 */
function StopPlayingButton() {
  const playing = useAtomValue(itemVoicePlayingProvider);
  const loading = useLoadingClip() !== undefined;
  if (!playing && !loading) return null;
  return (
    <button
      type="button"
      className={styles.fab}
      aria-label={stopPlayingLabel}
      title={stopPlayingLabel}
      onClick={() => PlayHelper.closeAll()}
    >
      <PlayArrowIcon />
    </button>
  );
}

interface Ripple {
  readonly key: number;
  readonly x: number;
  readonly y: number;
}

function ClipRow({ clip }: { clip: ItemVoicePackageDataVoicePackage }) {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const loading = useLoadingClip() === clip.url;
  const onPointerDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const ripple = {
      key: event.timeStamp,
      x: event.clientX - box.left,
      y: event.clientY - box.top,
    };
    setRipples((list) => [...list, ripple]);
  };
  return (
    <div className={styles.row}>
      <div className={styles.card}>
        <button
          type="button"
          className={styles.inkWell}
          aria-busy={loading || undefined}
          onPointerDown={onPointerDown}
          onClick={() => void PlayHelper.playMusic(clip.url)}
        >
          {ripples.map((ripple) => (
            <span
              key={ripple.key}
              className={styles.ripple}
              style={{ left: ripple.x, top: ripple.y }}
              onAnimationEnd={() =>
                setRipples((list) => list.filter((item) => item.key !== ripple.key))
              }
            />
          ))}
          <span className={styles.description}>{clip.description}</span>
          {loading && <span className={styles.loading} aria-hidden="true" />}
        </button>
      </div>
    </div>
  );
}
