// Windows that a page opens (a link with target="_blank", window.open). The
// web view is handed a view of its own for the window, not on screen. At its
// first real address the app says whether it keeps the window (a sign-in
// window): a kept one goes on loading and is shown by a surface of its own,
// its opener intact. Any other is taken from the view and offered to the
// navigation gate as a link of the page's main frame, so the app's policy
// decides it like any other link; then the view is destroyed. Free of Android
// calls, so it is tested in Node with stand-ins.

import { reportUncaughtError, unawaited } from '../../core/uncaught_error';
import type { NavigationGate, SurfaceLoad } from '../navigation_gate';
import type { WindowRequest } from '../web_view_surface';
import {
  type GesturelessLaunches,
  headersOf,
  requestOf,
  type WebResourceRequestView,
} from './navigation_decisions';

/** What a failure to hand a new window's address on is reported as. */
const openingANewWindow = 'opening a new window';

/**
 * The empty document a new window starts with. window.open() without an
 * address, or with one the script sets later, passes through it first: it is
 * not the address the page meant to open.
 */
export function isBlankAddress(url: string): boolean {
  return url === '' || /^about:blank(?:[?#]|$)/i.test(url);
}

/** What became of a window's first address: kept in the window, or served as a link of the page. */
export type WindowAddressOutcome = 'kept' | 'served';

/** One view handed to the web view as the page's new window, until its first address is known. */
export class PopupWindow {
  #closed = false;

  readonly #serve: (url: string, headers: Readonly<Record<string, string>> | undefined) => WindowAddressOutcome;
  readonly #destroyView: () => void;
  readonly #forget: (popup: PopupWindow) => void;
  readonly #show: () => void;

  constructor(
    serve: (url: string, headers: Readonly<Record<string, string>> | undefined) => WindowAddressOutcome,
    destroyView: () => void,
    forget: (popup: PopupWindow) => void,
    show: () => void = () => {},
  ) {
    this.#serve = serve;
    this.#destroyView = destroyView;
    this.#forget = forget;
    this.#show = show;
  }

  /**
   * shouldOverrideUrlLoading of the throw-away view, with request details.
   * True keeps the view from loading: every address once one has been taken,
   * and the one taken. The blank start page and the view's sub-frames are left
   * to it, since neither is the window's destination.
   */
  urlLoading(request: WebResourceRequestView): boolean {
    if (this.#closed) return true;
    try {
      const url = request.getUrl().toString();
      if (!request.isForMainFrame() || isBlankAddress(url)) return false;
      if (this.#serve(url, headersOf(request.getRequestHeaders())) === 'kept' && this.#handOver()) return false;
    } catch (error) {
      reportUncaughtError(error, openingANewWindow);
    }
    this.close();
    return true;
  }

  /**
   * A kept window: the view becomes the shown window's, which answers its
   * callbacks from now on. True when it was shown; a failure to show it
   * destroys the view as any other window's.
   */
  #handOver(): boolean {
    this.#closed = true;
    this.#forget(this);
    try {
      this.#show();
      return true;
    } catch (error) {
      reportUncaughtError(error, openingANewWindow);
      this.#closed = false;
      return false;
    }
  }

  /**
   * onPageStarted of the throw-away view. Some web view versions load a new
   * window's first address without asking shouldOverrideUrlLoading; the start
   * of that load is the last point at which it can be taken, as a main-frame
   * request without headers.
   */
  pageStarted(url: string): void {
    this.urlLoading(requestOf(url));
  }

  /**
   * The view goes, once: after its address was taken, when the page closes the
   * window, when its renderer is gone, when it has had no address for a while,
   * or when the surface it belongs to goes.
   */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#forget(this);
    try {
      this.#destroyView();
    } catch (error) {
      reportUncaughtError(error, 'closing a new window');
    }
  }
}

/** What onCreateWindow does with the platform, one step each. */
export interface NewWindowSteps<V> {
  /** A fresh view, not on screen. */
  create(): V;
  /** Gives the view the clients that report to `popup`. */
  watch(view: V, popup: PopupWindow): void;
  /** Hands the view to the web view as the new window (the WebViewTransport message). */
  handOver(view: V): void;
  destroy(view: V): void;
  /** Shows a kept window's view with a surface of its own, which takes over its callbacks. */
  show?(view: V): void;
}

/**
 * How long a new window may stay without an address before it is released,
 * as on the desktop: a window the page opened and never sent anywhere would
 * otherwise keep its view, and the page's window object, for good.
 */
export const newWindowLimitMs = 10_000;

/** The new windows of one surface that have not yet given up their address. */
export class PopupWindows {
  /** Each open window with its release timer. */
  readonly #open = new Map<PopupWindow, ReturnType<typeof setTimeout> | undefined>();

  /**
   * `loadHere` loads an address in the surface's own web view: a new window's
   * address goes there when the gate keeps it at once, or does not report it
   * (the app has not set its handlers yet), as the web view would have loaded
   * it by itself.
   */
  readonly #gate: NavigationGate;
  readonly #loadHere: SurfaceLoad;
  readonly #limitMs: number;
  readonly #launches?: GesturelessLaunches;
  readonly #keepsWindow: (request: WindowRequest) => boolean;

  /** `keepsWindow` is the app's answer, at a window's first address, whether it is shown as a window of its own. */
  constructor(
    gate: NavigationGate,
    loadHere: SurfaceLoad,
    limitMs = newWindowLimitMs,
    launches?: GesturelessLaunches,
    keepsWindow: (request: WindowRequest) => boolean = () => false,
  ) {
    this.#gate = gate;
    this.#loadHere = loadHere;
    this.#limitMs = limitMs;
    this.#launches = launches;
    this.#keepsWindow = keepsWindow;
  }

  /**
   * onCreateWindow. True when the web view was handed a new window; false
   * when a step failed, in which case the view made for it has gone again and
   * the page's request comes to nothing.
   */
  create<V>(steps: NewWindowSteps<V>, hasGesture = true): boolean {
    let popup: PopupWindow | undefined;
    try {
      const view = steps.create();
      popup = new PopupWindow(
        (url, headers) => this.#serve(url, headers, hasGesture),
        () => steps.destroy(view),
        (closed) => {
          clearTimeout(this.#open.get(closed));
          this.#open.delete(closed);
        },
        () => {
          if (steps.show === undefined) throw new Error('This web view shows no window of its own');
          steps.show(view);
        },
      );
      this.#open.set(popup, undefined);
      steps.watch(view, popup);
      steps.handOver(view);
      const opened = popup;
      this.#open.set(opened, setTimeout(() => opened.close(), this.#limitMs));
      return true;
    } catch (error) {
      popup?.close();
      reportUncaughtError(error, openingANewWindow);
      return false;
    }
  }

  /** The surface's web view is replaced or gone: so are the windows it opened. */
  closeAll(): void {
    for (const popup of [...this.#open.keys()]) popup.close();
  }

  /**
   * The window's address, offered as a link of the page. Kept at once, or
   * not reported at all, it loads in the surface's own web view: the
   * throw-away view shows nothing.
   */
  #serve(url: string, headers: Readonly<Record<string, string>> | undefined, hasGesture: boolean): WindowAddressOutcome {
    if (this.#keeps({ url, userGesture: hasGesture })) return 'kept';
    const offer = () => this.#gate.offer({ url, forMainFrame: true, headers });
    const disposition = this.#launches ? this.#launches.during(hasGesture, offer) : offer();
    if (disposition === 'unreported' || disposition === 'proceed') {
      unawaited(this.#loadHere(url, headers ?? {}), openingANewWindow);
    }
    return 'served';
  }

  #keeps(request: WindowRequest): boolean {
    try {
      return this.#keepsWindow(request);
    } catch (error) {
      // Undecided, it is a link of the page, as every window was before.
      reportUncaughtError(error, 'deciding a new window');
      return false;
    }
  }
}
