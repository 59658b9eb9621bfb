// What the clip player is doing, as the screens show it: the clip that sounds, the one on its
// way, and the one tapped last. The player sets them; they live apart from the player, so
// screens that only show them do not bring the player's code with them.
import { atom } from 'jotai';
import type { SavedClip } from './saved_clips_helper';

/** The address of the clip sounding now; absent while nothing plays. */
export const playingUrlProvider = atom<string | undefined>(undefined);

/** The address of the tapped clip until its first sound (or its failure); else absent. */
export const loadingUrlProvider = atom<string | undefined>(undefined);

/** The clip tapped last: of several taps in a row, the one that plays. */
export const tappedClipProvider = atom<SavedClip | undefined>(undefined);
