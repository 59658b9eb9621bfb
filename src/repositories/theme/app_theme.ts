// The app's two themes, built from the predefined scheme with our options, and the
// stylesheet that carries them: both themes' CSS variables, keyed by an attribute on the
// page's root element, so that whatever sets that attribute (the start script before the
// first paint, the app on every change) switches every screen at once. No module here
// touches the platform, so the build can use it too.
import { ThemeExt } from '../../ext/theme_ext.ts';
import {
  cssColor,
  flexTheme,
  themeCssVariables,
  type FlexSchemeData,
  type ThemeData,
} from './theme_generator.ts';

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

/** The app's light or dark theme: scheme 13 with our options, then our adjustments. */
export function buildAppTheme(dark: boolean): ThemeData {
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

/** The attribute of the root element that picks the theme, and its values. */
export const themeAttribute = 'data-theme';
export type ThemeName = 'light' | 'dark';

/** The CSS variables of `theme`: the generator's, and the tint of raised boxes. */
export function appThemeVariables(theme: ThemeData): Record<string, string> {
  return { ...themeCssVariables(theme), '--app-surface3': cssColor(ThemeExt.surface3(theme)) };
}

function rule(selector: string, theme: ThemeData): string {
  const declarations = Object.entries(appThemeVariables(theme)).map(
    ([name, value]) => `${name}:${value};`,
  );
  return `${selector}{color-scheme:${theme.colorScheme.brightness};${declarations.join('')}}`;
}

/** Both themes as one stylesheet: light unless the root element says dark. */
export function themeStylesheet(): string {
  return [
    rule(':root', buildAppTheme(false)),
    rule(`:root[${themeAttribute}="dark"]`, buildAppTheme(true)),
  ].join('\n');
}
