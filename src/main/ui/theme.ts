import { Platform } from 'react-native';

import { brand, palette } from './colors';

export { brand, palette, syncStatusColours } from './colors';

// Light Material 3 colour scheme generated from the seed colour #15B8AD
// (material-color-utilities, tonal-spot variant, standard contrast). The
// scheme's own primary, secondary, surface and error are then replaced by the
// brand values below.
const seedScheme = {
  primary: '#006A63',
  onPrimary: '#FFFFFF',
  primaryContainer: '#9DF2E8',
  onPrimaryContainer: '#00504B',
  secondary: '#4A6360',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#CCE8E4',
  onSecondaryContainer: '#324B48',
  tertiary: '#47617A',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#CEE5FF',
  onTertiaryContainer: '#2F4961',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#F4FBF9',
  onBackground: '#161D1C',
  surface: '#F4FBF9',
  onSurface: '#161D1C',
  surfaceVariant: '#DAE5E2',
  onSurfaceVariant: '#3F4947',
  outline: '#6F7977',
  outlineVariant: '#BEC9C6',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2B3231',
  inverseOnSurface: '#ECF2F0',
  inversePrimary: '#81D5CC',
  surfaceContainerLow: '#EFF5F3',
  surfaceContainer: '#E9EFED',
  surfaceContainerHigh: '#E3E9E7',
  surfaceContainerHighest: '#DDE4E2',
} as const;

/**
 * The app's colours for the toolkit's colour roles (see toolkitTheme.ts):
 * plain values, so that code drawn without the toolkit can use them too.
 */
export const schemeColors = {
  primary: brand.navy,
  onPrimary: seedScheme.onPrimary,
  primaryContainer: seedScheme.primaryContainer,
  onPrimaryContainer: seedScheme.onPrimaryContainer,
  secondary: brand.teal,
  onSecondary: seedScheme.onSecondary,
  secondaryContainer: seedScheme.secondaryContainer,
  onSecondaryContainer: seedScheme.onSecondaryContainer,
  tertiary: seedScheme.tertiary,
  onTertiary: seedScheme.onTertiary,
  tertiaryContainer: seedScheme.tertiaryContainer,
  onTertiaryContainer: seedScheme.onTertiaryContainer,
  error: brand.error,
  onError: seedScheme.onError,
  errorContainer: seedScheme.errorContainer,
  onErrorContainer: seedScheme.onErrorContainer,
  background: brand.pageBackground,
  onBackground: seedScheme.onBackground,
  surface: brand.white,
  onSurface: seedScheme.onSurface,
  surfaceVariant: seedScheme.surfaceVariant,
  onSurfaceVariant: seedScheme.onSurfaceVariant,
  surfaceDisabled: 'rgba(22, 29, 28, 0.12)',
  onSurfaceDisabled: 'rgba(22, 29, 28, 0.38)',
  outline: seedScheme.outline,
  outlineVariant: seedScheme.outlineVariant,
  shadow: seedScheme.shadow,
  scrim: seedScheme.scrim,
  inverseSurface: seedScheme.inverseSurface,
  inverseOnSurface: seedScheme.inverseOnSurface,
  inversePrimary: seedScheme.inversePrimary,
  backdrop: 'rgba(41, 50, 48, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: seedScheme.surfaceContainerLow,
    level2: seedScheme.surfaceContainer,
    level3: seedScheme.surfaceContainerHigh,
    level4: seedScheme.surfaceContainerHighest,
    level5: seedScheme.surfaceContainerHighest,
  },
} as const;

/**
 * The toolkit's body type (Material 3), for text drawn without the toolkit
 * that stands beside the toolkit's (toolkitTheme.test.ts checks the values).
 */
const bodyFace = {
  fontFamily: Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    ios: 'System',
    default: 'sans-serif',
  }),
  fontWeight: '400',
} as const;

/** The toolkit's large label type (Material 3), as its tooltips use it. */
export const labelLargeType = {
  fontFamily: Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    ios: 'System',
    default: 'sans-serif-medium',
  }),
  fontWeight: '500',
  fontSize: 14,
  lineHeight: 20,
  letterSpacing: 0.1,
} as const;

/** The toolkit's corner radius (Material 3). */
export const toolkitRoundness = 4;

export const bodyType = {
  large: { ...bodyFace, fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
  medium: { ...bodyFace, fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  small: { ...bodyFace, fontSize: 12, lineHeight: 16, letterSpacing: 0.4 },
} as const;

/** The teal app bar: navy content, no elevation, no tint. */
export const appBarTheme = {
  backgroundColor: brand.teal,
  foregroundColor: brand.navy,
  elevation: 0,
} as const;

/** The white bottom navigation bar with its teal selection indicator. */
export const bottomBarTheme = {
  backgroundColor: brand.white,
  indicatorColor: brand.teal,
} as const;

/** Text fields: white fill, 16 inner spacing, radius 16, thin light outline, navy when focused. */
export const textFieldTheme = {
  fillColor: brand.white,
  padding: 16,
  radius: 16,
  outlineColor: palette.border,
  outlineWidth: 1.0,
  focusedOutlineColor: brand.navy,
  focusedOutlineWidth: 1.6,
} as const;

/** The keyboard's focus ring: a navy edge around a white band. */
export const focusRingColours = { outer: brand.navy, inner: brand.white } as const;

/** The notifications strip above the signed-in content: very light teal. */
export const notificationStripTheme = {
  backgroundColor: palette.notificationStrip,
  textColor: brand.navy,
  paddingHorizontal: 12,
  paddingVertical: 2,
} as const;

/** The floating message bar. */
export const messageBarTheme = {
  radius: 14,
} as const;

/** Colours and background of the pages opened on top of the root page. */
export const pageStackColors = {
  primary: brand.navy,
  background: brand.pageBackground,
  card: brand.teal,
  text: brand.navy,
  border: 'transparent',
  notification: brand.error,
} as const;

/** A `#RRGGBB` colour at the given opacity, as an `rgba()` value. */
export function withAlpha(colour: string, alpha: number): string {
  const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (rgb === null) throw new Error(`not a #RRGGBB colour: ${colour}`);
  const [r, g, b] = rgb.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
