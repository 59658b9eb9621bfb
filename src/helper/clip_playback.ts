// Playing a clip from any list: through the one player, remembering which clip was tapped
// (the now-playing bar shows its description) and, once it sounds, keeping it among the
// recently played.
import { getIt, ServiceToken } from '../dependency_injection';
import { PlayHelper, type PlayOutcome } from './play_helper';
import { recentClips, type SavedClip } from './saved_clips_helper';

const tappedClipToken = new ServiceToken<{ clip?: SavedClip }>('TappedClip', () => ({}));

export class ClipPlayback {
  /** The clip tapped last: of several taps in a row, the one that plays. */
  static get tapped(): SavedClip | undefined {
    return getIt.get(tappedClipToken).clip;
  }

  static async play(clip: SavedClip): Promise<PlayOutcome> {
    getIt.get(tappedClipToken).clip = clip;
    const outcome = await PlayHelper.playMusic(clip.url);
    if (outcome === 'playing') recentClips.add(clip);
    return outcome;
  }
}
