import { atom } from 'jotai';
import type { StateHandle } from '../../base/base_service';

/** Position of the selected tab of the main shell; lives in the shell's own store. */
export const mainSelectIndexProvider = atom(0);
mainSelectIndexProvider.debugLabel = 'mainSelectIndexProvider';

/** Controller of `mainSelectIndexProvider`. */
export class MainSelectIndex {
  readonly #stateHandle: StateHandle;

  constructor(stateHandle: StateHandle) {
    this.#stateHandle = stateHandle;
  }

  get state(): number {
    return this.#stateHandle.get(mainSelectIndexProvider);
  }

  /** Sets the value before the first pause; the same value notifies nobody. */
  async setValue(value: number): Promise<void> {
    this.#stateHandle.set(mainSelectIndexProvider, value);
  }
}
