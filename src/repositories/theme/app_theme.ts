// The app's two themes, built from the predefined scheme with our options, and the
// stylesheet that carries them: both themes' CSS variables, keyed by an attribute on the
// page's root element, so that whatever sets that attribute (the start script before the
// first paint, the app on every change) switches every screen at once. No module here
// touches the platform, so the build can use it too.
import { ThemeExt } from '../../ext/theme_ext.ts';
import { textLength } from './text_length.ts';
import { themeAttribute } from './theme_attribute.ts';
import {
  cssChannels,
  cssColor,
  flexTheme,
  onColor,
  type ColorRole,
  type FlexSchemeData,
  type TextStyle,
  type TextTheme,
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
const inputFill = 0xfff8f8f8;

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
    progressIndicator: { refreshBackgroundColor: generated.colorScheme.onPrimary },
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
      fillColor: inputFill,
      // The fill stays light in the dark theme too, so its text cannot be the theme's.
      textColor: onColor(inputFill),
      hintColor: 0xffa6adb6,
      hintFontSize: 16,
    },
    card: { ...generated.card, radius: 3, outlined: false },
    dialog: { radius: 20 },
  };
}

// The variables the screens read, and no others; a test keeps these lists and the
// stylesheets together.
const colorVariables: readonly ColorRole[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'errorContainer',
  'onErrorContainer',
  'background',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
];

// The roles also drawn at an opacity (hover layers, disabled text, a progress track), which
// get their channels as well: `--md-sys-color-primary-rgb`.
const channelVariables: readonly ColorRole[] = [
  'primary',
  'onPrimaryContainer',
  'onSecondaryContainer',
  'onSurface',
];

// Lengths follow the root font size, line heights and tracking with their text.
const typePieces = {
  size: (style: TextStyle) => textLength(style.fontSize),
  lineHeight: (style: TextStyle) => textLength(style.lineHeight, style.fontSize),
  weight: (style: TextStyle) => String(style.fontWeight),
  tracking: (style: TextStyle) => textLength(style.letterSpacing, style.fontSize),
};

const typeVariables: Readonly<Partial<Record<keyof TextTheme, (keyof typeof typePieces)[]>>> = {
  titleLarge: ['size', 'lineHeight', 'weight'],
  titleMedium: ['size', 'lineHeight', 'weight', 'tracking'],
  bodyLarge: ['size', 'lineHeight', 'weight'],
  bodyMedium: ['size', 'lineHeight', 'weight', 'tracking'],
  bodySmall: ['size', 'lineHeight'],
  labelLarge: ['size', 'weight', 'tracking'],
  labelMedium: ['size', 'lineHeight', 'weight', 'tracking'],
  labelSmall: ['size', 'lineHeight'],
};

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The CSS variables the screens read, from `theme`. */
export function appThemeVariables(theme: ThemeData): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const role of colorVariables) {
    variables[`--md-sys-color-${kebab(role)}`] = cssColor(theme.colorScheme[role]);
  }
  for (const role of channelVariables) {
    variables[`--md-sys-color-${kebab(role)}-rgb`] = cssChannels(theme.colorScheme[role]);
  }
  for (const [name, pieces] of Object.entries(typeVariables)) {
    const style = theme.textTheme[name as keyof TextTheme];
    for (const piece of pieces) {
      variables[`--md-sys-typescale-${kebab(name)}-${kebab(piece)}`] = typePieces[piece](style);
    }
  }
  const { appBar, inputDecoration: input, elevatedButton } = theme;
  return Object.assign(variables, {
    '--app-scaffold-background': cssColor(theme.scaffoldBackgroundColor),
    '--app-app-bar-background': cssColor(appBar.backgroundColor),
    '--app-app-bar-foreground': cssColor(appBar.foregroundColor),
    '--app-input-radius': `${input.radius}px`,
    '--app-input-fill': cssColor(input.fillColor),
    '--app-input-text': cssColor(input.textColor),
    '--app-elevated-button-foreground': cssColor(elevatedButton.foregroundColor),
    '--app-elevated-button-background': cssColor(elevatedButton.backgroundColor),
    '--app-elevated-button-radius': `${elevatedButton.radius}px`,
    '--app-card-radius': `${theme.card.radius}px`,
    '--app-dialog-radius': `${theme.dialog.radius}px`,
    '--app-divider-color': cssColor(theme.divider.color),
    '--app-surface3': cssColor(ThemeExt.surface3(theme)),
    '--app-refresh-indicator-background': cssColor(theme.progressIndicator.refreshBackgroundColor),
  });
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
