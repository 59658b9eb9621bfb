// Which clip address the shared player is playing: the cell every clip list marks its
// playing row by, and the now-playing bar follows. The player writes it; it lives apart from
// the player, so screens that only show it do not bring the player's code with them.
import { atomWithLazy } from 'jotai/utils';
import { getIt, ServiceToken } from '../dependency_injection';
import { WatchedValue } from '../utils/watched_value';

const playingUrlToken = new ServiceToken<WatchedValue<string | undefined>>(
  'PlayingUrl',
  () => new WatchedValue<string | undefined>(undefined),
);

const playing = () => getIt.get(playingUrlToken);

export class PlayingUrl {
  /** The address of the clip sounding now; undefined while nothing plays. */
  static get current(): string | undefined {
    return playing().value;
  }

  /** Hears every later change; returns the function that stops listening. */
  static subscribe(listener: () => void): () => void {
    return playing().subscribe(listener);
  }

  /** Set by the player only. */
  static set(url: string | undefined): void {
    playing().set(url);
  }
}

/** `PlayingUrl.current`, followed while a screen watches it. */
export const playingUrlProvider = atomWithLazy(() => PlayingUrl.current);
playingUrlProvider.onMount = (setState) => {
  const stop = PlayingUrl.subscribe(() => setState(PlayingUrl.current));
  // It may have changed between the first read and this subscription.
  setState(PlayingUrl.current);
  return stop;
};
playingUrlProvider.debugLabel = 'playingUrlProvider';
