// Playing a clip from any list: through the one player, remembering which clip was tapped
// (the now-playing bar shows its description) and, once it sounds, keeping it among the
// recently played.
import { PlayHelper, type PlayOutcome } from './play_helper';
import { recentClips, type SavedClip } from './saved_clips_helper';

export class ClipPlayback {
  static #tapped: SavedClip | undefined;

  /** The clip tapped last: of several taps in a row, the one that plays. */
  static get tapped(): SavedClip | undefined {
    return this.#tapped;
  }

  static async play(clip: SavedClip): Promise<PlayOutcome> {
    this.#tapped = clip;
    const outcome = await PlayHelper.playMusic(clip.url);
    if (outcome === 'playing') recentClips.add(clip);
    return outcome;
  }
}
