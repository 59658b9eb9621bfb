// Playing a clip from any list: through the one player, remembering which clip was tapped
// (the now-playing bar shows its description) and, once it sounds, keeping it among the
// recently played.
import { appStore } from '../base/app_store';
import { PlayHelper, type PlayOutcome } from './play_helper';
import { tappedClipProvider } from './player_state';
import { recentClips, type SavedClip } from './saved_clips_helper';

export async function playClip(clip: SavedClip): Promise<PlayOutcome> {
  appStore().set(tappedClipProvider, clip);
  const outcome = await PlayHelper.playMusic(clip.url);
  if (outcome === 'playing') recentClips.add(clip);
  return outcome;
}
