// The cards the first home screen of a run starts from when the page shows cards already:
// those the start script drew from the kept copy, or those of the early list answer, drawn
// the moment it is in. The screen's first render then is what the page shows, and the app
// takes the page's nodes over as they are.
import { atom } from 'jotai';
import { appStore } from '../../../../../base/app_store';
import { getIt, preferenceStoreToken } from '../../../../../dependency_injection';
import { cardSnapshotPreference } from '../../../../../repositories/preference_schema';
import { debugPrint } from '../../../../../utils/debug';
import { afterNextFrame } from '../../../../../utils/event_loop';
import { notePicturesLoaded } from '../../../../../widget/network_image';
import type { SnapshotCard } from '../domain/card_snapshot';
import type { VoiceEntity } from '../domain/voice_entity';
import { snapshotCard, snapshotVoices } from './card_snapshot_store';
import { HomeService } from './home_service';

// What start-up takes from this module, which it fetches early: the list request as well.
export { HomeService };

/** The size of the list's area that drawn cards were laid out for. */
export interface DrawnSize {
  readonly width: number;
  readonly height: number;
}

/** The list a home screen starts from because the page already shows its cards. */
export interface StartList {
  readonly list: VoiceEntity[];
  readonly size: DrawnSize;
  /** Whether these are kept cards (not yet the server's). */
  readonly kept: boolean;
}

/** Set by start-up for the first home screen of the run, which takes it. */
export const startListProvider = atom<StartList | undefined>(undefined);

/** The home screen the page shows ahead of the app, as the start script describes it. */
export interface DrawnHomeScreen {
  /** The kept cards drawn with it, with the kept text they came from. */
  readonly keptCards: {
    readonly text: string;
    readonly cards: readonly SnapshotCard[];
    readonly size: DrawnSize;
  } | null;
  /** Why kept cards it found were left alone, when they were. */
  readonly keptCardsFault: string | null;
  /** Whether it draws cards at all (it does so only at the standard text size). */
  readonly drawsCards: boolean;
  /** Draws `cards` while it shows none; null when it cannot. */
  drawCards(cards: readonly SnapshotCard[]): DrawnSize | null;
  /** Settles once the user has tapped a control on it or pressed a key. */
  whenUsed(): Promise<void>;
  /** Stops putting pictures into its cards; returns the addresses put in so far. */
  stopPictures(): string[];
}

/**
 * Picks the list the first home screen starts from, to match `page`. Kept cards drawn there
 * count when the app keeps the very text they came from (the page read a copy of it, which
 * can be stale in the native shell). With none drawn, the early list answer is awaited, unless
 * the user does something first (the app then takes over at once) or the page draws no cards
 * (at a larger text size), and its cards drawn at once: the answer is not held back until the
 * app has taken the rest of the screen over.
 * False when the page's cards are not the app's.
 * Called just before the app renders the screen first: from here on the app shows the
 * pictures, beginning with those the page shows already.
 */
export async function prepareStartList(page: DrawnHomeScreen): Promise<boolean> {
  const adopted = await startListFor(page);
  if (adopted) notePicturesLoaded(page.stopPictures());
  return adopted;
}

async function startListFor(page: DrawnHomeScreen): Promise<boolean> {
  if (page.keptCardsFault !== null) debugPrint(`kept home cards ignored: ${page.keptCardsFault}`);
  const store = appStore();
  const { keptCards } = page;
  if (keptCards !== null) {
    if (cardSnapshotPreference.read(getIt.get(preferenceStoreToken)) !== keptCards.text) {
      return false;
    }
    const list = snapshotVoices(keptCards.cards);
    store.set(startListProvider, { list, size: keptCards.size, kept: true });
    return true;
  }
  // Cards it cannot draw are the app's to draw: nothing to wait for.
  if (!page.drawsCards) return true;
  let used = false;
  const list = await Promise.race([
    HomeService.earlyCards(),
    page.whenUsed().then(() => {
      used = true;
      return undefined;
    }),
  ]);
  if (used || list === undefined || list.length === 0) return true;
  const size = page.drawCards(list.map(snapshotCard));
  if (size === null) return true;
  store.set(startListProvider, { list, size, kept: false });
  // The cards are on screen before the app's first render takes the thread.
  await afterNextFrame();
  return true;
}
