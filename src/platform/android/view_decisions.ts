// The arithmetic of the Android renderer (android_renderer.ts): colours as
// Java ints, insets, pinned layers, progress values and button overlays.
// Free of Android calls, so it is tested in Node.

import type { Argb } from '../../toolkit/color';
import type { ButtonStyle, EdgeInsets, Pinned } from '../../toolkit/host_views';

/** A 32-bit ARGB colour as the signed int that Android's colour APIs take. */
export function argbToJavaInt(color: Argb): number {
  if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) throw new RangeError(`Not a 32-bit ARGB colour: ${color}`);
  return color | 0;
}

/** Window insets in pixels, by kind. */
export interface WindowInsetsPx {
  /** Status bar and navigation bar. */
  readonly systemBars: EdgeInsets;
  readonly displayCutout: EdgeInsets;
  /** The on-screen keyboard; its bottom includes the navigation bar beneath it. */
  readonly ime: EdgeInsets;
}

/** The page frame's body ends above the on-screen keyboard. */
export function pageFramePadding(insets: WindowInsetsPx): EdgeInsets {
  return { left: 0, top: 0, right: 0, bottom: insets.ime.bottom };
}

/**
 * Keeps the content clear of the system bars and cut-outs on the chosen
 * sides, at least `minimum` (already in pixels). At the bottom, what the page
 * frame gave to the keyboard is not given again: an open keyboard covers the
 * navigation bar.
 */
export function safeAreaPadding(
  insets: WindowInsetsPx,
  sides: { readonly left: boolean; readonly top: boolean; readonly right: boolean; readonly bottom: boolean },
  minimum: EdgeInsets,
): EdgeInsets {
  const side = (edge: keyof EdgeInsets) => Math.max(insets.systemBars[edge], insets.displayCutout[edge]);
  return {
    left: sides.left ? Math.max(side('left'), minimum.left) : 0,
    top: sides.top ? Math.max(side('top'), minimum.top) : 0,
    right: sides.right ? Math.max(side('right'), minimum.right) : 0,
    bottom: sides.bottom ? Math.max(side('bottom') - insets.ime.bottom, minimum.bottom, 0) : 0,
  };
}

/** FrameLayout.LayoutParams of a pinned layer, lengths still in logical pixels. */
export interface PinnedLayout {
  readonly width: 'match' | 'wrap';
  readonly height: 'match' | 'wrap';
  readonly horizontal: 'left' | 'right' | 'fill';
  readonly vertical: 'top' | 'bottom' | 'fill';
  readonly margins: EdgeInsets;
}

/** Pinned to both edges of an axis it spans the stack; to one, it keeps its own size there. */
export function pinnedLayout(pinned: Pick<Pinned, 'left' | 'top' | 'right' | 'bottom'>): PinnedLayout {
  const axis = <S extends string, E extends string>(start: number | undefined, end: number | undefined, startName: S, endName: E) => {
    if (start !== undefined && end !== undefined) return { size: 'match' as const, place: 'fill' as const };
    if (end !== undefined) return { size: 'wrap' as const, place: endName };
    return { size: 'wrap' as const, place: startName };
  };
  const horizontal = axis(pinned.left, pinned.right, 'left', 'right');
  const vertical = axis(pinned.top, pinned.bottom, 'top', 'bottom');
  return {
    width: horizontal.size,
    height: vertical.size,
    horizontal: horizontal.place,
    vertical: vertical.place,
    margins: { left: pinned.left ?? 0, top: pinned.top ?? 0, right: pinned.right ?? 0, bottom: pinned.bottom ?? 0 },
  };
}

/** The progress indicator's scale: fine enough for any fraction of a percent. */
export const progressScale = 1000;

/** undefined: indeterminate; otherwise the indicator's position on its scale. */
export function progressPosition(value: number | undefined): number | undefined {
  if (value === undefined) return undefined;
  return Math.round(Math.min(1, Math.max(0, value)) * progressScale);
}

/** The colours laid over a button in each interaction state; fully transparent where the style sets none. */
export function buttonOverlays(style: ButtonStyle): { readonly pressed: Argb; readonly focused: Argb; readonly hovered: Argb } {
  return {
    pressed: style.overlay?.pressed ?? 0,
    focused: style.overlay?.focused ?? 0,
    hovered: style.overlay?.hovered ?? 0,
  };
}

/** Text weights as Android's Typeface.create takes them: 1 to 1000. */
export function fontWeightOf(weight: number): number {
  if (!(weight >= 1 && weight <= 1000)) throw new RangeError(`A font weight must be between 1 and 1000, got ${weight}`);
  return Math.round(weight);
}

/** What text sizes depend on: the display's density and the user's font scale. */
export interface TextScale {
  /** Device pixels per logical pixel (dp). */
  readonly density: number;
  /** The text size the user chose in the system's settings: Configuration.fontScale. */
  readonly fontScale: number;
  /** Android 14 and later scale large text less than small text. */
  readonly nonLinear: boolean;
}

// Android 14's non-linear font scaling: for each font scale the system
// offers, the size in dp that a text size in sp is shown at; between the
// listed sizes it is interpolated (below the first, from 0 sp at 0 dp), and
// sizes of 100 sp and more scale as 1.0.
const scaledSizes = [0, 8, 10, 12, 14, 18, 20, 24, 30, 100];
const nonLinearTables: readonly (readonly [number, readonly number[]])[] = [
  [1.15, [0, 9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30, 100]],
  [1.3, [0, 10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100]],
  [1.5, [0, 12, 15, 18, 22, 24, 26, 28, 30, 100]],
  [1.8, [0, 14.4, 18, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100]],
  [2, [0, 16, 20, 24, 26, 30, 34, 36, 38, 100]],
];
/** Below this font scale the system scales linearly. */
const nonLinearFrom = 1.05;

function lookUp(sizes: readonly number[], sp: number): number {
  const magnitude = Math.abs(sp);
  if (magnitude >= scaledSizes[scaledSizes.length - 1]) return sp;
  let index = 0;
  while (scaledSizes[index + 1] <= magnitude) index++;
  const low = scaledSizes[index];
  const high = scaledSizes[index + 1];
  return Math.sign(sp) * (sizes[index] + ((magnitude - low) / (high - low)) * (sizes[index + 1] - sizes[index]));
}

/** A text size in sp as dp at the given font scale, as the system converts it. */
export function scaledSpToDp(sp: number, scale: Pick<TextScale, 'fontScale' | 'nonLinear'>): number {
  const fontScale = scale.fontScale;
  if (!scale.nonLinear || fontScale < nonLinearFrom) return sp * fontScale;
  const upperIndex = nonLinearTables.findIndex(([tableScale]) => tableScale >= fontScale);
  if (upperIndex === -1) return lookUp(nonLinearTables[nonLinearTables.length - 1][1], sp);
  const [upperScale, upper] = nonLinearTables[upperIndex];
  // Between two tables (or between linear 1.0 and the first), in proportion; at a listed scale, all of its own.
  const [lowerScale, lowerDp] = upperIndex === 0 ? [1, sp] : [nonLinearTables[upperIndex - 1][0], lookUp(nonLinearTables[upperIndex - 1][1], sp)];
  const share = (fontScale - lowerScale) / (upperScale - lowerScale);
  return lowerDp + share * (lookUp(upper, sp) - lowerDp);
}

/** A text size in sp as device pixels. */
export function textSizePx(sp: number, scale: TextScale): number {
  return scaledSpToDp(sp, scale) * scale.density;
}

/**
 * A line height that is `multiplier` times the text's size as shown, so it
 * follows the same non-linear scale as the text (scaling the line height
 * linearly would give large fonts lines taller than the multiplier).
 */
export function lineHeightPx(sp: number, multiplier: number, scale: TextScale): number {
  return Math.round(textSizePx(sp, scale) * multiplier);
}

/**
 * The text size in sp that the system showed at `px`: the inverse of
 * textSizePx, found by bisection since the scale is only piecewise linear.
 * For a size the theme gave (a button's label), so it can follow a later
 * change of the font scale.
 */
export function textSizeSpOf(px: number, scale: TextScale): number {
  let low = 0;
  let high = Math.max(1, px / scale.density);
  while (textSizePx(high, scale) < px) high *= 2;
  for (let step = 0; step < 50; step++) {
    const middle = (low + high) / 2;
    if (textSizePx(middle, scale) < px) low = middle;
    else high = middle;
  }
  return (low + high) / 2;
}
