// What of the web view goes into the activity's saved state, and how it
// comes back. The saved state crosses the binder when the app goes to the
// background, in one transaction of about 1 MB for everything the process
// sends at once; past it the app dies with TransactionTooLargeException.
// WebView.saveState holds the whole back-forward list, which grows with a
// long session. Free of Android calls (the surface does those), so it is
// tested in Node.

/** The most of the web view's history saved; past it, only the address of the page shown. */
export const savedHistoryLimitBytes = 256 * 1024;

/** Keys in the activity's saved state. */
export const savedHistoryKey = 'app.tamsel.android.webView';
export const savedAddressKey = 'app.tamsel.android.webViewAddress';

/** The parts of android.os.Bundle used here. */
export interface StateBundle<B> {
  putBundle(key: string, value: B): void;
  putString(key: string, value: string): void;
  getBundle(key: string): B | null;
  getString(key: string): string | null;
}

export interface SavingWebView<B> {
  saveState(into: B): unknown;
  getUrl(): string | null;
}

export interface RestoringWebView<B> {
  restoreState(from: B): { getSize(): number } | null;
}

/**
 * Saves the web view's history into `state` when it is no larger than the
 * limit (`sizeOf` measures it as the binder would carry it), else the address
 * of the page shown, so the user comes back to that page, without its history.
 */
export function saveWebViewState<B>(state: StateBundle<B>, webView: SavingWebView<B>, newBundle: () => B, sizeOf: (bundle: B) => number): void {
  const history = newBundle();
  webView.saveState(history);
  if (sizeOf(history) <= savedHistoryLimitBytes) {
    state.putBundle(savedHistoryKey, history);
    return;
  }
  const url = webView.getUrl();
  if (url) state.putString(savedAddressKey, url);
}

/**
 * What puts the saved state back, for the restored history (restored_history.ts):
 * the history, or a load of the saved address; it says how many pages came
 * back. Undefined when nothing was saved.
 */
export function restorerOf<B>(saved: Pick<StateBundle<B>, 'getBundle' | 'getString'> | undefined, webView: () => RestoringWebView<B>, load: (url: string) => void): (() => number) | undefined {
  const history = saved?.getBundle(savedHistoryKey);
  if (history) return () => webView().restoreState(history)?.getSize() ?? 0;
  const address = saved?.getString(savedAddressKey);
  if (address) {
    return () => {
      load(address);
      return 1;
    };
  }
  return undefined;
}
