// Our small colour-scheme generator: from a predefined scheme of base colours and a few
// options it derives a Material 3 colour scheme, the component styles and the type scale.
//
// Rules it uses:
// - Colours are 32-bit ARGB numbers. Blending is plain alpha compositing of a colour at some
//   opacity over an opaque one, each channel rounded down (the same as `alphaBlend` below).
// - Under Material 3, a scheme marked `swapOnMaterial3` exchanges its secondary and tertiary
//   roles (with their containers).
// - Surface tint at blend level L (0 to 40; anything else counts as 0), "high surface, low
//   scaffold": surface and background get the primary at L %, surface variant at 2L % over
//   its neutral base, and the scaffold background only at L/4 %.
// - Without a named error container: the error at 20 % over white (light) or at 40 % over
//   black (dark).
// - Outline is the on-surface colour at 50 % over the surface, outline variant at 20 %.
// - Every on-colour is black or white, whichever has the higher WCAG 2 contrast ratio with
//   the colour it sits on (on-colour blending is off).
// - Typography is the Material 3 (2021) type scale, every style coloured on-surface.

export type Color = number;

function argb(a: number, r: number, g: number, b: number): Color {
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

/** `foreground`, with its own alpha, composited over the opaque `background`. */
export function alphaBlend(foreground: Color, background: Color): Color {
  const alpha = alphaOf(foreground);
  const mix = (f: number, b: number) => Math.floor((alpha * f + (255 - alpha) * b) / 255);
  return argb(
    255,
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

/** Black or white, whichever reads better on `color`. */
export function onColor(color: Color): Color {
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

/** The colour roles that each come with an on-colour for what is drawn on them. */
type BaseRole =
  | 'primary'
  | 'primaryContainer'
  | 'secondary'
  | 'secondaryContainer'
  | 'tertiary'
  | 'tertiaryContainer'
  | 'error'
  | 'errorContainer'
  | 'background'
  | 'surface'
  | 'surfaceVariant';

export type ColorRole = BaseRole | `on${Capitalize<BaseRole>}` | 'outline' | 'outlineVariant';

export type ColorScheme = Readonly<Record<ColorRole, Color>> & {
  readonly brightness: 'light' | 'dark';
};

export interface TextStyle {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly color: Color;
}

// Material 3 (2021): size, line height, weight, tracking.
const typeScale2021 = {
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
} satisfies Record<string, readonly [number, number, number, number]>;

export type TextTheme = Readonly<Record<keyof typeof typeScale2021, TextStyle>>;

// The screens draw from the values the stylesheet lists (app_theme.ts); the others are kept
// because the themes are defined with them.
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
  };
  /** Radius and fill are drawn; the search field keeps its own padding and hint. */
  readonly inputDecoration: {
    readonly radius: number;
    readonly focusedBorder: boolean;
    readonly unfocusedBorder: boolean;
    readonly tintUnfocusedBorder: boolean;
    readonly fillColor: Color;
    /** The typed text and the field's icon, on the fill. */
    readonly textColor: Color;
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
  /** Defined with the themes; no screen has a filled button. */
  readonly filledButton: { readonly backgroundColor: Color };
  readonly card: {
    readonly radius: number;
    readonly elevation: number;
    readonly outlined: boolean;
  };
  readonly dialog: { readonly radius: number };
  /** Defined with the themes; the shell's tab bar shows its labels always, by itself. */
  readonly navigationBar: { readonly labelBehavior: 'alwaysShow' | 'onlyShowSelected' };
  readonly divider: { readonly color: Color };
  /** Defined with the themes; the refresh list draws its indicator in its own colours. */
  readonly progressIndicator: { readonly refreshBackgroundColor: Color };
}

export interface FlexSubThemes {
  readonly inputDecoratorRadius: number;
  readonly inputDecoratorFocusedHasBorder: boolean;
  readonly inputDecoratorUnfocusedHasBorder: boolean;
  readonly inputDecoratorUnfocusedBorderIsColored: boolean;
  readonly elevatedButtonSchemeColor: ColorRole;
  readonly elevatedButtonSecondarySchemeColor: ColorRole;
  readonly elevatedButtonElevation: number;
  readonly elevatedButtonRadius: number;
  readonly filledButtonSchemeColor: ColorRole;
  readonly cardRadius: number;
  readonly cardElevation: number;
  readonly appBarBackgroundSchemeColor: ColorRole;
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

/** The blend level in use: 0 outside the levels the generator accepts. */
const levelOf = (options: FlexThemeOptions) =>
  options.blendLevel >= 0 && options.blendLevel <= 40 ? options.blendLevel : 0;

/** The page colour that surfaces are tinted from. */
const baseOf = (options: FlexThemeOptions) => (options.dark ? 0xff121212 : WHITE);

function colorSchemeOf(options: FlexThemeOptions): ColorScheme {
  const dark = options.dark;
  const given = dark ? options.scheme.dark : options.scheme.light;
  const swap = options.useMaterial3 && given.swapOnMaterial3;
  const level = levelOf(options);
  const { primary, error } = given;
  const surface = blend(baseOf(options), primary, level);
  const roles: Record<BaseRole, Color> = {
    primary,
    primaryContainer: given.primaryContainer,
    secondary: swap ? given.tertiary : given.secondary,
    secondaryContainer: swap ? given.tertiaryContainer : given.secondaryContainer,
    tertiary: swap ? given.secondary : given.tertiary,
    tertiaryContainer: swap ? given.secondaryContainer : given.tertiaryContainer,
    error,
    errorContainer:
      given.errorContainer ?? (dark ? blend(BLACK, error, 40) : blend(WHITE, error, 20)),
    background: surface,
    surface,
    surfaceVariant: blend(dark ? 0xff333333 : 0xffe6e6e6, primary, level * 2),
  };
  const onColors = Object.entries(roles).map(([role, color]) => [
    `on${role[0]!.toUpperCase()}${role.slice(1)}`,
    onColor(color),
  ]);
  const onSurface = onColor(surface);
  return {
    brightness: dark ? 'dark' : 'light',
    ...roles,
    ...(Object.fromEntries(onColors) as Record<`on${Capitalize<BaseRole>}`, Color>),
    outline: blend(surface, onSurface, 50),
    outlineVariant: blend(surface, onSurface, 20),
  };
}

/** A complete theme from a scheme and the options. */
export function flexTheme(options: FlexThemeOptions): ThemeData {
  const scheme = colorSchemeOf(options);
  const sub = options.subThemes;
  const appBarBackground = scheme[sub.appBarBackgroundSchemeColor];
  const textTheme = Object.fromEntries(
    Object.entries(typeScale2021).map(
      ([name, [fontSize, lineHeight, fontWeight, letterSpacing]]) => [
        name,
        { fontSize, lineHeight, fontWeight, letterSpacing, color: scheme.onSurface },
      ],
    ),
  ) as TextTheme;
  return {
    useMaterial3: options.useMaterial3,
    visualDensity: 'standard',
    colorScheme: scheme,
    scaffoldBackgroundColor: blend(baseOf(options), scheme.primary, levelOf(options) / 4),
    textTheme,
    appBar: {
      backgroundColor: appBarBackground,
      foregroundColor: onColor(appBarBackground),
      elevation: 0,
      scrolledUnderElevation: 3,
    },
    inputDecoration: {
      radius: sub.inputDecoratorRadius,
      focusedBorder: sub.inputDecoratorFocusedHasBorder,
      unfocusedBorder: sub.inputDecoratorUnfocusedHasBorder,
      tintUnfocusedBorder: sub.inputDecoratorUnfocusedBorderIsColored,
      fillColor: blend(scheme.surface, scheme.primary, 6),
      textColor: scheme.onSurface,
      paddingHorizontal: 12,
      paddingVertical: 16,
      hintColor: scheme.onSurfaceVariant,
      hintFontSize: undefined,
    },
    elevatedButton: {
      foregroundColor: scheme[sub.elevatedButtonSchemeColor],
      backgroundColor: scheme[sub.elevatedButtonSecondarySchemeColor],
      elevation: sub.elevatedButtonElevation,
      radius: sub.elevatedButtonRadius,
    },
    filledButton: { backgroundColor: scheme[sub.filledButtonSchemeColor] },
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
    progressIndicator: { refreshBackgroundColor: scheme.surface },
  };
}

/** CSS colour text of an ARGB colour. */
export function cssColor(color: Color): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(redOf(color))}${hex(greenOf(color))}${hex(blueOf(color))}${hex(alphaOf(color))}`;
}

/**
 * An opaque colour's channels as "r g b", for `rgb(<channels> / 8%)`: the colour at an
 * opacity without `color-mix()`, which older web views lack.
 */
export function cssChannels(color: Color): string {
  if (alphaOf(color) !== 0xff) throw new Error(`${cssColor(color)} is not opaque`);
  return `${redOf(color)} ${greenOf(color)} ${blueOf(color)}`;
}
