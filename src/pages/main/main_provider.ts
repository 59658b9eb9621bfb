import { ScreenCell, type StateHandle } from '../../base/base_service';

/** Position of the selected tab of the main shell; it lives and drops with the shell. */
export const mainSelectIndexProvider = new ScreenCell('mainSelectIndexProvider', 0);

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
