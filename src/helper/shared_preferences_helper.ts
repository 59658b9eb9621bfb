import { getIt, preferenceStoreToken } from '../dependency_injection';
import { isFirstOpenPreference } from '../repositories/preference_schema';

/** The first-start flag, kept in the preference store. */
export class SharedPreferencesHelper {
  static readonly isFirstOpenKey = isFirstOpenPreference.key;

  /** True until the user has agreed on the consent screen. */
  static isFirstOpen(): boolean {
    return isFirstOpenPreference.read(getIt.get(preferenceStoreToken));
  }

  /** Clears the flag; memory changes at once, the pending write is not awaited. */
  static setFirstFalse(): Promise<boolean> {
    return isFirstOpenPreference.write(getIt.get(preferenceStoreToken), false);
  }
}
