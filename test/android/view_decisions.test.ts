import { describe, expect, it } from 'vitest';
import {
  argbToJavaInt,
  buttonOverlays,
  fontWeightOf,
  pageFramePadding,
  pinnedLayout,
  progressPosition,
  safeAreaPadding,
  type WindowInsetsPx,
  lineHeightPx,
  scaledSpToDp,
  textSizePx,
  textSizeSpOf,
} from '../../src/platform/android/view_decisions';
import { withOpacity } from '../../src/toolkit/color';

const none = { left: 0, top: 0, right: 0, bottom: 0 };
const allSides = { left: true, top: true, right: true, bottom: true };

describe('colours for Android', () => {
  // Java ints are signed, so a colour with its top bit set has 2^32 taken off: 0xfff4f0e9 is
  // 4294242537, less 4294967296 gives -724759. 0x7fffffff is the largest value that stays as it
  // is.
  it.each([
    [0xfff4f0e9, -724759],
    [0xffa8592f, -5744337],
    [0x00000000, 0],
    [0x7fffffff, 0x7fffffff],
    [0x1af4f0e9, 0x1af4f0e9],
  ])('0x%s is the Java int %i', (argb, int) => {
    expect(argbToJavaInt(argb)).toBe(int);
  });

  // One below the range, one above 32 bits, a fraction and NaN: bit operations would quietly turn
  // each into some other colour, so they have to throw.
  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (value) => {
    expect(() => argbToJavaInt(value)).toThrow(RangeError);
  });
});

describe('insets', () => {
  const phone: WindowInsetsPx = {
    systemBars: { left: 0, top: 63, right: 0, bottom: 126 },
    displayCutout: { left: 0, top: 80, right: 0, bottom: 0 },
    ime: none,
  };

  it('keep the content clear of the bars and the cut-out on all four sides', () => {
    // Bars and cut-out overlap, so the larger counts for each side, not the sum: the top is
    // max(63, 80) = 80, not 143.
    expect(safeAreaPadding(phone, allSides, none)).toEqual({ left: 0, top: 80, right: 0, bottom: 126 });
    const landscape = { ...phone, systemBars: { left: 0, top: 63, right: 126, bottom: 0 }, displayCutout: { left: 80, top: 0, right: 0, bottom: 0 } };
    expect(safeAreaPadding(landscape, allSides, none)).toEqual({ left: 80, top: 63, right: 126, bottom: 0 });
  });

  it('give the keyboard’s height to the page frame, and the safe area none of the navigation bar under it', () => {
    const typing = { ...phone, ime: { left: 0, top: 0, right: 0, bottom: 900 } };
    expect(pageFramePadding(typing)).toEqual({ left: 0, top: 0, right: 0, bottom: 900 });
    // The page frame has already risen by the keyboard's 900, which covers the 126 of the
    // navigation bar. Adding the 126 here as well would leave a gap above the keyboard.
    expect(safeAreaPadding(typing, allSides, none).bottom).toBe(0);
    expect(pageFramePadding(phone).bottom).toBe(0);
  });

  it('leave out the sides not asked for and keep the minimum', () => {
    // The minimum is a floor, not an addition: the bottom is max(126, 200) = 200 and the left
    // max(0, 10) = 10. The top is not asked for, so its 80 is dropped.
    expect(safeAreaPadding(phone, { left: true, top: false, right: true, bottom: true }, { left: 10, top: 0, right: 0, bottom: 200 })).toEqual({
      left: 10,
      top: 0,
      right: 0,
      bottom: 200,
    });
  });
});

describe('pinned layers', () => {
  it('span the width when pinned left and right, keep their own height and lie at the top', () => {
    // Zero means pinned at distance 0, undefined means not pinned. With only the top pinned the
    // height wraps its content; a bottom of 0 would be a different request.
    expect(pinnedLayout({ left: 0, top: 0, right: 0, bottom: undefined })).toEqual({
      width: 'match',
      height: 'wrap',
      horizontal: 'fill',
      vertical: 'top',
      margins: none,
    });
  });

  it('lie at the edges they are pinned to, at the given distances', () => {
    expect(pinnedLayout({ left: undefined, top: undefined, right: 16, bottom: 24 })).toEqual({
      width: 'wrap',
      height: 'wrap',
      horizontal: 'right',
      vertical: 'bottom',
      margins: { left: 0, top: 0, right: 16, bottom: 24 },
    });
  });
});

describe('progress', () => {
  // Positions are thousandths, held between 0 and 1000: 0.37 gives 370 and 1.4 stops at 1000.
  // Undefined stays undefined and must not turn into 0, which is a real position.
  it.each([
    [undefined, undefined],
    [0.01, 10],
    [0.37, 370],
    [0.99, 990],
    [1, 1000],
    [1.4, 1000],
    [-0.2, 0],
  ])('%s is at %s', (value, position) => {
    expect(progressPosition(value)).toBe(position);
  });
});

describe('button overlays', () => {
  it('are the style’s, transparent where it sets none', () => {
    const label = 0xfff4f0e9;
    // Opacity becomes the alpha byte by rounding: 0.1 × 255 = 25.5 gives 26, or 0x1a, and 0.08 ×
    // 255 = 20.4 gives 20, or 0x14.
    expect(buttonOverlays({ overlay: { pressed: withOpacity(label, 0.1), focused: withOpacity(label, 0.1), hovered: withOpacity(label, 0.08) } })).toEqual({
      pressed: 0x1af4f0e9,
      focused: 0x1af4f0e9,
      hovered: 0x14f4f0e9,
    });
    expect(buttonOverlays({ overlay: { pressed: 0x33000000 } })).toEqual({ pressed: 0x33000000, focused: 0, hovered: 0 });
    expect(buttonOverlays({})).toEqual({ pressed: 0, focused: 0, hovered: 0 });
  });
});

describe('font weights', () => {
  it.each([
    [300, 300],
    [650.4, 650],
  ])('%s is %s', (weight, expected) => {
    expect(fontWeightOf(weight)).toBe(expected);
  });

  // 0 and 1001 lie just outside the 1 to 1000 that Android takes as a weight.
  it.each([0, 1001, Number.NaN])('refuses %s', (weight) => {
    expect(() => fontWeightOf(weight)).toThrow(RangeError);
  });
});

describe('text sizes and line heights under the system font scale', () => {
  // Android 14's own figures for 15 sp text: 1.3 shows it at 19.5 dp (between
  // 14 sp → 18.8 dp and 18 sp → 21.6 dp), 2.0 at 27 dp (14 → 26, 18 → 30).
  const density = 2.625;
  it.each([
    [1, 15, 22.5],
    [1.3, 19.5, 29.25],
    [2, 27, 40.5],
  ])('at font scale %s, 15 sp text is %s dp and its 1.5 line height %s dp', (fontScale, textDp, lineDp) => {
    const scale = { density, fontScale: fontScale, nonLinear: true };
    expect(textSizePx(15, scale)).toBeCloseTo(textDp * density, 6);
    expect(lineHeightPx(15, 1.5, scale)).toBe(Math.round(lineDp * density));
    // The line is 1.5 times the text as shown, never more.
    expect(lineHeightPx(15, 1.5, scale) / textSizePx(15, scale)).toBeCloseTo(1.5, 2);
  });

  it.each([
    ['a listed size', 2, 24, 36],
    ['below the smallest listed size', 2, 4, 8],
    ['from 100 sp on, unscaled', 2, 120, 120],
    ['between two font scales, in proportion', 1.4, 14, (18.8 + 22) / 2],
    ['between 1.0 and the first table', 1.1, 10, 10 + (2 / 3) * 1.5],
    ['above the largest font scale, as the largest', 2.5, 18, 30],
    ['before Android 14, linearly', 2, 15, 30, false],
    ['at a scale too small for the curves, linearly', 1.03, 15, 15 * 1.03],
  ])('%s', (_name, fontScale, sp, dp, nonLinear = true) => {
    expect(scaledSpToDp(sp, { fontScale: fontScale, nonLinear })).toBeCloseTo(dp, 6);
  });

  it.each([1, 1.3, 2])('a theme’s size shown at font scale %s is found again in sp, to follow a later change', (fontScale) => {
    const scale = { density, fontScale: fontScale, nonLinear: true };
    for (const sp of [11, 14, 22, 57]) expect(textSizeSpOf(textSizePx(sp, scale), scale)).toBeCloseTo(sp, 4);
  });
});
