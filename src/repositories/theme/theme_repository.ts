import { createContext, useContext } from 'react';
import { atomWithLazy } from 'jotai/utils';
import { getIt, preferenceStoreToken, type RootStateReader } from '../../dependency_injection';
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

function buildLocalTheme(): LocalTheme {
  const theme = new LocalTheme();
  theme.themeMode = getIt.get(preferenceStoreToken).getInt(themeModeKey) ?? 0;
  theme.currentFlexScheme = initialFlexScheme;
  return theme;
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

/** The theme in use, provided by the application root. */
export const ThemeContext = createContext<ThemeData | undefined>(undefined);

let fallbackTheme: ThemeData | undefined;

/** The theme in use; the light theme where no root provides one (a page tested alone). */
export function useTheme(): ThemeData {
  return useContext(ThemeContext) ?? (fallbackTheme ??= buildAppTheme(false));
}
