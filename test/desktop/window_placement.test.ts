import { describe, expect, it } from 'vitest';
import { windowPlacement } from '../../src/platform/desktop/window_placement';

const phone = { width: 412, height: 915 };
const titleBar = { width: 0, height: 37 };

describe('where the app window goes', () => {
  it.each([
    ['a full HD screen', { left: 0, top: 0, width: 1920, height: 1050 }, { left: 100, top: 50 }, 1, { left: 100, top: 50, width: 412, height: 952 }],
    ['a 1366×768 laptop', { left: 0, top: 0, width: 1366, height: 738 }, { left: 10, top: 10 }, 701 / 915, { left: 10, top: 0, width: 316, height: 738 }],
    ['a screen with a panel at the top', { left: 0, top: 32, width: 1366, height: 736 }, { left: 0, top: 0 }, 699 / 915, { left: 0, top: 32, width: 315, height: 736 }],
    ['a window left partly off the right edge', { left: 0, top: 0, width: 1920, height: 1050 }, { left: 1800, top: 400 }, 1, { left: 1508, top: 98, width: 412, height: 952 }],
    ['a second screen to the left of the first', { left: -1280, top: 0, width: 1280, height: 1024 }, { left: -2000, top: 0 }, 1, { left: -1280, top: 0, width: 412, height: 952 }],
    ['a tiny screen', { left: 0, top: 0, width: 200, height: 240 }, { left: 0, top: 0 }, 0.25, { left: 0, top: 0, width: 103, height: 266 }],
  ])('on %s', (_case, screen, at, scale, bounds) => {
    const placement = windowPlacement({ phone, frame: titleBar, screen, at });
    expect(placement.scale).toBeCloseTo(scale, 6);
    expect(placement.bounds).toEqual(bounds);
  });

  it('keeps the phone’s proportions and the whole window on the screen wherever it was', () => {
    const screen = { left: 0, top: 0, width: 1366, height: 768 };
    for (const at of [{ left: -500, top: -500 }, { left: 2000, top: 2000 }, { left: 600, top: 300 }]) {
      const { scale, bounds } = windowPlacement({ phone, frame: { width: 2, height: 30 }, screen, at });
      expect(Math.abs((bounds.width - 2) / (bounds.height - 30) - phone.width / phone.height)).toBeLessThan(0.005);
      expect(bounds.left).toBeGreaterThanOrEqual(0);
      expect(bounds.top).toBeGreaterThanOrEqual(0);
      expect(bounds.left + bounds.width).toBeLessThanOrEqual(1366);
      expect(bounds.top + bounds.height).toBeLessThanOrEqual(768);
      expect(scale).toBeLessThan(1);
    }
  });
});
