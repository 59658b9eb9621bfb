// The cards the first home screen of a run starts from when the page shows cards already:
// those the start script drew from the kept copy, or those of the early list answer, drawn
// the moment it is in. The screen's first render then is what the page shows, and the app
// takes the page's nodes over as they are.
import { getIt, ServiceToken } from '../../../../../dependency_injection';
import type { SnapshotCard } from '../domain/card_snapshot';
import type { VoiceEntity } from '../domain/voice_entity';
import { keptCardSnapshot, snapshotCard, snapshotVoices } from './card_snapshot_store';
import { HomeService } from './home_service';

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
export const startListToken = new ServiceToken<{ current?: StartList }>(
  'HomeStartList',
  () => ({}),
);

/** The home screen the page shows ahead of the app, as the start script describes it. */
export interface DrawnHomeScreen {
  /** The kept cards drawn with it, and the kept text they came from. */
  readonly keptCards: { readonly text: string; readonly size: DrawnSize } | null;
  /** Draws `cards` while it shows none; null when it cannot. */
  drawCards(cards: readonly SnapshotCard[]): DrawnSize | null;
  /** Settles at the first tap on it. */
  whenTapped(): Promise<void>;
}

/**
 * Picks the list the first home screen starts from, to match `page`. Kept cards drawn there
 * count when the app's own kept copy reads the same (the page read a copy of it, which can
 * be stale in the native shell). With none drawn, the early list answer is awaited, unless
 * a tap comes first, and its cards drawn at once: the answer is not held back until the app
 * has taken the rest of the screen over. False when the page's cards are not the app's.
 */
export async function prepareStartList(page: DrawnHomeScreen): Promise<boolean> {
  const kept = keptCardSnapshot();
  const start = getIt.get(startListToken);
  if (page.keptCards !== null) {
    if (kept?.text !== page.keptCards.text) return false;
    const list = snapshotVoices(kept.snapshot.cards);
    start.current = { list, size: page.keptCards.size, kept: true };
    return true;
  }
  let tapped = false;
  const list = await Promise.race([
    HomeService.earlyCards(),
    page.whenTapped().then(() => {
      tapped = true;
      return undefined;
    }),
  ]);
  if (tapped || list === undefined || list.length === 0) return true;
  const size = page.drawCards(list.map(snapshotCard));
  if (size !== null) start.current = { list, size, kept: false };
  return true;
}
