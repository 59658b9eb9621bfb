import { atom } from 'jotai';
import { appStore, type AppStore } from '../../../../../base/app_store';
import { BaseService, type ScreenServiceProvider } from '../../../../../base/base_service';
import { ApiEndpoints } from '../../../../../network/endpoints';
import { RequestClient, type Result } from '../../../../../network/net_work';
import { readIfSet } from '../../../../../generated/json/base/json_record';
import { debugPrint } from '../../../../../utils/debug';
import type { ColumnVoiceEntity } from '../domain/column_voice_entity';
import type { VoiceEntity } from '../domain/voice_entity';
import { HomeVoiceList } from '../home_provider';
import { showKeptCardsIfOffline } from './kept_cards';
import { homeShowsSnapshotProvider, keepCardSnapshot } from './card_snapshot_store';

/** A card needs its name and its picture; collections without them are left out. */
function showable(list: VoiceEntity[]): VoiceEntity[] {
  const kept = list.filter((voice) => {
    const ok =
      readIfSet(() => voice.name) !== undefined &&
      readIfSet(() => voice.backgroundPic) !== undefined;
    if (!ok) {
      const id = String(readIfSet(() => voice.id) ?? 'without id');
      debugPrint(`HomeService: collection ${id} lacks "name" or "background_pic"; left out`);
    }
    return ok;
  });
  // The cell shares the server's list unless something had to go.
  return kept.length === list.length ? list : kept;
}

function requestList(): Promise<Result<ColumnVoiceEntity>> {
  return RequestClient.request(ApiEndpoints.voiceList);
}

/** The list request of a later start, sent before the screen exists. */
interface EarlyList {
  readonly answer?: Promise<Result<ColumnVoiceEntity>>;
  /** Whether a refresh has asked on its own. */
  readonly refreshed: boolean;
  /** The cards of the answer's list, made once for whoever shows them first. */
  readonly cards?: { readonly from: VoiceEntity[]; readonly shown: VoiceEntity[] };
}

const earlyListProvider = atom<EarlyList>({ refreshed: false });

/** The cards of the early answer's list, the same ones each time. */
function earlyCardsOf(list: VoiceEntity[], store: AppStore): VoiceEntity[] {
  const early = store.get(earlyListProvider);
  if (early.cards?.from === list) return early.cards.shown;
  const cards = { from: list, shown: showable(list) };
  store.set(earlyListProvider, { ...early, cards });
  return cards.shown;
}

/** The home screen's service: loads the list of collections. */
export class HomeService extends BaseService {
  /**
   * Sends the list request ahead of the home screen, on a start that opens with it; the
   * next refresh takes this answer instead of asking again. Once a refresh has asked on its
   * own, it does nothing.
   */
  static requestListEarly(): void {
    const store = appStore();
    const early = store.get(earlyListProvider);
    if (!early.refreshed && early.answer === undefined) {
      store.set(earlyListProvider, { refreshed: false, answer: requestList() });
    }
  }

  /**
   * The list answer of this start, for a look-up beside the screen: the early request's,
   * shared with the screen's first refresh (one request, one failure toast), or a request of
   * its own once a refresh has asked.
   */
  static listAnswer(): Promise<Result<ColumnVoiceEntity>> {
    HomeService.requestListEarly();
    return appStore().get(earlyListProvider).answer ?? requestList();
  }

  /**
   * The cards of the early request's answer once it is in, without taking it from the next
   * refresh; undefined when there is none, it failed or it holds no list.
   */
  static async earlyCards(): Promise<VoiceEntity[] | undefined> {
    const store = appStore();
    const result = await store.get(earlyListProvider).answer;
    const list = result?.success === true ? readIfSet(() => result.data?.data) : undefined;
    return list === undefined ? undefined : earlyCardsOf(list, store);
  }

  async onRefresh(): Promise<void> {
    const shownBefore = new HomeVoiceList(this.stateHandle).state;
    const { store } = this.stateHandle;
    const { answer, cards: earlyCards } = store.get(earlyListProvider);
    store.set(earlyListProvider, { refreshed: true, cards: earlyCards });
    const result = await (answer ?? requestList());
    result.yes((entity) => {
      const controller = new HomeVoiceList(this.stateHandle);
      if (entity === undefined) {
        controller.setValue(undefined);
        this.stateHandle.set(homeShowsSnapshotProvider, false);
        return;
      }
      const list = readIfSet(() => entity.data);
      // An answer without a list keeps what is shown.
      if (list === undefined) {
        debugPrint('HomeService: the answer holds no "data" list; the shown list stays');
        return;
      }
      const cards = answer === undefined ? showable(list) : earlyCardsOf(list, store);
      controller.setValue(cards);
      this.stateHandle.set(homeShowsSnapshotProvider, false);
      keepCardSnapshot(cards);
    });
    await showKeptCardsIfOffline(this.stateHandle, result, shownBefore);
  }
}

export const homeServiceProvider: ScreenServiceProvider<HomeService> = (stateHandle) =>
  new HomeService(stateHandle);
