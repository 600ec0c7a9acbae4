import type { M3Colors } from './m3-scheme';

/**
 * The light scheme generated from the brand seed by `lightSchemeFromSeed(brandSeed)`, kept as data so
 * the colour library stays out of the app's first download. `app-theme.test.ts` checks that it is
 * still exactly what the library generates; rerun the generator and paste its output if that fails.
 */
export const brandLightScheme: M3Colors = {
  primary: '#2d628b',
  onPrimary: '#ffffff',
  primaryContainer: '#cde5ff',
  onPrimaryContainer: '#0a4a72',
  secondary: '#51606f',
  onSecondary: '#ffffff',
  secondaryContainer: '#d4e4f6',
  onSecondaryContainer: '#394857',
  tertiary: '#67587a',
  onTertiary: '#ffffff',
  tertiaryContainer: '#eedcff',
  onTertiaryContainer: '#4f4061',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  surface: '#f7f9ff',
  onSurface: '#181c20',
  surfaceVariant: '#dee3eb',
  onSurfaceVariant: '#42474e',
  surfaceContainerLowest: '#ffffff',
  surfaceContainerLow: '#f1f4f9',
  surfaceContainer: '#ebeef3',
  surfaceContainerHigh: '#e6e8ee',
  surfaceContainerHighest: '#e0e2e8',
  inverseSurface: '#2d3135',
  inverseOnSurface: '#eef1f6',
  inversePrimary: '#9acbfa',
  outline: '#72787e',
  outlineVariant: '#c2c7cf',
  shadow: '#000000',
  scrim: '#000000',
};
