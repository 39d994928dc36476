// The app's Material Design 3 theme, derived from the tenant's brand colour: the tonal colour scheme
// with the app's surface overrides, the type scale in Inter and Manrope, the three theme extensions
// and the component settings every screen shares.

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { type Argb, withOpacity } from './color';
import { AppSemantics, type Brightness, PartnerSurfaces, SchedulePulse } from './extensions';

/** The brand colour used when the tenant names none. */
export const DEFAULT_SEED: Argb = 0xff7c3aed;

/** The night colour the screens before a session are drawn on. */
export const NIGHT_COLOR: Argb = 0xff100b16;

/**
 * CSS font-family lists: the browser takes the first family it has, so the system fonts step in
 * while the named one is unavailable. The display list tries Inter before them.
 */
export const FONT_BODY = "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
export const FONT_DISPLAY = "'Manrope', 'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/**
 * The Material 3 colour roles as ARGB integers. tonalScheme fills all of them from the brand
 * colour, then withSurfaces replaces six, so in a finished theme the surface roles are a mix of
 * app colours and generated tones.
 */
export type ColorScheme = {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceDim: Argb;
  readonly surfaceBright: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  /**
   * The colour library names this role inverseOnSurface; tonalScheme does the renaming.
   */
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  readonly surfaceTint: Argb;
};

export type TextStyle = {
  readonly fontFamily: string;
  /** logical pixels */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** logical pixels */
  readonly letterSpacing: number;
  /** multiple of the font size */
  readonly lineHeight: number;
};

/**
 * "as const" keeps the literal names, from which TextStyleName and TextTheme are derived. A name
 * added here makes buildTextTheme fail to compile until it supplies that style.
 */
export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];
export type TextTheme = { readonly [name in TextStyleName]: TextStyle };

/** Brightness-dependent settings of the shared components (sizes in logical pixels). */
export type ComponentSettings = {
  readonly appBar: { background: Argb; toolbarHeight: number; titleSpacing: number };
  readonly card: { background: Argb; radius: number; border: Argb };
  readonly divider: { color: Argb; thickness: number; space: number };
  readonly filledButton: { minWidth: number; minHeight: number; radius: number; fontSize: number };
  readonly outlinedButton: {
    minWidth: number;
    minHeight: number;
    radius: number;
    fontSize: number;
    border: Argb;
  };
  readonly textButton: { radius: number };
  readonly iconButton: { size: number; radius: number };
  readonly field: {
    fill: Argb;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    border: Argb;
    focusedBorderWidth: number;
  };
  readonly chip: { border: Argb; fontWeight: number };
  readonly segmentedButton: { radius: number; border: Argb };
  readonly navigationBar: {
    height: number;
    background: Argb;
    indicator: Argb;
    selectedWeight: number;
    weight: number;
  };
  readonly bottomAppBar: { background: Argb };
  readonly floatingActionButton: { radius: number; elevation: number; pressedElevation: number };
  readonly bottomSheet: { background: Argb; radius: number };
  readonly dialog: { background: Argb; radius: number; border: Argb };
  readonly snackBar: { background: Argb; text: Argb; radius: number; fontWeight: number };
  readonly tooltip: { background: Argb; text: Argb; radius: number };
};

/** The complete theme of one brightness. */
export type PartnerTheme = {
  readonly brightness: Brightness;
  /**
   * The value after normalizeSeed, so the default colour when the option was absent or unusable.
   * It is not the colour to paint with: scheme.primary is a tone generated from it, 0xff67548e in
   * the light theme for the default seed.
   */
  readonly seed: Argb;
  /**
   * The app's surfaces are already merged in, so scheme.surface equals surfaces.card.
   */
  readonly scheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly semantic: AppSemantics;
  readonly surfaces: PartnerSurfaces;
  /**
   * The same standard instance in both brightnesses.
   */
  readonly schedulePulse: SchedulePulse;
  readonly components: ComponentSettings;
};

/**
 * The brand colour as an unsigned 32-bit ARGB value; the default for absent or unusable input.
 * Signed 32-bit values (as bitwise operations produce them) are accepted too.
 */
export function normalizeSeed(seed: number | null | undefined): Argb {
  // Number.isInteger also turns away NaN and the infinities, which the shift below would silently
  // make 0.
  if (typeof seed !== 'number' || !Number.isInteger(seed)) return DEFAULT_SEED;
  // The range covers both readings of 32 bits, signed from -2^31 and unsigned up to 2^32 - 1.
  // Without this test 2 ** 40 would wrap to 0 in the shift and pass as a colour.
  if (seed < -0x80000000 || seed > 0xffffffff) return DEFAULT_SEED;
  // The shift by zero keeps the bits and reads them as unsigned: -8635667 becomes 0xff7c3aed,
  // while a value that is already unsigned stays as it is.
  return seed >>> 0;
}

/**
 * Generates the Material 3 colours for one seed and copies them into a plain object, still with
 * the tonal surfaces.
 */
function tonalScheme(seed: Argb, brightness: Brightness): ColorScheme {
  // The second argument selects the dark tones; the third is the contrast level, where 0 is
  // standard.
  const s = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  // The roles are copied one by one because the library defines them as getters on its class, and
  // the object spread in withSurfaces would not pick those up.
  return {
    brightness,
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceDim: s.surfaceDim,
    surfaceBright: s.surfaceBright,
    surfaceContainerLowest: s.surfaceContainerLowest,
    surfaceContainerLow: s.surfaceContainerLow,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    shadow: s.shadow,
    scrim: s.scrim,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    surfaceTint: s.surfaceTint,
  };
}

/** The generated scheme with the app's own surfaces in place of the tonal ones. */
function withSurfaces(scheme: ColorScheme, surfaces: PartnerSurfaces): ColorScheme {
  // The overrides follow the spread, so they win over the generated values. surfaceDim,
  // surfaceBright and surfaceContainerHighest are left tonal, as are the text colours; primary is
  // untouched too, so surfaces derived from it still match the merged scheme.
  return {
    ...scheme,
    surface: surfaces.card,
    surfaceContainerLowest: surfaces.canvas,
    surfaceContainerLow: surfaces.raised,
    surfaceContainer: surfaces.card,
    surfaceContainerHigh: surfaces.high,
    outlineVariant: surfaces.hairline,
  };
}

/**
 * Takes the line height in pixels and stores it as a multiple of the font size: 24 px for a 16 px
 * font becomes 1.5. Changing a font size afterwards therefore scales the line height with it.
 */
function style(fontSize: number, lineHeightPx: number, letterSpacing: number, fontWeight: number): TextStyle {
  return { fontFamily: FONT_BODY, fontSize, fontWeight, letterSpacing, lineHeight: lineHeightPx / fontSize };
}

/**
 * Swaps family, weight and letter spacing but keeps the size and the line height ratio of the base
 * style.
 */
function display(base: TextStyle, letterSpacing: number): TextStyle {
  return { ...base, fontFamily: FONT_DISPLAY, fontWeight: 800, letterSpacing };
}

/** The Material 3 type scale in Inter, with the display and headline styles in Manrope. */
function buildTextTheme(): TextTheme {
  // The plain scale before the app's changes. "satisfies" makes the compiler insist on a style for
  // each name in TEXT_STYLE_NAMES.
  const base = {
    displayLarge: style(57, 64, -0.25, 400),
    displayMedium: style(45, 52, 0, 400),
    displaySmall: style(36, 44, 0, 400),
    headlineLarge: style(32, 40, 0, 400),
    headlineMedium: style(28, 36, 0, 400),
    headlineSmall: style(24, 32, 0, 400),
    titleLarge: style(22, 28, 0, 400),
    titleMedium: style(16, 24, 0.15, 500),
    titleSmall: style(14, 20, 0.1, 500),
    bodyLarge: style(16, 24, 0.5, 400),
    bodyMedium: style(14, 20, 0.25, 400),
    bodySmall: style(12, 16, 0.4, 400),
    labelLarge: style(14, 20, 0.1, 500),
    labelMedium: style(12, 16, 0.5, 500),
    labelSmall: style(11, 16, 0.5, 500),
  } satisfies TextTheme;
  // Later keys replace those from the spread. displaySmall and headlineSmall have no override and
  // keep the body font at weight 400, while titleLarge does get the display font. For bodyMedium,
  // 1.42 replaces the computed 20 / 14, about 1.43.
  return Object.freeze({
    ...base,
    displayLarge: display(base.displayLarge, -2.2),
    displayMedium: display(base.displayMedium, -1.8),
    headlineLarge: display(base.headlineLarge, -1.1),
    headlineMedium: display(base.headlineMedium, -0.8),
    titleLarge: display(base.titleLarge, -0.45),
    titleMedium: { ...base.titleMedium, fontWeight: 700 },
    labelLarge: { ...base.labelLarge, fontWeight: 700 },
    bodyMedium: { ...base.bodyMedium, lineHeight: 1.42 },
  });
}

/**
 * Built once when the module loads and shared by the themes, since nothing in it depends on seed
 * or brightness.
 */
const TEXT_THEME = buildTextTheme();

/**
 * Works out the component settings from the finished scheme and surfaces. Sizes, radii and weights
 * are constants; only colours vary with the theme, and of the scheme itself only primary is used,
 * for the navigation indicator.
 */
function buildComponents(
  brightness: Brightness,
  scheme: ColorScheme,
  surfaces: PartnerSurfaces,
): ComponentSettings {
  // Besides the opacity of the field fill, this switches the snack bar and tooltip, which are
  // inverted against the screen: a light box with dark text in the dark theme, a dark box with
  // white text in the light one. Those colours are fixed and do not follow the brand colour.
  const dark = brightness === 'dark';
  return {
    appBar: { background: withOpacity(surfaces.canvas, 0.96), toolbarHeight: 64, titleSpacing: 20 },
    card: { background: surfaces.card, radius: 22, border: withOpacity(surfaces.hairline, 0.62) },
    divider: { color: withOpacity(surfaces.hairline, 0.75), thickness: 0.8, space: 1 },
    filledButton: { minWidth: 48, minHeight: 54, radius: 14, fontSize: 15 },
    outlinedButton: { minWidth: 48, minHeight: 52, radius: 14, fontSize: 14, border: surfaces.hairline },
    textButton: { radius: 12 },
    iconButton: { size: 46, radius: 14 },
    field: {
      fill: withOpacity(surfaces.high, dark ? 0.72 : 0.62),
      paddingHorizontal: 18,
      paddingVertical: 17,
      radius: 14,
      border: surfaces.hairline,
      focusedBorderWidth: 1.6,
    },
    chip: { border: surfaces.hairline, fontWeight: 700 },
    segmentedButton: { radius: 14, border: surfaces.hairline },
    navigationBar: {
      height: 72,
      background: surfaces.glass,
      indicator: withOpacity(scheme.primary, 0.14),
      selectedWeight: 800,
      weight: 600,
    },
    bottomAppBar: { background: surfaces.glass },
    floatingActionButton: { radius: 20, elevation: 3, pressedElevation: 1 },
    bottomSheet: { background: surfaces.card, radius: 28 },
    dialog: { background: surfaces.card, radius: 28, border: surfaces.hairline },
    snackBar: {
      background: dark ? 0xfff2f5f8 : 0xff17202d,
      text: dark ? 0xff10151c : 0xffffffff,
      radius: 14,
      fontWeight: 600,
    },
    tooltip: {
      background: dark ? 0xffe8edf2 : 0xff17202d,
      text: dark ? 0xff111820 : 0xffffffff,
      radius: 10,
    },
  };
}

/**
 * The theme for a brightness from the brand colour (absent means 0xFF7C3AED): the tonal-spot scheme
 * at standard contrast, the surfaces it implies and the app's extensions.
 */
function build(options: { seed?: number | null; brightness: Brightness }): PartnerTheme {
  const seed = normalizeSeed(options.seed);
  const brightness = options.brightness;
  // The steps depend on each other: the surfaces need the generated primary, the final scheme
  // needs the surfaces, and the components need both.
  const generated = tonalScheme(seed, brightness);
  // Passes the generated primary and not the seed, so ink, deep and the primary tint match the
  // primary colour actually shown in this brightness.
  const surfaces = PartnerSurfaces.forScheme(brightness, generated.primary);
  const scheme = Object.freeze(withSurfaces(generated, surfaces));
  // Object.freeze is shallow. The theme, its scheme and the components object are frozen, but a
  // nested settings object such as components.card is not, so callers must treat it as read-only.
  return Object.freeze({
    brightness,
    seed,
    scheme,
    textTheme: TEXT_THEME,
    semantic: AppSemantics.forBrightness(brightness),
    surfaces,
    schedulePulse: SchedulePulse.standard,
    components: Object.freeze(buildComponents(brightness, scheme, surfaces)),
  });
}

/**
 * build is not exported by itself; callers reach it through this frozen object, whose member
 * cannot be replaced at run time.
 */
export const AppTheme = Object.freeze({ build });
