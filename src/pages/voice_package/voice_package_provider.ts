// The cells of the voice package screen. The clip list is the screen's own, so it goes with
// the screen and every newly opened screen starts without one.
import { atomWithLazy } from 'jotai/utils';
import { ScreenCell, type StateHandle } from '../../base/base_service';
import { PlayHelper } from '../../helper/play_helper';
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

/** The shared player's playing flag, followed while a screen watches it. */
export const itemVoicePlayingProvider = atomWithLazy(() => PlayHelper.play.playing);

/** Controller of `itemVoicePlayingProvider`. */
export class ItemVoicePlaying {
  readonly #setState: (playing: boolean) => void;

  constructor(setState: (playing: boolean) => void) {
    this.#setState = setState;
  }

  set state(playing: boolean) {
    this.#setState(playing);
  }

  /** Follows the player from now on; returns the function that stops following. */
  build(): () => void {
    const stop = PlayHelper.play.subscribe((playing) => {
      this.state = playing;
    });
    // The flag may have changed between the first read and this subscription.
    this.state = PlayHelper.play.playing;
    return stop;
  }
}

itemVoicePlayingProvider.onMount = (setState) => new ItemVoicePlaying(setState).build();
