import { createContext, useContext, useSyncExternalStore } from 'react';
import { atomWithLazy } from 'jotai/utils';
import { getIt, preferenceStoreToken, type RootStateReader } from '../../dependency_injection';
import { SystemAppearance } from '../../platform/system_appearance';
import { debugPrint } from '../../utils/debug';
import { UserSettings } from '../user_settings';
import { LocalTheme } from './local_theme';
import { flexTheme, type FlexSchemeData, type ThemeData } from './theme_generator';

export const themeModeKey = 'themeMode';

/** The predefined schemes, by their number. */
export const predefinedSchemes: ReadonlyMap<number, FlexSchemeData> = new Map([
  [
    13,
    {
      name: 'green',
      light: {
        primary: 0xff2e7d32,
        primaryContainer: 0xffa5d6a7,
        secondary: 0xff00695c,
        secondaryContainer: 0xff7dcec4,
        tertiary: 0xff004d40,
        tertiaryContainer: 0xff59b1a1,
        appBarColor: 0xff004d40,
        error: 0xff790000,
        swapOnMaterial3: true,
      },
      dark: {
        primary: 0xffa5d6a7,
        primaryContainer: 0xff1b5e20,
        secondary: 0xff80cbc4,
        secondaryContainer: 0xff00695c,
        tertiary: 0xff4db6ac,
        tertiaryContainer: 0xff05514a,
        appBarColor: 0xff4db6ac,
        error: 0xffcf6679,
        swapOnMaterial3: true,
      },
    },
  ],
]);

const themeScheme = 13;
const initialFlexScheme = 7;

/** The stored theme modes: light (also when absent), dark, and the device's setting. */
export const ThemeModes = { light: 0, dark: 1, system: 2 } as const;
export type ThemeModeValue = (typeof ThemeModes)[keyof typeof ThemeModes];

const knownModes: readonly number[] = Object.values(ThemeModes);

function localTheme(themeMode: number): LocalTheme {
  const theme = new LocalTheme();
  theme.themeMode = themeMode;
  theme.currentFlexScheme = initialFlexScheme;
  return theme;
}

function buildLocalTheme(): LocalTheme {
  const themeMode = getIt.get(preferenceStoreToken).getInt(themeModeKey) ?? ThemeModes.light;
  if (!knownModes.includes(themeMode)) {
    debugPrint(`preference "${themeModeKey}" is ${themeMode}, not 0, 1 or 2; light is used`);
  }
  return localTheme(themeMode);
}

/** The mode a stored value stands for; an unknown one is light. */
export function themeModeOf(stored: number): ThemeModeValue {
  return knownModes.includes(stored) ? (stored as ThemeModeValue) : ThemeModes.light;
}

/** The appearance state, read from the preference store on its first read and kept. */
export const themeNotifierProvider = atomWithLazy<LocalTheme>(buildLocalTheme);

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

  /** A new light or dark theme; it depends on the argument alone. */
  getTheme(dark: boolean): ThemeData {
    return buildAppTheme(dark);
  }
}

/** The app's light or dark theme: scheme 13 with our options, then our adjustments. */
function buildAppTheme(dark: boolean): ThemeData {
  const scheme = predefinedSchemes.get(themeScheme);
  if (scheme === undefined) throw new Error(`no predefined scheme ${themeScheme}`);
  const generated = flexTheme({
    scheme,
    dark,
    blendLevel: 10,
    useMaterial3: true,
    subThemes: {
      inputDecoratorRadius: 32,
      inputDecoratorFocusedHasBorder: false,
      inputDecoratorUnfocusedHasBorder: false,
      inputDecoratorUnfocusedBorderIsColored: false,
      elevatedButtonSchemeColor: 'onPrimary',
      elevatedButtonSecondarySchemeColor: 'primary',
      elevatedButtonElevation: 0,
      elevatedButtonRadius: 4,
      filledButtonSchemeColor: 'surfaceVariant',
      cardRadius: 10,
      cardElevation: 0,
      appBarBackgroundSchemeColor: 'background',
      navigationBarLabelBehavior: 'alwaysShow',
      useM2StyleDividerInM3: true,
    },
  });
  return {
    ...generated,
    progressIndicator: {
      ...generated.progressIndicator,
      refreshBackgroundColor: generated.colorScheme.onPrimary,
    },
    appBar: {
      ...generated.appBar,
      backgroundColor: 0x00000000,
      elevation: 0,
      scrolledUnderElevation: 0,
    },
    inputDecoration: {
      ...generated.inputDecoration,
      paddingHorizontal: 20,
      paddingVertical: 12,
      fillColor: 0xfff8f8f8,
      hintColor: 0xffa6adb6,
      hintFontSize: 16,
    },
    card: { ...generated.card, radius: 3, outlined: false },
    dialog: { radius: 20 },
  };
}

const systemAppearance = {
  subscribe: (listener: () => void) => SystemAppearance.instance.subscribe(listener),
  prefersDark: () => SystemAppearance.instance.prefersDark(),
};

/** Whether the dark theme is in use for the stored mode, following the device live. */
export function useDarkTheme(stored: number): boolean {
  const mode = themeModeOf(stored);
  // Markup drawn ahead of the scripts assumes a light device; the device's own answer
  // follows once the app has taken over.
  const systemDark = useSyncExternalStore(
    systemAppearance.subscribe,
    systemAppearance.prefersDark,
    () => false,
  );
  return mode === ThemeModes.dark || (mode === ThemeModes.system && systemDark);
}

/** The theme in use, provided by the application root. */
export const ThemeContext = createContext<ThemeData | undefined>(undefined);

let fallbackTheme: ThemeData | undefined;

/** The theme in use; the light theme where no root provides one (a page tested alone). */
export function useTheme(): ThemeData {
  return useContext(ThemeContext) ?? (fallbackTheme ??= buildAppTheme(false));
}
