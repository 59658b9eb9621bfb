// Our small colour-scheme generator: from a predefined scheme of base colours and a few
// options it derives a complete Material 3 colour scheme, the component styles and the type
// scale, and writes them out as CSS custom properties.
//
// Rules it uses:
// - Colours are 32-bit ARGB numbers. Blending is plain alpha compositing of a colour at some
//   opacity over an opaque one, each channel rounded down (the same as `alphaBlend` below).
// - Under Material 3, a scheme marked `swapOnMaterial3` exchanges its secondary and tertiary
//   roles (with their containers).
// - Surface tint at blend level L (0 to 40; anything else counts as 0), "high surface, low
//   scaffold": surface and background get the primary at L %, surface variant at 2L % over
//   its neutral base, the inverse surface at L % over the opposite base, and the scaffold
//   background only at L/4 %.
// - Without a named error container: the error at 20 % over white (light) or at 40 % over
//   black (dark).
// - Outline is the on-surface colour at 50 % over the surface, outline variant at 20 %.
// - Every on-colour is black or white, whichever has the higher WCAG 2 contrast ratio with
//   the colour it sits on (on-colour blending is off).
// - Typography is the Material 3 (2021) type scale, every style coloured on-surface.

export type Color = number;

export function argb(a: number, r: number, g: number, b: number): Color {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const alphaOf = (c: Color) => (c >>> 24) & 0xff;
const redOf = (c: Color) => (c >>> 16) & 0xff;
const greenOf = (c: Color) => (c >>> 8) & 0xff;
const blueOf = (c: Color) => c & 0xff;

/** `color` with the alpha of `opacity` (0 to 1), rounded to the nearest step. */
export function withOpacity(color: Color, opacity: number): Color {
  return argb(Math.round(255 * opacity), redOf(color), greenOf(color), blueOf(color));
}

/** `foreground`, with its own alpha, composited over `background`. */
export function alphaBlend(foreground: Color, background: Color): Color {
  const alpha = alphaOf(foreground);
  if (alpha === 0) return background;
  const inverse = 255 - alpha;
  const backAlpha = alphaOf(background);
  if (backAlpha === 255) {
    const mix = (f: number, b: number) => Math.floor((alpha * f + inverse * b) / 255);
    return argb(
      255,
      mix(redOf(foreground), redOf(background)),
      mix(greenOf(foreground), greenOf(background)),
      mix(blueOf(foreground), blueOf(background)),
    );
  }
  const back = Math.floor((backAlpha * inverse) / 255);
  const outAlpha = alpha + back;
  const mix = (f: number, b: number) => Math.floor((f * alpha + b * back) / outAlpha);
  return argb(
    outAlpha,
    mix(redOf(foreground), redOf(background)),
    mix(greenOf(foreground), greenOf(background)),
    mix(blueOf(foreground), blueOf(background)),
  );
}

/** `base` with `toward` laid over it at `percent` %. */
function blend(base: Color, toward: Color, percent: number): Color {
  return alphaBlend(withOpacity(toward, percent / 100), base);
}

function luminance(color: Color): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear(redOf(color)) + 0.7152 * linear(greenOf(color)) + 0.0722 * linear(blueOf(color))
  );
}

export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const BLACK: Color = 0xff000000;
const WHITE: Color = 0xffffffff;

function onColor(color: Color): Color {
  return contrastRatio(color, WHITE) >= contrastRatio(color, BLACK) ? WHITE : BLACK;
}

/** The base colours of one brightness of a predefined scheme. */
export interface FlexSchemeColor {
  readonly primary: Color;
  readonly primaryContainer: Color;
  readonly secondary: Color;
  readonly secondaryContainer: Color;
  readonly tertiary: Color;
  readonly tertiaryContainer: Color;
  readonly appBarColor: Color;
  readonly error: Color;
  readonly errorContainer?: Color;
  readonly swapOnMaterial3: boolean;
}

export interface FlexSchemeData {
  readonly name: string;
  readonly light: FlexSchemeColor;
  readonly dark: FlexSchemeColor;
}

export interface ColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly tertiaryContainer: Color;
  readonly onTertiaryContainer: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly errorContainer: Color;
  readonly onErrorContainer: Color;
  readonly background: Color;
  readonly onBackground: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly surfaceVariant: Color;
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly shadow: Color;
  readonly scrim: Color;
  readonly inverseSurface: Color;
  readonly onInverseSurface: Color;
  readonly inversePrimary: Color;
  readonly surfaceTint: Color;
}

export interface TextStyle {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly color: Color;
}

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;

export type TextTheme = Readonly<Record<(typeof textStyleNames)[number], TextStyle>>;

// Material 3 (2021): size, line height, weight, tracking.
const typeScale2021: Readonly<Record<keyof TextTheme, readonly [number, number, number, number]>> =
  {
    displayLarge: [57, 64, 400, -0.25],
    displayMedium: [45, 52, 400, 0],
    displaySmall: [36, 44, 400, 0],
    headlineLarge: [32, 40, 400, 0],
    headlineMedium: [28, 36, 400, 0],
    headlineSmall: [24, 32, 400, 0],
    titleLarge: [22, 28, 400, 0],
    titleMedium: [16, 24, 500, 0.15],
    titleSmall: [14, 20, 500, 0.1],
    labelLarge: [14, 20, 500, 0.1],
    labelMedium: [12, 16, 500, 0.5],
    labelSmall: [11, 16, 500, 0.5],
    bodyLarge: [16, 24, 400, 0.5],
    bodyMedium: [14, 20, 400, 0.25],
    bodySmall: [12, 16, 400, 0.4],
  };

export interface ThemeData {
  readonly useMaterial3: boolean;
  readonly visualDensity: 'standard';
  readonly colorScheme: ColorScheme;
  readonly scaffoldBackgroundColor: Color;
  readonly textTheme: TextTheme;
  readonly appBar: {
    readonly backgroundColor: Color;
    readonly foregroundColor: Color;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    /** Status-bar icons drawn dark (on a light bar) or light. */
    readonly statusBarIcons: 'dark' | 'light';
  };
  readonly inputDecoration: {
    readonly radius: number;
    readonly focusedBorder: boolean;
    readonly unfocusedBorder: boolean;
    readonly tintUnfocusedBorder: boolean;
    readonly filled: boolean;
    readonly fillColor: Color;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly hintColor: Color;
    /** Absent: the field's own size. */
    readonly hintFontSize: number | undefined;
  };
  readonly elevatedButton: {
    readonly foregroundColor: Color;
    readonly backgroundColor: Color;
    readonly elevation: number;
    readonly radius: number;
  };
  readonly filledButton: { readonly backgroundColor: Color; readonly foregroundColor: Color };
  readonly card: {
    readonly radius: number;
    readonly elevation: number;
    readonly outlined: boolean;
  };
  readonly dialog: { readonly radius: number };
  readonly navigationBar: { readonly labelBehavior: 'alwaysShow' | 'onlyShowSelected' };
  readonly divider: { readonly color: Color };
  readonly progressIndicator: { readonly color: Color; readonly refreshBackgroundColor: Color };
}

export interface FlexSubThemes {
  readonly inputDecoratorRadius: number;
  readonly inputDecoratorFocusedHasBorder: boolean;
  readonly inputDecoratorUnfocusedHasBorder: boolean;
  readonly inputDecoratorUnfocusedBorderIsColored: boolean;
  readonly elevatedButtonSchemeColor: keyof ColorScheme;
  readonly elevatedButtonSecondarySchemeColor: keyof ColorScheme;
  readonly elevatedButtonElevation: number;
  readonly elevatedButtonRadius: number;
  readonly filledButtonSchemeColor: keyof ColorScheme;
  readonly cardRadius: number;
  readonly cardElevation: number;
  readonly appBarBackgroundSchemeColor: keyof ColorScheme;
  readonly navigationBarLabelBehavior: 'alwaysShow' | 'onlyShowSelected';
  readonly useM2StyleDividerInM3: boolean;
}

export interface FlexThemeOptions {
  readonly scheme: FlexSchemeData;
  readonly dark: boolean;
  readonly blendLevel: number;
  readonly useMaterial3: boolean;
  readonly subThemes: FlexSubThemes;
}

function colorRole(scheme: ColorScheme, role: keyof ColorScheme): Color {
  const value = scheme[role];
  return typeof value === 'number' ? value : scheme.primary;
}

function colorSchemeOf(options: FlexThemeOptions): ColorScheme {
  const dark = options.dark;
  const given = dark ? options.scheme.dark : options.scheme.light;
  const opposite = dark ? options.scheme.light : options.scheme.dark;
  const swap = options.useMaterial3 && given.swapOnMaterial3;
  const secondary = swap ? given.tertiary : given.secondary;
  const secondaryContainer = swap ? given.tertiaryContainer : given.secondaryContainer;
  const tertiary = swap ? given.secondary : given.tertiary;
  const tertiaryContainer = swap ? given.secondaryContainer : given.tertiaryContainer;
  const level = options.blendLevel >= 0 && options.blendLevel <= 40 ? options.blendLevel : 0;
  const base = dark ? 0xff121212 : WHITE;
  const variantBase = dark ? 0xff333333 : 0xffe6e6e6;
  const inverseBase = dark ? WHITE : 0xff121212;
  const primary = given.primary;
  const surface = blend(base, primary, level);
  const background = blend(base, primary, level);
  const surfaceVariant = blend(variantBase, primary, level * 2);
  const inverseSurface = blend(inverseBase, primary, level);
  const errorContainer =
    given.errorContainer ?? (dark ? blend(BLACK, given.error, 40) : blend(WHITE, given.error, 20));
  const onSurface = onColor(surface);
  return {
    brightness: dark ? 'dark' : 'light',
    primary,
    onPrimary: onColor(primary),
    primaryContainer: given.primaryContainer,
    onPrimaryContainer: onColor(given.primaryContainer),
    secondary,
    onSecondary: onColor(secondary),
    secondaryContainer,
    onSecondaryContainer: onColor(secondaryContainer),
    tertiary,
    onTertiary: onColor(tertiary),
    tertiaryContainer,
    onTertiaryContainer: onColor(tertiaryContainer),
    error: given.error,
    onError: onColor(given.error),
    errorContainer,
    onErrorContainer: onColor(errorContainer),
    background,
    onBackground: onColor(background),
    surface,
    onSurface,
    surfaceVariant,
    onSurfaceVariant: onColor(surfaceVariant),
    outline: blend(surface, onSurface, 50),
    outlineVariant: blend(surface, onSurface, 20),
    shadow: BLACK,
    scrim: BLACK,
    inverseSurface,
    onInverseSurface: onColor(inverseSurface),
    inversePrimary: opposite.primary,
    surfaceTint: primary,
  };
}

/** A complete theme from a scheme and the options. */
export function flexTheme(options: FlexThemeOptions): ThemeData {
  const scheme = colorSchemeOf(options);
  const sub = options.subThemes;
  const level = options.blendLevel >= 0 && options.blendLevel <= 40 ? options.blendLevel : 0;
  const scaffoldBase = options.dark ? 0xff121212 : WHITE;
  const appBarBackground = colorRole(scheme, sub.appBarBackgroundSchemeColor);
  const appBarForeground = onColor(appBarBackground);
  const textTheme = Object.fromEntries(
    textStyleNames.map((name) => {
      const [fontSize, lineHeight, fontWeight, letterSpacing] = typeScale2021[name];
      return [name, { fontSize, lineHeight, fontWeight, letterSpacing, color: scheme.onSurface }];
    }),
  ) as unknown as TextTheme;
  const filledBase = colorRole(scheme, sub.filledButtonSchemeColor);
  return {
    useMaterial3: options.useMaterial3,
    visualDensity: 'standard',
    colorScheme: scheme,
    scaffoldBackgroundColor: blend(scaffoldBase, scheme.primary, level / 4),
    textTheme,
    appBar: {
      backgroundColor: appBarBackground,
      foregroundColor: appBarForeground,
      elevation: 0,
      scrolledUnderElevation: 3,
      statusBarIcons: appBarForeground === BLACK ? 'dark' : 'light',
    },
    inputDecoration: {
      radius: sub.inputDecoratorRadius,
      focusedBorder: sub.inputDecoratorFocusedHasBorder,
      unfocusedBorder: sub.inputDecoratorUnfocusedHasBorder,
      tintUnfocusedBorder: sub.inputDecoratorUnfocusedBorderIsColored,
      filled: true,
      fillColor: blend(scheme.surface, scheme.primary, 6),
      paddingHorizontal: 12,
      paddingVertical: 16,
      hintColor: scheme.onSurfaceVariant,
      hintFontSize: undefined,
    },
    elevatedButton: {
      foregroundColor: colorRole(scheme, sub.elevatedButtonSchemeColor),
      backgroundColor: colorRole(scheme, sub.elevatedButtonSecondarySchemeColor),
      elevation: sub.elevatedButtonElevation,
      radius: sub.elevatedButtonRadius,
    },
    filledButton: { backgroundColor: filledBase, foregroundColor: onColor(filledBase) },
    card: { radius: sub.cardRadius, elevation: sub.cardElevation, outlined: false },
    dialog: { radius: 28 },
    navigationBar: { labelBehavior: sub.navigationBarLabelBehavior },
    divider: {
      color: sub.useM2StyleDividerInM3
        ? options.dark
          ? 0x1fffffff
          : 0x1f000000
        : scheme.outlineVariant,
    },
    progressIndicator: { color: scheme.primary, refreshBackgroundColor: scheme.surface },
  };
}

/** CSS colour text of an ARGB colour. */
export function cssColor(color: Color): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(redOf(color))}${hex(greenOf(color))}${hex(blueOf(color))}${hex(alphaOf(color))}`;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The theme as CSS custom properties, for the root element of the app. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.colorScheme)) {
    if (typeof value === 'number') variables[`--md-sys-color-${kebab(role)}`] = cssColor(value);
  }
  for (const name of textStyleNames) {
    const style = theme.textTheme[name];
    const prefix = `--md-sys-typescale-${kebab(name)}`;
    variables[`${prefix}-size`] = `${style.fontSize}px`;
    variables[`${prefix}-line-height`] = `${style.lineHeight}px`;
    variables[`${prefix}-weight`] = String(style.fontWeight);
    variables[`${prefix}-tracking`] = `${style.letterSpacing}px`;
  }
  const { appBar, inputDecoration: input, elevatedButton, filledButton, card } = theme;
  Object.assign(variables, {
    '--app-scaffold-background': cssColor(theme.scaffoldBackgroundColor),
    '--app-app-bar-background': cssColor(appBar.backgroundColor),
    '--app-app-bar-foreground': cssColor(appBar.foregroundColor),
    '--app-input-radius': `${input.radius}px`,
    '--app-input-fill': cssColor(input.fillColor),
    '--app-input-padding': `${input.paddingVertical}px ${input.paddingHorizontal}px`,
    '--app-input-hint-color': cssColor(input.hintColor),
    '--app-input-hint-size':
      input.hintFontSize === undefined ? 'inherit' : `${input.hintFontSize}px`,
    '--app-elevated-button-foreground': cssColor(elevatedButton.foregroundColor),
    '--app-elevated-button-background': cssColor(elevatedButton.backgroundColor),
    '--app-elevated-button-radius': `${elevatedButton.radius}px`,
    '--app-filled-button-background': cssColor(filledButton.backgroundColor),
    '--app-filled-button-foreground': cssColor(filledButton.foregroundColor),
    '--app-card-radius': `${card.radius}px`,
    '--app-dialog-radius': `${theme.dialog.radius}px`,
    '--app-divider-color': cssColor(theme.divider.color),
    '--app-progress-color': cssColor(theme.progressIndicator.color),
    '--app-refresh-background': cssColor(theme.progressIndicator.refreshBackgroundColor),
  });
  return variables;
}
