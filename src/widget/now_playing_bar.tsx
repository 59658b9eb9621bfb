import { useAtomValue } from 'jotai';
import { StandardLabels } from '../constants/constants';
import { PlayHelper } from '../helper/play_helper';
import { tappedClipProvider } from '../helper/player_state';
import { StopIcon, VolumeUpIcon } from './clip_list/clip_icons';
import { IconButton } from './scaffold';
import styles from './now_playing_bar.module.css';

/** Accessible name of the bar and of its stop control. */
export const nowPlayingLabels = { bar: '正在播放', stop: StandardLabels.stopPlaying } as const;

/** A slim bar with the clip that plays and the stop control a collection has. */
export default function NowPlayingBar({ url, atFoot }: { url: string; atFoot: boolean }) {
  const tapped = useAtomValue(tappedClipProvider);
  const description = tapped?.url === url ? tapped.description : '';
  return (
    <section
      className={atFoot ? `${styles.bar} ${styles.atFoot}` : styles.bar}
      aria-label={nowPlayingLabels.bar}
    >
      <VolumeUpIcon className={styles.icon} />
      <span className={styles.description}>{description}</span>
      <IconButton label={nowPlayingLabels.stop} onClick={() => PlayHelper.closeAll()}>
        <StopIcon />
      </IconButton>
    </section>
  );
}
