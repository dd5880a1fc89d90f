// The Material 3 tonal-spot scheme, from the Material colour utilities. Used
// at build time only: the generated resources carry its colours to the app,
// so the library never reaches a bundle.

import { type DynamicColor, Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Argb } from '../src/toolkit/color';
import { type Brightness, colorRoles, type ColorScheme } from '../src/toolkit/theme';

export interface SeedSchemeOptions {
  readonly seed: Argb;
  readonly brightness: Brightness;
  /** -1 (reduced) to 1 (high); 0 is standard contrast. */
  readonly contrastLevel: number;
}

/** A role of the library's dynamic colours, e.g. 'primary' or 'surfaceVariant'. */
export type DynamicRole = Extract<keyof typeof MaterialDynamicColors, string>;

/** The scheme's colour of every role the library knows. */
export function tonalSpotColors({ seed, brightness, contrastLevel }: SeedSchemeOptions): (role: DynamicRole) => Argb {
  if (!(contrastLevel >= -1 && contrastLevel <= 1)) throw new RangeError(`Contrast level must be between -1 and 1, got ${contrastLevel}`);
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', contrastLevel);
  return (role) => (MaterialDynamicColors[role] as DynamicColor).getArgb(scheme) >>> 0;
}

/** The toolkit's colour scheme: the roles of colorRoles. */
export function tonalSpotColorScheme(options: SeedSchemeOptions): ColorScheme {
  const argb = tonalSpotColors(options);
  return Object.fromEntries(colorRoles.map((role) => [role, argb(role)])) as Record<(typeof colorRoles)[number], Argb>;
}
