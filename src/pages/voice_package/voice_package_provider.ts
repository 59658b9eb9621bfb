// The cells of the voice package screen. The clip list is the screen's own, so it goes with
// the screen and every newly opened screen starts without one.
import { atom } from 'jotai';
import { appStore, type AppStore } from '../../base/app_store';
import { ScreenCell, type StateHandle } from '../../base/base_service';
import { PlayHelper } from '../../helper/play_helper';
import { playingUrlProvider } from '../../helper/player_state';
import type { ItemVoicePackageData } from './domain/item_voice_package_entity';

/** The clip list of the open collection; absent until its first answer is decoded. */
export const itemVoicePackageListProvider = new ScreenCell<ItemVoicePackageData | undefined>(
  'itemVoicePackageListProvider',
  undefined,
);

/** Controller of `itemVoicePackageListProvider`. */
export class ItemVoicePackageList {
  readonly #store: StateHandle;

  constructor(store: StateHandle) {
    this.#store = store;
  }

  get state(): ItemVoicePackageData | undefined {
    return this.#store.get(itemVoicePackageListProvider);
  }

  set state(data: ItemVoicePackageData | undefined) {
    this.#store.set(itemVoicePackageListProvider, data);
  }
}

/**
 * The shared player's playing flag: true while a clip sounds. Its first read makes the
 * player, when nothing has used it before.
 */
export const itemVoicePlayingProvider = atom((get) => {
  void PlayHelper.play;
  return get(playingUrlProvider) !== undefined;
});

/** Controller of `itemVoicePlayingProvider`; the player sets the flag, the screens read it. */
export class ItemVoicePlaying {
  readonly #store: AppStore;

  constructor(store: AppStore = appStore()) {
    this.#store = store;
  }

  get state(): boolean {
    return this.#store.get(itemVoicePlayingProvider);
  }
}
