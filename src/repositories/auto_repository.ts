import { atomWithLazy } from 'jotai/utils';
import {
  getIt,
  preferenceStoreToken,
  type RootStateReader,
} from '../dependency_injection';
import { $LoginDataFromJson } from '../generated/json/login_entity.g';
import type { LoginData } from '../pages/login/domain/login_entity';
import { debugPrint } from '../utils/debug';

export const authenticatedUserKey = 'AUTHENTICATED_USER_TEL_KEY';

function loadSession(): LoginData | undefined {
  const store = getIt.get(preferenceStoreToken);
  const text = store.getString(authenticatedUserKey);
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    // An unreadable session would fail every request of every run: drop it instead.
    debugPrint(`${authenticatedUserKey} does not hold a session object; signed out`);
    void store.remove(authenticatedUserKey);
    return undefined;
  }
  return $LoginDataFromJson(parsed as Record<string, unknown>);
}

/** The signed-in session, loaded from the preference store on its first read in a run. */
export const autoUserProvider = atomWithLazy<LoginData | undefined>(loadSession);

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
