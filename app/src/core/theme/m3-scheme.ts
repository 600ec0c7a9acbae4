/*
 * Turns a single seed colour into the set of light Material Design 3 colours, as hex strings keyed
 * by role. A table ties each key of the colour interface to the library's dynamic colour for that
 * role; the generator builds one scheme from the seed and resolves the whole table against it. The
 * interface is also the type of the stored brand scheme, so generated and stored colours have the
 * same shape.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The Material Design 3 colour roles the app uses, as CSS hex colours. */
export interface M3Colors {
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
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
}

/**
 * The Record type demands an entry for every key of M3Colors, so a role added to the interface
 * without one here fails to compile. The keys on the left become the keys of the generated scheme.
 */
const roles: Record<keyof M3Colors, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
};

/** The light colour scheme generated from `seed` (ARGB), with the default "tonal spot" variant. */
export function lightSchemeFromSeed(seed: number): M3Colors {
  // The seed is converted to hue, chroma and tone first. The other two arguments choose the light
  // variant (not dark) and the standard contrast level, 0.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  // The cast holds only because the loop below fills each key: the table it walks is complete by
  // type.
  const out = {} as M3Colors;
  // Object.entries types its keys as plain strings; the cast restores the role names.
  for (const [name, role] of Object.entries(roles) as [keyof M3Colors, DynamicColor][]) {
    // A role has no fixed colour: its value depends on the scheme it is resolved against. The seed
    // itself need not appear in the result: 0xff0077b6 gives "#2d628b" as primary.
    out[name] = hexFromArgb(role.getArgb(scheme));
  }
  return out;
}
