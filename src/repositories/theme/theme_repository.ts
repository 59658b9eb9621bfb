// The appearance controller: changes the stored mode, and builds the themes on request.
import { getIt, preferenceStoreToken, type RootStateReader } from '../../dependency_injection';
import { themeModeKey } from '../../platform/preferences';
import { UserSettings } from '../user_settings';
import { buildAppTheme } from './app_theme';
import type { LocalTheme } from './local_theme';
import type { ThemeData } from './theme_generator';
import { localTheme, themeNotifierProvider, type ThemeModeValue } from './theme_state';

/** Controller of `themeNotifierProvider`. */
export class ThemeNotifier {
  readonly #store: RootStateReader;

  constructor(store: RootStateReader) {
    this.#store = store;
  }

  get state(): LocalTheme {
    return this.#store.get(themeNotifierProvider);
  }

  /** Applies `mode` at once and keeps it; a store that cannot keep it says so in a toast. */
  setThemeMode(mode: ThemeModeValue): void {
    this.#store.set(themeNotifierProvider, localTheme(mode));
    UserSettings.keep(getIt.get(preferenceStoreToken).setInt(themeModeKey, mode));
  }

  /**
   * A new light or dark theme; it depends on the argument alone. The screens draw from the
   * stylesheet built from these same themes, so the root does not call it.
   */
  getTheme(dark: boolean): ThemeData {
    return buildAppTheme(dark);
  }
}
