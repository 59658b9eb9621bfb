// The appearance controller: reads the state, and builds the themes on request. 外观 changes
// the stored mode through its setting.
import { appStore, type AppStore } from '../../base/app_store';
import { buildAppTheme } from './app_theme';
import type { LocalTheme } from './local_theme';
import type { ThemeData } from './theme_generator';
import { themeNotifierProvider } from './theme_state';

/** Controller of `themeNotifierProvider`. */
export class ThemeNotifier {
  readonly #store: AppStore;

  constructor(store: AppStore = appStore()) {
    this.#store = store;
  }

  get state(): LocalTheme {
    return this.#store.get(themeNotifierProvider);
  }

  /**
   * A new light or dark theme; it depends on the argument alone. The screens draw from the
   * stylesheet built from these same themes, so the root does not call it.
   */
  getTheme(dark: boolean): ThemeData {
    return buildAppTheme(dark);
  }
}
