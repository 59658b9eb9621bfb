import { atom } from 'jotai';
import { appStore } from '../../../../../base/app_store';
import { BaseService, type ScreenServiceProvider } from '../../../../../base/base_service';
import { ApiEndpoints } from '../../../../../network/endpoints';
import { RequestClient, type Result } from '../../../../../network/net_work';
import { readIfSet } from '../../../../../generated/json/base/json_record';
import { debugPrint } from '../../../../../utils/debug';
import type { ColumnVoiceEntity } from '../domain/column_voice_entity';
import type { VoiceEntity } from '../domain/voice_entity';
import { HomeVoiceList } from '../home_provider';
import { showKeptCardsIfOffline } from './kept_cards';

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
}

const earlyListProvider = atom<EarlyList>({ refreshed: false });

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

  async onRefresh(): Promise<void> {
    const shownBefore = new HomeVoiceList(this.stateHandle).state;
    const { store } = this.stateHandle;
    const { answer } = store.get(earlyListProvider);
    store.set(earlyListProvider, { refreshed: true });
    const result = await (answer ?? requestList());
    result.yes((entity) => {
      const controller = new HomeVoiceList(this.stateHandle);
      if (entity === undefined) {
        controller.setValue(undefined);
        return;
      }
      const list = readIfSet(() => entity.data);
      // An answer without a list keeps what is shown.
      if (list === undefined)
        debugPrint('HomeService: the answer holds no "data" list; the shown list stays');
      else controller.setValue(showable(list));
    });
    await showKeptCardsIfOffline(this.stateHandle, result, shownBefore);
  }
}

export const homeServiceProvider: ScreenServiceProvider<HomeService> = (stateHandle) =>
  new HomeService(stateHandle);
