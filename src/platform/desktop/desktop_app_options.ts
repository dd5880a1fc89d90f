// What starting the desktop app takes and gives, shared by the file that starts
// its browsers (desktop_app.ts) and the one that runs the app in them
// (app_in_browsers.ts).

import type { ChromiumBrowser } from '../chromium/launch';
import type { ChromiumWebViewSurface } from '../chromium/web_view_surface';
import type { AppWindow } from './app_window';

/** Where the web view's host names lead, for a run against a local copy of the site. */
export interface SiteMapping {
  readonly hostResolverRules: readonly string[];
  readonly trustedSpkiHashes: readonly string[];
}

export interface DesktopAppOptions {
  /** The app window as a headless page, for tests and screenshots. */
  readonly headless: boolean;
  /** The link the app is opened with (the command line's), handed to it as a phone hands a tapped link. */
  readonly launchLink?: string;
  /** Host mapping to a local site; without it the web view reaches the real one. The window opens while it is awaited. */
  readonly site?: SiteMapping | Promise<SiteMapping>;
  /** Ends the process after leaving the app; by default process.exit. */
  readonly exit?: (code: number) => void;
  /** Runs once the window's browser and the web view's are open, before the app starts; the window's page may still be on its way (AppWindow.ready). */
  readonly beforeStart?: (app: { readonly window: AppWindow; readonly engine: ChromiumBrowser }) => Promise<void>;
  /** Ends the start-up: what is open is closed, and the start fails with an AbortError. */
  readonly signal?: AbortSignal;
  /** Hears that the app has begun to leave, before anything is closed. */
  readonly onLeaving?: () => void;
  /** Let the desktop's handler for outside addresses print to the terminal. */
  readonly showLauncherOutput?: boolean;
  /** Host rules for both browsers after the site's, e.g. a catch-all to a recorder. */
  readonly extraHostRules?: readonly string[];
  /** The TMPDIR of both browsers; by default each has its own that goes with it. */
  readonly temporaryDirectory?: string;
  /** The web view's profile, kept from run to run; by default a fresh one that goes with the run. */
  readonly profileDirectory?: string;
  /** A fixed time in the status bar, for pictures that do not change. */
  readonly clock?: string;
  /** Hears of each download saved, with its path. */
  readonly onDownloadSaved?: (path: string) => void;
}

export interface RunningDesktopApp {
  readonly window: AppWindow;
  readonly engine: ChromiumBrowser;
  /** The web view surfaces the app made, in order. */
  readonly surfaces: readonly ChromiumWebViewSurface[];
  /** Leaves the app: closes the window and the web view, then exits. */
  leave(): Promise<void>;
}
