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
} from '../../src/platform/android/view_decisions';
import { withOpacity } from '../../src/toolkit/color';

const none = { left: 0, top: 0, right: 0, bottom: 0 };
const allSides = { left: true, top: true, right: true, bottom: true };

describe('colours for Android', () => {
  it.each([
    [0xfff4f0e9, -724759],
    [0xffa8592f, -5744337],
    [0x00000000, 0],
    [0x7fffffff, 0x7fffffff],
    [0x1af4f0e9, 0x1af4f0e9],
  ])('0x%s is the Java int %i', (argb, int) => {
    expect(argbToJavaInt(argb)).toBe(int);
  });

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
    expect(safeAreaPadding(phone, allSides, none)).toEqual({ left: 0, top: 80, right: 0, bottom: 126 });
    const landscape = { ...phone, systemBars: { left: 0, top: 63, right: 126, bottom: 0 }, displayCutout: { left: 80, top: 0, right: 0, bottom: 0 } };
    expect(safeAreaPadding(landscape, allSides, none)).toEqual({ left: 80, top: 63, right: 126, bottom: 0 });
  });

  it('give the keyboard’s height to the page frame, and the safe area none of the navigation bar under it', () => {
    const typing = { ...phone, ime: { left: 0, top: 0, right: 0, bottom: 900 } };
    expect(pageFramePadding(typing)).toEqual({ left: 0, top: 0, right: 0, bottom: 900 });
    expect(safeAreaPadding(typing, allSides, none).bottom).toBe(0);
    expect(pageFramePadding(phone).bottom).toBe(0);
  });

  it('leave out the sides not asked for and keep the minimum', () => {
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

  it.each([0, 1001, Number.NaN])('refuses %s', (weight) => {
    expect(() => fontWeightOf(weight)).toThrow(RangeError);
  });
});
