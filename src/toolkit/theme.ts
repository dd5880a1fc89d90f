// Material 3 themes from a seed colour, with the tonal-spot scheme of the
// Material colour utilities.

import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Argb } from './color';

export const colorRoles = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'primaryFixed', 'primaryFixedDim', 'onPrimaryFixed', 'onPrimaryFixedVariant',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'secondaryFixed', 'secondaryFixedDim', 'onSecondaryFixed', 'onSecondaryFixedVariant',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'tertiaryFixed', 'tertiaryFixedDim', 'onTertiaryFixed', 'onTertiaryFixedVariant',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceDim', 'surfaceBright',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'onSurfaceVariant', 'outline', 'outlineVariant', 'shadow', 'scrim',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary', 'surfaceTint',
] as const;

export type ColorRole = (typeof colorRoles)[number];
export type ColorScheme = Readonly<Record<ColorRole, Argb>>;
export type Brightness = 'light' | 'dark';

export interface Theme {
  readonly brightness: Brightness;
  readonly useMaterial3: boolean;
  readonly colorScheme: ColorScheme;
  /** Background of page frames that set none of their own. */
  readonly pageBackground: Argb;
}

export interface SeedSchemeOptions {
  readonly seed: Argb;
  readonly brightness: Brightness;
  /** -1 (reduced) to 1 (high); 0 is standard contrast. */
  readonly contrastLevel: number;
}

export function tonalSpotColorScheme({ seed, brightness, contrastLevel }: SeedSchemeOptions): ColorScheme {
  if (!(contrastLevel >= -1 && contrastLevel <= 1)) throw new RangeError(`Contrast level must be between -1 and 1, got ${contrastLevel}`);
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', contrastLevel);
  const colors = MaterialDynamicColors as unknown as Record<ColorRole, { getArgb(s: SchemeTonalSpot): number }>;
  const roles = {} as Record<ColorRole, Argb>;
  for (const role of colorRoles) roles[role] = colors[role].getArgb(scheme) >>> 0;
  return roles;
}

export function themeFromSeed(options: SeedSchemeOptions & { readonly pageBackground?: Argb }): Theme {
  const colorScheme = tonalSpotColorScheme(options);
  return {
    brightness: options.brightness,
    useMaterial3: true,
    colorScheme,
    pageBackground: options.pageBackground ?? colorScheme.surface,
  };
}
