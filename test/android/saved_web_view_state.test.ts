import { describe, expect, it } from 'vitest';
import { RestoredHistory } from '../../src/platform/android/restored_history';
import {
  restorerOf,
  savedAddressKey,
  savedHistoryKey,
  savedHistoryLimitBytes,
  saveWebViewState,
  type StateBundle,
} from '../../src/platform/android/saved_web_view_state';

/** An android.os.Bundle stand-in: what was put, by key. */
class FakeBundle implements StateBundle<FakeBundle> {
  readonly entries = new Map<string, FakeBundle | string>();
  /** What the web view's saveState wrote: its history's entries, each of a size in bytes. */
  history: number[] = [];

  putBundle(key: string, value: FakeBundle): void {
    this.entries.set(key, value);
  }
  putString(key: string, value: string): void {
    this.entries.set(key, value);
  }
  getBundle(key: string): FakeBundle | null {
    const value = this.entries.get(key);
    return value instanceof FakeBundle ? value : null;
  }
  getString(key: string): string | null {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }
}

/** A web view whose back-forward list has `pages` entries of `bytesEach`, on `url`. */
function webViewWith(pages: number, bytesEach: number, url: string | null) {
  const restored: FakeBundle[] = [];
  return {
    restored,
    saveState: (into: FakeBundle) => {
      into.history = new Array<number>(pages).fill(bytesEach);
    },
    getUrl: () => url,
    restoreState: (from: FakeBundle) => {
      restored.push(from);
      return { getSize: () => from.history.length };
    },
  };
}
const sizeOf = (bundle: FakeBundle) => bundle.history.reduce((total, bytes) => total + bytes, 0);

describe('The web view in the activity\'s saved state', () => {
  it('saves a history within the bound, and restores it in place of the first load', () => {
    const state = new FakeBundle();
    const before = webViewWith(40, 2_000, 'https://www.tamsel.app/app/p/1');
    saveWebViewState(state, before, () => new FakeBundle(), sizeOf);
    expect(state.getBundle(savedHistoryKey)?.history).toHaveLength(40);
    expect(state.getString(savedAddressKey)).toBeNull();

    const after = webViewWith(0, 0, null);
    const loads: string[] = [];
    const history = new RestoredHistory(restorerOf(state, () => after, (url) => loads.push(url)));
    expect(history.allowLoad()).toBe(false);
    expect(after.restored).toHaveLength(1);
    expect(loads).toEqual([]);
  });

  it.each([
    ['just past the bound', 1, savedHistoryLimitBytes + 1],
    ['a long session', 5_000, 400],
  ])('saves only the address of the page shown for %s, and comes back to that page', (_case, pages, bytesEach) => {
    const state = new FakeBundle();
    saveWebViewState(state, webViewWith(pages, bytesEach, 'https://www.tamsel.app/app/p/9'), () => new FakeBundle(), sizeOf);
    expect(state.getBundle(savedHistoryKey)).toBeNull();
    expect([...state.entries.keys()]).toEqual([savedAddressKey]);

    const after = webViewWith(0, 0, null);
    const loads: string[] = [];
    const history = new RestoredHistory(restorerOf(state, () => after, (url) => loads.push(url)));
    expect(history.allowLoad()).toBe(false);
    expect(history.allowLoad()).toBe(true);
    expect(loads).toEqual(['https://www.tamsel.app/app/p/9']);
    expect(after.restored).toEqual([]);
  });

  it('saves nothing over the bound when no page is shown, and the app then starts as always', () => {
    const state = new FakeBundle();
    saveWebViewState(state, webViewWith(1, savedHistoryLimitBytes + 1, null), () => new FakeBundle(), sizeOf);
    expect(state.entries.size).toBe(0);
    expect(restorerOf(state, () => webViewWith(0, 0, null), () => {})).toBeUndefined();
    expect(restorerOf(undefined, () => webViewWith(0, 0, null), () => {})).toBeUndefined();
  });
});
