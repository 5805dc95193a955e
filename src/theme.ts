// The app's look: one function makes the light and the dark theme from a brightness, on the shape of
// react-native-paper's Material 3 theme (the provider takes it as it is). Beside it: the fixed palette
// that screens use by value, the two shared shadows, the component styles and the accent colour of
// every module. Plain data only, so it can be checked without a screen.

export type Brightness = 'light' | 'dark';

/** The user's choice of theme: the phone's own setting, or always light or dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** Where the user's theme mode is kept in the preferences. */
export const THEME_MODE_KEY = 'theme.mode';

/** The saved theme mode: one of the three names, anything else is the system's. */
export function themeModeFrom(text: string | null): ThemeMode {
  return text === 'light' || text === 'dark' || text === 'system' ? text : 'system';
}

// ---- colours ----------------------------------------------------------------------------------

/** `#RRGGBB` of an ARGB colour written as 0xAARRGGBB (the alpha is left to `withOpacity`). */
export function argb(value: number): string {
  return '#' + (value & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/** The colour with its opacity replaced: `rgba(r, g, b, opacity)`. Takes `#RRGGBB` or `#RGB`. */
export function withOpacity(colour: string, opacity: number): string {
  let hex = colour.replace('#', '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const value = parseInt(hex.slice(0, 6), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  const o = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${o})`;
}

/** `#RRGGBB` of a colour blended `amount` (0 to 1) of the way to white. */
export function towardsWhite(colour: string, amount: number): string {
  const value = parseInt(colour.replace('#', '').slice(0, 6), 16);
  const mix = (channel: number) => Math.round(channel + (255 - channel) * amount);
  const r = mix((value >> 16) & 0xff);
  const g = mix((value >> 8) & 0xff);
  const b = mix(value & 0xff);
  return '#' + ((r << 16) | (g << 8) | b).toString(16).toUpperCase().padStart(6, '0');
}

/** Brand blue, the primary colour. */
export const brandBlue = argb(0xff0176d3);
/** The brand gradient's second stop and the secondary colour. */
export const brandBlueLight = argb(0xff1b96ff);
export const errorRed = argb(0xffe5484d);
export const successGreen = argb(0xff16a06a);
export const warningAmber = argb(0xffe8a413);
export const white = '#FFFFFF';

/** The brand gradient, brand blue to 0xFF1B96FF, from the top-left to the bottom-right corner. */
export const brandGradient = {
  colors: [brandBlue, brandBlueLight] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

export const palette = {
  brandBlue,
  brandBlueLight,
  brandGradient,
  errorRed,
  successGreen,
  warningAmber,
} as const;

// ---- shadows ----------------------------------------------------------------------------------

/** One shadow, in the form React Native's `boxShadow` style takes. */
export interface Shadow {
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadDistance: number;
  color: string;
}

/** The card shadow: (0, 6), blur 24; black at .4 in the dark theme, 0xFF18163C at .08 in the light one. */
export function softShadow(dark: boolean): Shadow[] {
  return [
    {
      offsetX: 0,
      offsetY: 6,
      blurRadius: 24,
      spreadDistance: 0,
      color: dark ? withOpacity('#000000', 0.4) : withOpacity(argb(0xff18163c), 0.08),
    },
  ];
}

/** The glow under main buttons, the sign-in logo and the search prompt. */
export function brandGlow(): Shadow[] {
  return [{ offsetX: 0, offsetY: 8, blurRadius: 20, spreadDistance: 0, color: withOpacity(brandBlue, 0.32) }];
}

// ---- module accents ---------------------------------------------------------------------------

/** The accent colour of every module key, in this order. "home", "modules" and "profile" are not here. */
export const ModuleColourTable: ReadonlyMap<string, string> = new Map([
  ['loans', argb(0xff6366f1)],
  ['cards', argb(0xffec4899)],
  ['insurance', argb(0xff0ea5e9)],
  ['investments', argb(0xff10b981)],
  ['expenses', argb(0xfff59e0b)],
  ['reminders', argb(0xff8b5cf6)],
  ['todos', argb(0xff14b8a6)],
  ['habits', argb(0xfff97316)],
  ['gallery', argb(0xfff43f5e)],
  ['vault', argb(0xff64748b)],
  ['documents', argb(0xff0d9488)],
  ['notes', argb(0xfff5b301)],
]);

/** The accent of a module or stored kind, brand blue for a key the table does not hold. */
export function moduleColour(key: string): string {
  return ModuleColourTable.get(key) ?? brandBlue;
}

// ---- the theme --------------------------------------------------------------------------------

type FontWeight = '400' | '500' | '600' | '700' | '800';

/**
 * The shape of one text style in the platform's default font (no family is named). `lineHeight` is
 * absolute; absent means the font's own.
 */
export interface FontSpec {
  fontSize: number;
  fontWeight: FontWeight;
  letterSpacing: number;
  lineHeight?: number;
}

/** A text style with the colour it is drawn in, taken from the theme's roles. */
export interface TextStyleSpec extends FontSpec {
  color: string;
}

export type TypescaleKey =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** The typescale as react-native-paper reads it: shapes only, so Paper's components keep their own colours. */
export type Typescale = Record<TypescaleKey, FontSpec> & {
  default: { fontWeight: FontWeight; letterSpacing: number };
};

export type TextStyles = Record<TypescaleKey, TextStyleSpec>;

/** The colour roles of Material 3, as react-native-paper names them. */
export interface ThemeColours {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceDisabled: string;
  onSurfaceDisabled: string;
  /** The page background: transparent, so the layer under every route shows through. */
  background: string;
  onBackground: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
  backdrop: string;
  elevation: {
    level0: string;
    level1: string;
    level2: string;
    level3: string;
    level4: string;
    level5: string;
  };
  /** Placeholders and sunken areas. */
  surfaceContainerHighest: string;
  /** The top bar of every screen. */
  appBarBackground: string;
}

export interface ComponentStyles {
  appBar: {
    background: string;
    foreground: string;
    elevation: number;
    titleCentred: boolean;
    title: { fontSize: number; fontWeight: FontWeight; letterSpacing: number; color: string };
  };
  card: { background: string; elevation: number; margin: number; radius: number };
  divider: { color: string; thickness: number; space: number };
  listTile: {
    iconColour: string;
    title: { fontSize: number; fontWeight: FontWeight; color: string };
    subtitle: { fontSize: number; color: string };
    paddingHorizontal: number;
    paddingVertical: number;
    minVerticalPadding: number;
  };
  textField: {
    fill: string;
    padding: number;
    radius: number;
    border: { color: string; width: number };
    focusedBorder: { color: string; width: number };
    label: { fontSize: number; color: string };
    hint: { fontSize: number; color: string };
  };
  filledButton: { radius: number };
  outlinedButton: {
    minHeight: number;
    foreground: string;
    border: string;
    radius: number;
    text: { fontSize: number; fontWeight: FontWeight };
  };
  textButton: { foreground: string; text: { fontSize: number; fontWeight: FontWeight } };
  tabBar: {
    indicator: { colour: string; thickness: number; radius: number };
    selectedLabel: string;
    unselectedLabel: string;
    label: { fontSize: number; fontWeight: FontWeight };
  };
  navigationBar: {
    height: number;
    background: string;
    elevation: number;
    indicator: string;
    label: { fontSize: number; fontWeight: FontWeight };
    iconSize: number;
    selected: string;
    unselected: string;
  };
  fab: { foreground: string; background: string; elevation: number };
  chip: {
    background: string;
    selectedBackground: string;
    border: string;
    radius: number;
    label: { fontSize: number; fontWeight: FontWeight; color: string };
    selectedLabel: { fontSize: number; fontWeight: FontWeight; color: string };
  };
  bottomSheet: { background: string; topRadius: number };
  dialog: { background: string; radius: number };
}

/** A complete Material 3 theme of react-native-paper, with the app's own parts beside it. */
export interface AppTheme {
  dark: boolean;
  mode: 'exact';
  roundness: number;
  version: 3;
  isV3: true;
  animation: { scale: number; defaultAnimationDuration?: number };
  colors: ThemeColours;
  fonts: Typescale;
  /** The text styles with their colours, for the app's own text. */
  text: TextStyles;
  brightness: Brightness;
  components: ComponentStyles;
}

interface RoleTable {
  surface: string;
  onSurface: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  appBarBackground: string;
  navigationIndicator: string;
}

const LIGHT: RoleTable = {
  surface: white,
  onSurface: argb(0xff12132a),
  primaryContainer: withOpacity(brandBlue, 0.12),
  onPrimaryContainer: brandBlue,
  surfaceContainerHighest: argb(0xffedeef6),
  onSurfaceVariant: argb(0xff34364e),
  outline: argb(0xff5a5d78),
  outlineVariant: argb(0xffe7e8f2),
  appBarBackground: argb(0xfff4f5fb),
  navigationIndicator: withOpacity(brandBlue, 0.12),
};

const DARK: RoleTable = {
  surface: argb(0xff171826),
  onSurface: argb(0xfff2f3fb),
  primaryContainer: withOpacity(brandBlue, 0.24),
  onPrimaryContainer: white,
  surfaceContainerHighest: argb(0xff1f2133),
  onSurfaceVariant: argb(0xffa7abc7),
  outline: argb(0xff6b6f8c),
  outlineVariant: argb(0xff262838),
  appBarBackground: argb(0xff0d0e16),
  navigationIndicator: withOpacity(brandBlue, 0.26),
};

function text(
  fontSize: number,
  fontWeight: FontWeight,
  letterSpacing: number,
  color: string,
  lineHeightFactor?: number,
): TextStyleSpec {
  const style: TextStyleSpec = { fontSize, fontWeight, letterSpacing, color };
  if (lineHeightFactor !== undefined) style.lineHeight = Math.round(fontSize * lineHeightFactor * 100) / 100;
  return style;
}

function textStyles(roles: RoleTable): TextStyles {
  const on = roles.onSurface;
  return {
    displayLarge: text(34, '800', -0.8, on),
    displayMedium: text(30, '800', -0.7, on),
    displaySmall: text(26, '800', -0.5, on),
    headlineLarge: text(26, '700', -0.5, on),
    headlineMedium: text(24, '700', -0.45, on),
    headlineSmall: text(22, '700', -0.4, on),
    titleLarge: text(18, '700', -0.3, on),
    titleMedium: text(16, '700', -0.2, on),
    titleSmall: text(14.5, '600', -0.1, on),
    bodyLarge: text(16, '400', 0, on, 1.45),
    bodyMedium: text(15, '400', 0, on, 1.45),
    bodySmall: text(13, '400', 0, roles.onSurfaceVariant, 1.45),
    labelLarge: text(15, '600', 0, on),
    labelMedium: text(13, '600', 0, roles.onSurfaceVariant),
    labelSmall: text(12, '500', 0, roles.outline),
  };
}

function typescale(styles: TextStyles): Typescale {
  const shapes = {} as Record<TypescaleKey, FontSpec>;
  for (const [key, style] of Object.entries(styles) as [TypescaleKey, TextStyleSpec][]) {
    const { color: _colour, ...shape } = style;
    shapes[key] = shape;
  }
  return { ...shapes, default: { fontWeight: '400', letterSpacing: 0 } };
}

function colours(roles: RoleTable, dark: boolean): ThemeColours {
  return {
    primary: brandBlue,
    onPrimary: white,
    primaryContainer: roles.primaryContainer,
    onPrimaryContainer: roles.onPrimaryContainer,
    secondary: brandBlueLight,
    onSecondary: white,
    secondaryContainer: withOpacity(brandBlueLight, dark ? 0.24 : 0.14),
    onSecondaryContainer: dark ? white : brandBlue,
    tertiary: successGreen,
    onTertiary: white,
    tertiaryContainer: withOpacity(successGreen, dark ? 0.24 : 0.14),
    onTertiaryContainer: dark ? white : successGreen,
    error: errorRed,
    onError: white,
    errorContainer: withOpacity(errorRed, dark ? 0.24 : 0.14),
    onErrorContainer: dark ? white : errorRed,
    surface: roles.surface,
    onSurface: roles.onSurface,
    surfaceVariant: roles.surfaceContainerHighest,
    onSurfaceVariant: roles.onSurfaceVariant,
    surfaceDisabled: withOpacity(roles.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(roles.onSurface, 0.38),
    background: 'transparent',
    onBackground: roles.onSurface,
    outline: roles.outline,
    outlineVariant: roles.outlineVariant,
    inverseSurface: roles.onSurface,
    inverseOnSurface: roles.surface,
    inversePrimary: brandBlueLight,
    shadow: '#000000',
    scrim: '#000000',
    backdrop: withOpacity(argb(0xff12132a), 0.4),
    // No elevation tint anywhere: raised surfaces keep the surface colour.
    elevation: {
      level0: 'transparent',
      level1: roles.surface,
      level2: roles.surface,
      level3: roles.surface,
      level4: roles.surface,
      level5: roles.surface,
    },
    surfaceContainerHighest: roles.surfaceContainerHighest,
    appBarBackground: roles.appBarBackground,
  };
}

function components(roles: RoleTable): ComponentStyles {
  return {
    appBar: {
      background: roles.appBarBackground,
      foreground: roles.onSurface,
      elevation: 0,
      titleCentred: false,
      title: { fontSize: 21, fontWeight: '700', letterSpacing: -0.3, color: roles.onSurface },
    },
    card: { background: roles.surface, elevation: 0, margin: 0, radius: 18 },
    divider: { color: roles.outlineVariant, thickness: 1, space: 1 },
    listTile: {
      iconColour: roles.onSurfaceVariant,
      title: { fontSize: 15, fontWeight: '500', color: roles.onSurface },
      subtitle: { fontSize: 13, color: roles.onSurfaceVariant },
      paddingHorizontal: 14,
      paddingVertical: 2,
      minVerticalPadding: 11,
    },
    textField: {
      fill: roles.surface,
      padding: 14,
      radius: 13,
      border: { color: roles.outlineVariant, width: 1 },
      focusedBorder: { color: brandBlue, width: 1.6 },
      label: { fontSize: 14, color: roles.onSurfaceVariant },
      hint: { fontSize: 15, color: roles.outline },
    },
    filledButton: { radius: 14 },
    outlinedButton: {
      minHeight: 48,
      foreground: roles.onSurface,
      border: roles.outlineVariant,
      radius: 14,
      text: { fontSize: 15, fontWeight: '600' },
    },
    textButton: { foreground: brandBlue, text: { fontSize: 15, fontWeight: '600' } },
    tabBar: {
      indicator: { colour: brandBlue, thickness: 2.5, radius: 2 },
      selectedLabel: brandBlue,
      unselectedLabel: roles.onSurfaceVariant,
      label: { fontSize: 13.5, fontWeight: '600' },
    },
    navigationBar: {
      height: 62,
      background: roles.surface,
      elevation: 0,
      indicator: roles.navigationIndicator,
      label: { fontSize: 11.5, fontWeight: '600' },
      iconSize: 24,
      selected: brandBlue,
      unselected: roles.outline,
    },
    fab: { foreground: white, background: brandBlue, elevation: 6 },
    chip: {
      background: roles.surface,
      selectedBackground: brandBlue,
      border: roles.outlineVariant,
      radius: 10,
      label: { fontSize: 13, fontWeight: '600', color: roles.onSurface },
      selectedLabel: { fontSize: 13, fontWeight: '600', color: white },
    },
    bottomSheet: { background: roles.surface, topRadius: 20 },
    dialog: { background: roles.surface, radius: 18 },
  };
}

/** The complete light or dark theme. */
export function buildTheme(brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const roles = dark ? DARK : LIGHT;
  const text = textStyles(roles);
  return {
    dark,
    mode: 'exact',
    roundness: 4,
    version: 3,
    isV3: true,
    animation: { scale: 1 },
    colors: colours(roles, dark),
    fonts: typescale(text),
    text,
    brightness,
    components: components(roles),
  };
}

const MADE: Partial<Record<Brightness, AppTheme>> = {};

/** The theme that `mode` gives under the phone's own scheme; each of the two is made once. */
export function themeFor(mode: ThemeMode, scheme: string | null | undefined): AppTheme {
  const brightness: Brightness =
    mode === 'dark' || (mode === 'system' && scheme === 'dark') ? 'dark' : 'light';
  return (MADE[brightness] ??= buildTheme(brightness));
}
