// The surface side of the navigation contract, shared by every platform:
// reported top-level navigations are held back and put to the app; after a
// `navigate` verdict the surface itself starts the load.

import { reportUncaughtError, unawaited } from '../toolkit/uncaught_error';
import { parseUri } from './uri';
import type { WebViewEvents } from './web_view_surface';

export interface ReportedNavigation {
  readonly url: string;
  readonly forMainFrame: boolean;
  /** A missing header map counts as empty. */
  readonly headers?: Readonly<Record<string, string>> | undefined;
  readonly isDownload?: boolean;
}

/**
 * What the platform web view must do with a navigation it reported:
 * - `unreported`: not put to the app (no handler yet, or a sub-frame); the
 *   platform goes on by itself as it would without us;
 * - `held`: the app decides; the platform must not go on by itself;
 * - `download`: a download that the surface itself started after a verdict;
 *   the platform carries it out instead of reporting it again.
 */
export type NavigationDisposition = 'unreported' | 'held' | 'download';

export type SurfaceLoad = (url: string, headers: Readonly<Record<string, string>>) => Promise<void>;

export class NavigationGate {
  private events: WebViewEvents | undefined;
  /** Download addresses that were loaded after a `navigate` verdict and are expected back. */
  private readonly downloadsLoaded = new Map<string, number>();

  constructor(private readonly load: SurfaceLoad) {}

  setEvents(events: WebViewEvents | undefined): void {
    this.events = events;
  }

  offer(navigation: ReportedNavigation): NavigationDisposition {
    const events = this.events;
    if (!events || !navigation.forMainFrame) return 'unreported';
    if (navigation.isDownload && this.takeLoadedDownload(navigation.url)) return 'download';

    const headers = { ...(navigation.headers ?? {}) };
    let verdict;
    try {
      verdict = events.navigationRequested({ url: navigation.url, forMainFrame: true });
    } catch (error) {
      reportUncaughtError(error, 'navigation decision');
      return 'held';
    }
    unawaited(
      Promise.resolve(verdict).then((answer) => {
        if (answer !== 'navigate') return;
        const uri = parseUri(navigation.url);
        if (uri.scheme === '') throw new TypeError(`Cannot load an address without a scheme: ${navigation.url}`);
        const url = uri.toString();
        if (navigation.isDownload) this.downloadsLoaded.set(url, (this.downloadsLoaded.get(url) ?? 0) + 1);
        unawaited(this.load(url, headers), 'navigation load');
      }),
      'navigation decision',
    );
    return 'held';
  }

  private takeLoadedDownload(url: string): boolean {
    let key = url;
    try {
      key = parseUri(url).toString();
    } catch {
      // An address that does not parse was never loaded by us.
    }
    const count = this.downloadsLoaded.get(key);
    if (!count) return false;
    if (count === 1) this.downloadsLoaded.delete(key);
    else this.downloadsLoaded.set(key, count - 1);
    return true;
  }
}
