// Where the now-playing bar goes on screens outside a collection. Only this loads with the
// screen; the bar and the player's code come once something plays.
import { useAtomValue } from 'jotai';
import { playingUrlProvider } from '../helper/player_state';
import { lazyWidget } from './lazy_widget';

const NowPlayingBar = lazyWidget('NowPlayingBar', () => import('./now_playing_bar'));

/** `atFoot`: the bar is the last thing on the screen, clear of the system's bottom inset. */
export function NowPlayingSlot({ atFoot = false }: { atFoot?: boolean }) {
  const url = useAtomValue(playingUrlProvider);
  if (url === undefined) return null;
  return <NowPlayingBar url={url} atFoot={atFoot} />;
}
