// The home cards kept from the last list the server sent, in the preference store: written
// whenever the server's list is shown, read by the start script of a later start to show
// those cards at once, until the server answers again. Not the offline home (kept_cards.ts),
// which shows the collections downloaded for offline use when the server cannot be reached.
import { ScreenCell } from '../../../../../base/base_service';
import { getIt, preferenceStoreToken } from '../../../../../dependency_injection';
import { readIfSet } from '../../../../../generated/json/base/json_record';
import { cardSnapshotPreference } from '../../../../../repositories/preference_schema';
import { debugPrint, describeError } from '../../../../../utils/debug';
import type { SnapshotCard } from '../domain/card_snapshot';
import { VoiceEntity } from '../domain/voice_entity';

/** Whether the cards shown are the kept ones of an earlier start, not yet the server's. */
export const homeShowsSnapshotProvider = new ScreenCell('homeShowsSnapshotProvider', false);

/** What a card of `voice` shows. */
export function snapshotCard(voice: VoiceEntity): SnapshotCard {
  const id = readIfSet(() => voice.id);
  const fields = {
    name: readIfSet(() => voice.name) ?? '',
    picture: readIfSet(() => voice.backgroundPic) ?? '',
  };
  return id === undefined ? fields : { id, ...fields };
}

/** The collections of kept cards, holding what a card shows and opens. */
export function snapshotVoices(cards: readonly SnapshotCard[]): VoiceEntity[] {
  return cards.map((card) => {
    const voice = new VoiceEntity();
    if (card.id !== undefined) voice.id = card.id;
    voice.name = card.name;
    voice.backgroundPic = card.picture;
    return voice;
  });
}

/** Keeps the cards of `list`, shown from the server's answer, for the next start. */
export function keepCardSnapshot(list: readonly VoiceEntity[]): void {
  const cards = list.map(snapshotCard);
  const keptAt = Date.now();
  const preferences = getIt.get(preferenceStoreToken);
  // The format's code comes once the cards are shown: the first screen needs none of it.
  import('../domain/card_snapshot').then(
    ({ cardSnapshotText }) =>
      void cardSnapshotPreference.write(preferences, cardSnapshotText(cards, keptAt)),
    (error: unknown) => debugPrint(`home cards not kept: ${describeError(error).text}`),
  );
}
