import { ScreenCell, type StateHandle } from '../../../../base/base_service';
import type { VoiceEntity } from './domain/voice_entity';

/** The loaded collections; absent until the first successful answer. */
export const homeVoiceListProvider = new ScreenCell<VoiceEntity[] | undefined>(
  'homeVoiceListProvider',
  undefined,
);

/** Controller of `homeVoiceListProvider`: replaces the whole list, never edits it. */
export class HomeVoiceList {
  readonly #stateHandle: StateHandle;

  constructor(stateHandle: StateHandle) {
    this.#stateHandle = stateHandle;
  }

  get state(): VoiceEntity[] | undefined {
    return this.#stateHandle.get(homeVoiceListProvider);
  }

  setValue(value: VoiceEntity[] | undefined): void {
    this.#stateHandle.set(homeVoiceListProvider, value);
  }
}
