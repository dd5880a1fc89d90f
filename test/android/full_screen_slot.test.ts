/*
 * Checks the slot that holds at most one full-screen view, and the two ways it is emptied: by the
 * web view through hidden, or by the app through exit.
 */
import { describe, expect, it, vi } from 'vitest';
import { FullScreenSlot } from '../../src/platform/android/full_screen_slot';

describe('full-screen content', () => {
  it('shows one view at a time and takes it down when the web view leaves full screen', () => {
    const slot = new FullScreenSlot<string>();
    const first = { onCustomViewHidden: vi.fn() };
    const second = { onCustomViewHidden: vi.fn() };
    expect(slot.show('video', first)).toBe(true);
    expect(slot.show('other', second)).toBe(false);
    // The refused view is told at once that it is hidden, while "video" stays in the slot.
    expect(second.onCustomViewHidden).toHaveBeenCalledOnce();
    expect(slot.hidden()).toBe('video');
    expect(slot.hidden()).toBeUndefined();
    // The slot is free again.
    expect(slot.show('next', second)).toBe(true);
  });

  it('leaves full screen on request: the web view is told and the view handed back to take down', () => {
    const slot = new FullScreenSlot<string>();
    // Looks at the slot from inside the callback: it must be empty before the web view is told, so
    // that a nested hidden finds nothing to take down twice.
    const callback = { onCustomViewHidden: vi.fn(() => expect(slot.hidden()).toBeUndefined()) };
    expect(slot.exit()).toBeUndefined();
    slot.show('video', callback);
    expect(slot.exit()).toBe('video');
    expect(callback.onCustomViewHidden).toHaveBeenCalledOnce();
    // The slot is free again.
    expect(slot.show('next', { onCustomViewHidden: vi.fn() })).toBe(true);
  });
});
