// A cell of the root store over a stored preference, and the settings of 设置 built on it.
import { atomWithLazy } from 'jotai/utils';
import type { Atom } from 'jotai';
import { appStore } from '../base/app_store';
import { getIt, preferenceStoreToken } from '../dependency_injection';
import { ToastExt } from '../ext/toast_ext';
import type { Preference } from './preference_schema';

/** Shown when the store could not keep a changed setting. */
export const settingNotKeptText = '设置未能保存,仅本次运行有效';

/**
 * A preference as a cell: read from the store on the cell's first read in a run, and from
 * then on changed through `set` alone, which applies a value at once and stores it.
 */
export interface StoredCell<T> {
  readonly preference: Preference<T>;
  /** What the screens watch. */
  readonly cell: Atom<T>;
  get(): T;
  /** Applies `value` for the rest of the run and stores it; yields whether it was kept. */
  set(value: T): Promise<boolean>;
}

/** `preference` as a cell; `sayNotKept`: a write the store cannot keep says so in a toast. */
export function storedCell<T>(preference: Preference<T>, sayNotKept = false): StoredCell<T> {
  // Where the player runs on its own, without the app's preference store, as it was absent.
  const cell = atomWithLazy(() =>
    getIt.isRegistered(preferenceStoreToken)
      ? preference.read(getIt.get(preferenceStoreToken))
      : preference.absent,
  );
  return {
    preference,
    cell,
    get: () => appStore().get(cell),
    set: async (value) => {
      appStore().set(cell, value);
      const kept = await preference.write(getIt.get(preferenceStoreToken), value);
      if (!kept && sayNotKept) ToastExt.toast(settingNotKeptText);
      return kept;
    },
  };
}

/**
 * A setting of 设置: a stored cell whose change applies at once and, when the store cannot
 * keep it, says so in one toast; it counts for the rest of the run all the same.
 */
export function setting<T>(preference: Preference<T>): StoredCell<T> {
  return storedCell(preference, true);
}
