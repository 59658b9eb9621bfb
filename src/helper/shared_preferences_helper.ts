import { getIt, preferenceStoreToken } from '../dependency_injection';
import { firstStartFlagKey } from '../platform/preferences';

/** The first-start flag, kept in the preference store. */
export class SharedPreferencesHelper {
  static readonly isFirstOpenKey = firstStartFlagKey;

  /** True until the user has agreed on the consent screen. */
  static isFirstOpen(): boolean {
    return getIt.get(preferenceStoreToken).getBool(this.isFirstOpenKey) ?? true;
  }

  /** Clears the flag; memory changes at once, the pending write is not awaited. */
  static setFirstFalse(): Promise<boolean> {
    return getIt.get(preferenceStoreToken).setBool(this.isFirstOpenKey, false);
  }
}
