// The surface side of the navigation contract, shared by every platform.
// A reported top-level navigation whose verdict is known at once goes on as
// the engine started it (its method, body, headers, redirects and history
// replacement stay the engine's); only one that needs the app's asynchronous
// answer is held. A held navigation that the app then lets through is resumed
// where the platform can resume it, and loaded afresh where it cannot.

import { reportUncaughtError, unawaited } from '../core/uncaught_error';
import { parseUri, type Uri } from '../address/uri';
import type { NavigationVerdict, PendingNavigation, WebViewEvents } from './web_view_surface';

// What the uncaught-error report names as the failing step.
const navigationDecision = 'navigation decision';
const navigationLoad = 'navigation load';

export interface ReportedNavigation {
  readonly url: string;
  readonly forMainFrame: boolean;
  /** A missing header map counts as empty. */
  readonly headers?: Readonly<Record<string, string>> | undefined;
  readonly isDownload?: boolean;
  /** Whether the user's tap or key started it; unknown when not given. */
  readonly userGesture?: boolean;
  /**
   * Ends a held navigation as the engine started it, with the app's answer:
   * true goes on (a paused request continued), false stops it (a verdict of
   * `prevent`, or a failed decision). Without it, a `navigate` verdict makes
   * the surface load the address afresh, as a GET with the reported headers.
   */
  readonly settle?: (goOn: boolean) => Promise<void>;
}

/**
 * What the platform web view must do with a navigation it reported:
 * - `unreported`: not put to the app (no handler yet, or a sub-frame); the
 *   platform goes on by itself as it would without us;
 * - `proceed`: the app keeps it, known at once; the platform goes on by itself
 *   with the navigation as the engine started it (a download included);
 * - `held`: the app decides; the platform must not go on by itself;
 * - `download`: a download that the surface itself started after a verdict;
 *   the platform carries it out instead of reporting it again.
 */
export type NavigationDisposition = 'unreported' | 'proceed' | 'held' | 'download';

export type SurfaceLoad = (url: string, headers: Readonly<Record<string, string>>) => Promise<void>;

export interface NavigationGateOptions {
  /**
   * Whether the platform lets a kept navigation go on by itself when told so
   * at once (the `proceed` disposition). A platform that does not is told
   * `held` for every reported navigation and gets each kept one back as a
   * fresh load or through its `resume`.
   */
  readonly proceedsAtOnce?: boolean;
}

/**
 * The address a surface loads for a URI, written back as a string; an address
 * without a scheme is refused with a TypeError. The same for `loadUri` and
 * for the load of a kept navigation.
 */
export function loadableAddress(uri: Uri): string {
  const url = uri.toString();
  if (uri.scheme === '') throw new TypeError(`Cannot load an address without a scheme: ${url}`);
  return url;
}

export class NavigationGate {
  #events: WebViewEvents | undefined;
  /** Download addresses that were loaded after a `navigate` verdict and are expected back. */
  readonly #downloadsLoaded = new Map<string, number>();
  readonly #proceedsAtOnce: boolean;
  /** Whether the page has had its launch without a user gesture, since its load or the user's last tap. */
  #launchedWithoutGesture = false;

  readonly #load: SurfaceLoad;

  constructor(
    load: SurfaceLoad,
    options: NavigationGateOptions = {},
  ) {
    this.#load = load;
    this.#proceedsAtOnce = options.proceedsAtOnce ?? false;
  }

  setEvents(events: WebViewEvents | undefined): void {
    this.#events = events;
  }

  offer(navigation: ReportedNavigation): NavigationDisposition {
    const events = this.#events;
    if (!events || !navigation.forMainFrame) return 'unreported';
    if (navigation.isDownload && this.#takeLoadedDownload(navigation.url)) return 'download';
    const pending: PendingNavigation = { url: navigation.url, forMainFrame: true };
    if (navigation.userGesture === true) this.#launchedWithoutGesture = false;
    if (this.#proceedsAtOnce && events.verdictWithoutWaiting !== undefined) {
      const known = this.#verdictKnownAtOnce(events, pending);
      if (known === 'navigate') return this.#readable(navigation) ? 'proceed' : this.#stop(navigation);
      // Known to stay out, with nothing to hand to another app.
      if (known === 'prevent') return this.#stop(navigation);
      // What is left goes to another app. A page that sends the user away by
      // script, again and again, gets one launch, not a storm: the next one
      // takes a tap of the user's, or another page.
      if (navigation.userGesture === false) {
        if (this.#launchedWithoutGesture) return this.#stop(navigation);
        this.#launchedWithoutGesture = true;
      }
    }

    // Taken now: the platform's map may change while the app decides.
    const headers = { ...(navigation.headers ?? {}) };
    let verdict;
    try {
      verdict = events.navigationRequested(pending);
    } catch (error) {
      reportUncaughtError(error, navigationDecision);
      return this.#stop(navigation);
    }
    unawaited(
      Promise.resolve(verdict).then(
        (answer) => {
          if (answer === 'navigate') this.#carryOut(navigation, headers);
          else this.#stop(navigation);
        },
        (error: unknown) => {
          this.#stop(navigation);
          throw error;
        },
      ),
      navigationDecision,
    );
    return 'held';
  }

  #stop(navigation: ReportedNavigation): 'held' {
    if (navigation.settle !== undefined) unawaited(navigation.settle(false), navigationLoad);
    return 'held';
  }

  /** A new page is shown in the main frame: it may send the user to another app once by itself. */
  pageChanged(): void {
    this.#launchedWithoutGesture = false;
  }

  /**
   * Whether the app keeps the address without waiting; true as well while the
   * app says nothing at once, or decides nothing yet, since nothing is held then.
   */
  keepsAtOnce(url: string): boolean {
    const events = this.#events;
    if (events?.verdictWithoutWaiting === undefined) return true;
    return this.#verdictKnownAtOnce(events, { url, forMainFrame: true }) === 'navigate';
  }

  #verdictKnownAtOnce(events: WebViewEvents, navigation: PendingNavigation): NavigationVerdict | undefined {
    try {
      return events.verdictWithoutWaiting?.(navigation);
    } catch (error) {
      // The asynchronous decision still answers.
      reportUncaughtError(error, navigationDecision);
      return undefined;
    }
  }

  /**
   * Whether the address reads as a URI. A verdict on an address whose host
   * (or any other part) cannot be read was made without knowing where it
   * goes, and the engine would connect to whatever it made of that host: such
   * a navigation goes nowhere, as a fresh load of it would, and the refusal is
   * reported.
   */
  #readable(navigation: ReportedNavigation): boolean {
    try {
      parseUri(navigation.url);
      return true;
    } catch (error) {
      reportUncaughtError(error, navigationLoad);
      return false;
    }
  }

  #carryOut(navigation: ReportedNavigation, headers: Readonly<Record<string, string>>): void {
    if (navigation.settle !== undefined) {
      unawaited(navigation.settle(this.#readable(navigation)), navigationLoad);
      return;
    }
    const url = loadableAddress(parseUri(navigation.url));
    if (navigation.isDownload) this.#downloadsLoaded.set(url, (this.#downloadsLoaded.get(url) ?? 0) + 1);
    unawaited(this.#load(url, headers), navigationLoad);
  }

  #takeLoadedDownload(url: string): boolean {
    if (this.#downloadsLoaded.size === 0) return false;
    let key = url;
    try {
      key = parseUri(url).toString();
    } catch {
      // An address that does not parse was never loaded by us.
    }
    const count = this.#downloadsLoaded.get(key);
    if (!count) return false;
    if (count === 1) this.#downloadsLoaded.delete(key);
    else this.#downloadsLoaded.set(key, count - 1);
    return true;
  }
}
