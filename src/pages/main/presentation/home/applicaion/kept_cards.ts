// An offline start of the home screen: when the list request gets no answer, the cards of
// the collections kept for offline use are shown instead, until the server answers again.
import { getIt } from '../../../../../dependency_injection';
import { ScreenCell, type StateHandle } from '../../../../../base/base_service';
import { ToastExt } from '../../../../../ext/toast_ext';
import type { Result } from '../../../../../network/net_work';
import { debugPrint, describeError } from '../../../../../utils/debug';
import { VoiceEntity } from '../domain/voice_entity';
import { HomeVoiceList } from '../home_provider';
import { homeShowsSnapshotProvider } from './card_snapshot_store';

/** Whether the cards shown are the kept ones, from no answer of the server. */
export const homeShowsKeptProvider = new ScreenCell('homeShowsKeptProvider', false);

/**
 * After a refresh: a list from the server replaces kept cards; no answer at all, while
 * nothing from the server in this run is shown (the cards kept by an earlier start are not),
 * shows the kept cards.
 */
export async function showKeptCardsIfOffline(
  stateHandle: StateHandle,
  result: Result<unknown>,
  shownBefore: VoiceEntity[] | undefined,
): Promise<void> {
  const list = new HomeVoiceList(stateHandle);
  if (result.success) {
    if (list.state !== shownBefore) stateHandle.set(homeShowsKeptProvider, false);
    return;
  }
  const showsServerList =
    shownBefore !== undefined &&
    !stateHandle.get(homeShowsKeptProvider) &&
    !stateHandle.get(homeShowsSnapshotProvider);
  if (!result.noResponse || showsServerList) return;
  const { damagedMessage, offlineLibraryToken, unreadableMessage } =
    await import('../../../../../helper/offline_library');
  const library = getIt.get(offlineLibraryToken);
  try {
    await library.ready();
  } catch (error) {
    debugPrint(`kept collections unavailable: ${describeError(error).text}`);
    ToastExt.toast(unreadableMessage);
    return;
  }
  for (const state of library.states())
    if (state.damaged) ToastExt.toast(damagedMessage(state.name));
  const cards = library.keptCards().map((json) => VoiceEntity.fromJson(json));
  if (cards.length === 0) return;
  list.setValue(cards);
  stateHandle.set(homeShowsKeptProvider, true);
  stateHandle.set(homeShowsSnapshotProvider, false);
}
