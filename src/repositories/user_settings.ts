import { getIt, preferenceStoreToken } from '../dependency_injection';
import { ToastExt } from '../ext/toast_ext';

export const keepScreenOnKey = 'keepScreenOn';
export const evenLoudnessKey = 'evenLoudness';
export const mixWithGameKey = 'mixWithGame';
/** Shown when the store could not keep a changed setting. */
export const settingNotKeptText = '设置未能保存,仅本次运行有效';

/**
 * The settings of the settings screen beyond the recommendation switch. Each reads the
 * preference store's in-memory copy, so a change counts for the rest of the run at once,
 * even when the store cannot keep it.
 */
export class UserSettings {
  /** Keep the screen on while a clip list is shown. */
  static get keepScreenOn(): boolean {
    return this.#read(keepScreenOnKey);
  }

  static set keepScreenOn(value: boolean) {
    this.keep(getIt.get(preferenceStoreToken).setBool(keepScreenOnKey, value));
  }

  /** Play every clip at the same loudness. */
  static get evenLoudness(): boolean {
    return this.#read(evenLoudnessKey);
  }

  static set evenLoudness(value: boolean) {
    this.keep(getIt.get(preferenceStoreToken).setBool(evenLoudnessKey, value));
  }

  /** Play clips over the game's sound without lowering it: no audio focus at all. */
  static get mixWithGame(): boolean {
    return this.#read(mixWithGameKey);
  }

  static set mixWithGame(value: boolean) {
    this.keep(getIt.get(preferenceStoreToken).setBool(mixWithGameKey, value));
  }

  // Off when absent, also where the player runs without a preference store.
  static #read(key: string): boolean {
    if (!getIt.isRegistered(preferenceStoreToken)) return false;
    return getIt.get(preferenceStoreToken).getBool(key) ?? false;
  }

  /** Says in one toast when the pending write of a setting fails. */
  static keep(write: Promise<boolean>): void {
    void write.then((kept) => {
      if (!kept) ToastExt.toast(settingNotKeptText);
    });
  }
}
