/** A 32-bit ARGB colour, 0xAARRGGBB. */
export type Argb = number;

/** The colour with its alpha replaced by opacity (0 to 1), rounded as 8 bits. */
export function withOpacity(color: Argb, opacity: number): Argb {
  if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`Opacity must be between 0 and 1, got ${opacity}`);
  return ((Math.round(opacity * 255) << 24) | (color & 0x00ffffff)) >>> 0;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

export function hexOf(color: Argb): string {
  return `#${(color >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}
