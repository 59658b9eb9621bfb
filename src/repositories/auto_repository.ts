import { atomWithLazy } from 'jotai/utils';
import { getIt, preferenceStoreToken, type RootStateReader } from '../dependency_injection';
import { $LoginDataFromJson } from '../generated/json/login_entity.g';
import { isJsonObject } from '../generated/json/base/json_record';
import type { LoginData } from '../pages/login/domain/login_entity';
import { jsonPreference, sessionPreference } from './preference_schema';

export const authenticatedUserKey = sessionPreference.key;

/** The stored session: a `LoginData` from the JSON object kept under its key. */
export const storedSession = jsonPreference(sessionPreference, (json) =>
  isJsonObject(json) ? $LoginDataFromJson(json) : 'does not hold a session object',
);

/** The signed-in session, loaded from the preference store on its first read in a run. */
export const autoUserProvider = atomWithLazy<LoginData | undefined>(() =>
  storedSession.read(getIt.get(preferenceStoreToken)),
);

/** Controller of `autoUserProvider`. */
export class AutoUser {
  readonly #store: RootStateReader;

  constructor(store: RootStateReader) {
    this.#store = store;
  }

  get state(): LoginData | undefined {
    return this.#store.get(autoUserProvider);
  }

  /** Removes the stored session (not awaited) and clears the cell. */
  logout(): void {
    void getIt.get(preferenceStoreToken).remove(authenticatedUserKey);
    this.#store.set(autoUserProvider, undefined);
  }
}
