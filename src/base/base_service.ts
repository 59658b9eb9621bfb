import type { createStore } from 'jotai';

/** The store through which a service reads and sets the cells of its screen. */
export type StateHandle = ReturnType<typeof createStore>;

/** Base of the screen services: holds the state handle for the service's life. */
export class BaseService {
  readonly stateHandle: StateHandle;

  constructor(stateHandle: StateHandle) {
    this.stateHandle = stateHandle;
    requestAnimationFrame(() => this.onFirstFrame());
  }

  /** Runs once after the next frame is drawn; nothing to do by default. */
  protected onFirstFrame(): void {}

  /** Runs when the cell that provides the service drops it; nothing to do by default. */
  onClose(): void {}
}
