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
