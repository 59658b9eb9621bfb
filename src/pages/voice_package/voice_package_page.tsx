import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import { useScreenCell, useScreenService } from '../../base/base_service';
import { StandardLabels } from '../../constants/constants';
import { PlayHelper } from '../../helper/play_helper';
import { appRouter } from '../../routers';
import { readIfSet } from '../../generated/json/base/json_record';
import { debugPrint } from '../../utils/debug';
import { easyFirstRefreshBuilderHeader } from '../../widget/first_refresh_header';
import { PlayArrowIcon } from '../../widget/icons';
import { emptyListText, failedListText } from '../../widget/refresh_list';
import { useKeepScreenOn } from '../../widget/keep_screen_on';
import { AppBar, IconButton, Scaffold } from '../../widget/scaffold';
import { SearchableClipList } from '../../widget/clip_list/clip_list';
import { SearchAction, useSearchState } from '../../widget/search/search_state';
import type { VoiceEntity } from '../main/presentation/home/domain/voice_entity';
import { voicePackageServiceProvider } from './applicaion/voice_package_service';
import { useListedClips } from './listed_clips';
import { itemVoicePackageListProvider, itemVoicePlayingProvider } from './voice_package_provider';
import { useClipPrefetch } from './clip_prefetch';
import { loadingUrlProvider } from '../../helper/player_state';
import { OfflineDownloadBar } from './offline_download_bar';
import { itemVoicePackageReceivedProvider } from './applicaion/kept_clips';
import styles from './voice_package_page.module.css';

/** Accessible name of the stop control. */
export const stopPlayingLabel = StandardLabels.stopPlaying;
// The stop control's 56 with 16 of space on either side.
const stopControlClearance = 56 + 2 * 16;

/** The clips of one collection; a tap plays a clip. */
export function VoicePackagePage({ itemVoicePackage }: { itemVoicePackage: VoiceEntity }) {
  // The service and the clip list go with the screen: a new screen starts without clips.
  const service = useScreenService(voicePackageServiceProvider);
  const clips = useScreenCell(service.stateHandle, itemVoicePackageListProvider)?.voicePackage;
  const received = useScreenCell(service.stateHandle, itemVoicePackageReceivedProvider);
  // A collection without a name or an id is still shown: untitled, and with nothing to load.
  const name = readIfSet(() => itemVoicePackage.name);
  const id = readIfSet(() => itemVoicePackage.id);
  useKeepScreenOn();
  useEffect(() => {
    if (id === undefined) debugPrint(`VoicePackagePage: collection ${name ?? ''} has no id`);
  }, [id, name]);
  useClipPrefetch(clips);

  // Search, stars and keys live in the clip list; with nothing searched it lists every clip.
  const listed = useListedClips({ id, name }, clips);
  const search = useSearchState();

  return (
    <Scaffold
      appBar={
        <AppBar
          title={name ?? ''}
          onBack={() => appRouter.pop()}
          actions={
            // 搜索 at the end, where the home screen has it: the download's changing state
            // moves only the title's end.
            <>
              <OfflineDownloadBar
                itemVoicePackage={itemVoicePackage}
                clips={clips}
                received={received}
              />
              <SearchAction search={search} />
            </>
          }
        />
      }
      floatingActionButton={<StopPlayingButton />}
    >
      <SearchableClipList
        search={search}
        label={name}
        clips={listed}
        refresh={{
          onRefresh: async () => {
            if (id !== undefined) await service.onRefresh(id);
          },
          refreshOnStart: id !== undefined,
          firstRefreshHeader: easyFirstRefreshBuilderHeader,
        }}
        emptyText={clips === undefined ? failedListText : emptyListText}
        paddingEnd={stopControlClearance}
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
  const loading = useAtomValue(loadingUrlProvider) !== undefined;
  if (!playing && !loading) return null;
  return (
    <IconButton
      className={styles.fab}
      label={stopPlayingLabel}
      onClick={() => PlayHelper.closeAll()}
    >
      <PlayArrowIcon />
    </IconButton>
  );
}
