// How the Android web view's navigation callbacks are answered: every reported
// navigation and download start goes through the navigation gate, and load
// errors are read into the app's form. The native clients (web_view_clients.ts)
// hand their arguments straight to these functions, which see the Java objects
// only through the few methods they call, so each is tested in Node.

import type { NavigationGate } from '../navigation_gate';
import type { LoadErrorInfo, NavigationVerdict, WebViewEvents } from '../web_view_surface';
import { addressToLoad } from './web_view_addresses';

/** The parts of java.util.Map<String, String> that are read. */
export interface JavaStringMap {
  entrySet(): { iterator(): { hasNext(): boolean; next(): { getKey(): string; getValue(): string } } };
}

/** The parts of android.webkit.WebResourceRequest that are read. */
export interface WebResourceRequestView {
  getUrl(): { toString(): string };
  isForMainFrame(): boolean;
  getRequestHeaders(): JavaStringMap | null;
  /** Whether the user's tap or key started it; a script's own navigation has none. */
  hasGesture?(): boolean;
}

/**
 * shouldOverrideUrlLoading in either form: the older one gives the URL only,
 * which stands for a main-frame request without headers.
 */
export function requestOf(request: WebResourceRequestView | string): WebResourceRequestView {
  if (typeof request !== 'string') return request;
  return { getUrl: () => request, isForMainFrame: () => true, getRequestHeaders: () => null };
}

export function headersOf(map: JavaStringMap | null | undefined): Record<string, string> | undefined {
  if (!map) return undefined;
  const headers: Record<string, string> = {};
  const entries = map.entrySet().iterator();
  while (entries.hasNext()) {
    const entry = entries.next();
    headers[entry.getKey()] = entry.getValue();
  }
  return headers;
}

/** Loads an address in the main frame with the request's headers, in call order with the surface's operations. */
export type MainFrameLoad = (url: string, headers: Readonly<Record<string, string>>) => void;

/**
 * shouldOverrideUrlLoading with request details, answered at once: false
 * ("let the web view load it") for a kept navigation whose verdict is known
 * without waiting, a server redirect included, so that it goes on as the
 * engine started it (method, body, headers, history replacement); true
 * ("handled by the app") for one held for the app's answer (another app's
 * address, which the launcher gets and the web view never acts on). A kept
 * one that the web view would fail on is answered true as well: an http://
 * address is loaded as https:// instead (`load`), and one of a scheme the web
 * view does not load leaves the page as it was (web_view_addresses.ts).
 * False for what is not put to the app (sub-frames, or before the app set its
 * handlers).
 */
export function answerUrlLoading(gate: NavigationGate, request: WebResourceRequestView, launches: GesturelessLaunches | undefined, load: MainFrameLoad): boolean {
  const url = request.getUrl().toString();
  const headers = headersOf(request.getRequestHeaders());
  const offer = () => gate.offer({ url, forMainFrame: request.isForMainFrame(), headers });
  const disposition = launches ? launches.during(request.hasGesture?.() ?? true, offer) : offer();
  if (disposition !== 'proceed') return disposition === 'held';
  const address = addressToLoad(url);
  if (address === url) return false;
  if (address !== undefined) load(address, headers ?? {});
  return true;
}

/** How long after a launch without a user gesture the next one is dropped. */
export const gesturelessLaunchQuietMs = 1000;

/**
 * Navigations for other apps that a page starts without a user gesture (a
 * script that sets location or opens windows in a loop) collapse to one at a
 * time: while one is being decided, and for a moment after, the next is
 * answered `prevent` without being put to the app, so the user is not sent
 * to the dialer or the browser a hundred times. Kept navigations are known
 * without waiting and never reach this; a tap's own navigation always passes.
 */
export class GesturelessLaunches {
  #gesture = true;
  #deciding = false;
  #quietUntil = 0;

  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** Offers a navigation with the gesture it came with; the app's events see it through `watch`. */
  during<T>(hasGesture: boolean, offer: () => T): T {
    const before = this.#gesture;
    this.#gesture = hasGesture;
    try {
      return offer();
    } finally {
      this.#gesture = before;
    }
  }

  /** The app's events as the gate calls them, with the app asked only about the launches let through. */
  watch(events: WebViewEvents): WebViewEvents {
    return { ...events, navigationRequested: (navigation) => this.#decide(() => events.navigationRequested(navigation)) };
  }

  #decide(ask: () => Promise<NavigationVerdict>): Promise<NavigationVerdict> {
    if (this.#gesture) return ask();
    if (this.#deciding || this.#now() < this.#quietUntil) return Promise.resolve('prevent');
    this.#deciding = true;
    const settled = () => {
      this.#deciding = false;
      this.#quietUntil = this.#now() + gesturelessLaunchQuietMs;
    };
    try {
      return Promise.resolve(ask()).finally(settled);
    } catch (error) {
      settled();
      throw error;
    }
  }
}

/**
 * A download the page started is put to the app as a main-frame request.
 * Kept at once, or brought back by the surface's own load after a `navigate`
 * verdict, it is the user's download: the platform carries it out and the
 * page stays as it is. A download for another app goes to the launcher.
 */
export function answerDownloadStart(gate: NavigationGate, url: string, download: () => void): void {
  const disposition = gate.offer({ url, forMainFrame: true, isDownload: true });
  if (disposition === 'proceed' || disposition === 'download') download();
}

export interface WebResourceErrorView {
  getErrorCode(): number;
  getDescription(): { toString(): string } | null;
}

/** onReceivedError(view, request, error): every failed request, the main frame's flagged. */
export function loadErrorOf(request: Pick<WebResourceRequestView, 'getUrl' | 'isForMainFrame'>, error: WebResourceErrorView): LoadErrorInfo {
  return {
    forMainFrame: request.isForMainFrame(),
    url: request.getUrl().toString(),
    code: error.getErrorCode(),
    description: error.getDescription()?.toString() ?? '',
  };
}

/** The older onReceivedError(view, code, description, url), which the web view calls only for the main frame. */
export function legacyLoadErrorOf(code: number, description: string | null, failingUrl: string | null): LoadErrorInfo {
  return { forMainFrame: true, url: failingUrl ?? undefined, code, description: description ?? '' };
}
