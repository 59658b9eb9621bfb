// The base of the screens' services: the state handle through which a service reaches its
// screen's own cells in the root store, and the hook that opens a screen's service with the
// screen and closes it once the screen has gone.
import { useEffect, useRef, useState } from 'react';
import { atom, useAtomValue, type PrimitiveAtom } from 'jotai';
import { appStore, type AppStore } from './app_store';

/**
 * A cell of which every open screen has a value of its own, from `initial` on (a value, not
 * a function). A screen opened while another of its kind is still on the stack, or still
 * sliding out, starts from `initial`.
 */
export class ScreenCell<T> {
  readonly name: string;
  readonly initial: T;

  constructor(name: string, initial: T) {
    this.name = name;
    this.initial = initial;
  }
}

/**
 * The handle through which a screen's service reads and sets the cells of its screen. Their
 * values live in the root store, one atom per cell for this screen, and go with the handle.
 */
export class StateHandle {
  readonly store: AppStore;
  // Each cell's atom holds values of that cell's type alone.
  readonly #atoms = new Map<object, unknown>();

  constructor(store: AppStore = appStore()) {
    this.store = store;
  }

  /** The atom that holds this screen's value of `cell`. */
  atomOf<T>(cell: ScreenCell<T>): PrimitiveAtom<T> {
    const found = this.#atoms.get(cell) as PrimitiveAtom<T> | undefined;
    if (found !== undefined) return found;
    const made = atom(cell.initial);
    this.#atoms.set(cell, made);
    return made;
  }

  get<T>(cell: ScreenCell<T>): T {
    return this.store.get(this.atomOf(cell));
  }

  set<T>(cell: ScreenCell<T>, value: T): void {
    this.store.set(this.atomOf(cell), value);
  }
}

/** Base of the screen services: holds the state handle for the service's life. */
export class BaseService {
  readonly stateHandle: StateHandle;

  constructor(stateHandle: StateHandle) {
    this.stateHandle = stateHandle;
    requestAnimationFrame(() => this.onFirstFrame());
  }

  /** Runs once after the next frame is drawn; nothing to do by default. */
  protected onFirstFrame(): void {}

  /** Runs when the screen that holds the service has gone; nothing to do by default. */
  onClose(): void {}
}

/** Makes a screen's service with the screen's own state handle. */
export type ScreenServiceProvider<S extends BaseService> = (stateHandle: StateHandle) => S;

/**
 * The service of the calling screen: made with the screen, with a state handle of its own,
 * and closed (`onClose`) once the screen has gone. The close waits one task, so that effects
 * undone and done again at once (StrictMode's second run on mount) keep the one service.
 */
export function useScreenService<S extends BaseService>(create: ScreenServiceProvider<S>): S {
  const [service] = useState(() => create(new StateHandle()));
  const pendingClose = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    clearTimeout(pendingClose.current);
    return () => {
      pendingClose.current = setTimeout(() => service.onClose(), 0);
    };
  }, [service]);
  return service;
}

/** This screen's value of `cell`, followed while the caller is drawn. */
export function useScreenCell<T>(stateHandle: StateHandle, cell: ScreenCell<T>): T {
  return useAtomValue(stateHandle.atomOf(cell), { store: stateHandle.store });
}
