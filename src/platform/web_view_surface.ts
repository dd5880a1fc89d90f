// The embedded web view as the app uses it. Every implementation applies its
// operations strictly in call order, whether or not the caller awaits them, and
// delivers events and script-channel messages on the UI thread.

import type { Uri } from '../address/uri';

/** A top-level navigation the web view holds back until the app decides. */
export interface PendingNavigation {
  readonly url: string;
  readonly forMainFrame: boolean;
}

export type NavigationVerdict = 'navigate' | 'prevent';

/** A failed request, as the web view reports it. */
export interface LoadErrorInfo {
  readonly forMainFrame: boolean;
  /** The failed request's address, where the engine gives it. */
  readonly url?: string;
  /** The engine's own error code and text, for diagnostics only. */
  readonly code?: number | string;
  readonly description?: string;
}

export type FileInputMode = 'open' | 'openMultiple' | 'save';

/** A page's activated file input. */
export interface FileInputRequest {
  readonly acceptTypes: readonly string[];
  readonly mode: FileInputMode;
}

/** A file input of a kind the web view does not answer (a folder chooser, say). */
export class UnsupportedFileInputModeError extends Error {
  override readonly name = 'UnsupportedFileInputModeError';
}

/** Answers a file input with file URI texts; an empty list means none chosen. */
export type FileSelectorHandler = (request: FileInputRequest) => Promise<string[]>;

/** A window the page opens, at its first real address. */
export interface WindowRequest {
  readonly url: string;
  /** Whether the user's tap or key opened it. */
  readonly userGesture: boolean;
}

/** A window the page opened that the app shows as a web view of its own, its opener kept. */
export interface OpenedWindow {
  readonly surface: WebViewSurface;
  /** Settles once the window is gone: closed by its page, by `close`, or with the web view that opened it. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

export interface WebViewEvents {
  readonly navigationRequested: (navigation: PendingNavigation) => Promise<NavigationVerdict>;
  /**
   * The verdict `navigationRequested` gives, when it is known without waiting
   * (nothing to hand to another app); undefined when only `navigationRequested`
   * can tell. A surface uses it to let a kept navigation go on at once, as the
   * engine started it, instead of holding it for the asynchronous answer.
   */
  readonly verdictWithoutWaiting?: (navigation: PendingNavigation) => NavigationVerdict | undefined;
  readonly pageStarted: (url: string) => void;
  /** Integer percent, 0 to 100. */
  readonly progressChanged: (progress: number) => void;
  readonly loadError: (error: LoadErrorInfo) => void;
  /**
   * Whether a window the page opens is shown as a web view of its own, handed
   * to `windowOpened`; otherwise (and without these handlers) its address is
   * put to `navigationRequested` as a link of the page and the window goes.
   */
  readonly keepsWindow?: (request: WindowRequest) => boolean;
  readonly windowOpened?: (window: OpenedWindow) => void;
}

export interface WebViewSurface {
  enableJavaScript(): Promise<void>;
  setPageBackground(color: number): Promise<void>;
  /** Replaces an earlier channel of the same name. */
  addScriptChannel(name: string, onMessage: (message: string) => void): Promise<void>;
  setEventHandlers(events: WebViewEvents): Promise<void>;
  setFileSelectorHandler(handler: FileSelectorHandler): Promise<void>;
  setMediaGestureRequired(required: boolean): Promise<void>;
  /** The user agent the web view sends now; undefined when it gives none. */
  readUserAgent(): Promise<string | undefined>;
  writeUserAgent(userAgent: string): Promise<void>;
  /** Starts a GET of the URI; rejects with a TypeError when it has no scheme. */
  loadUri(uri: Uri): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export type WebViewSurfaceFactory = () => WebViewSurface;

/**
 * Settings every surface has in force from construction, in the order they are
 * applied. The names follow android.webkit.WebSettings; other engines map them.
 */
export const webViewCreationSettings = [
  ['domStorageEnabled', true],
  ['javaScriptCanOpenWindowsAutomatically', true],
  ['supportMultipleWindows', true],
  ['loadWithOverviewMode', true],
  ['useWideViewPort', false],
  ['builtInZoomControls', true],
  ['displayZoomControls', false],
] as const satisfies readonly (readonly [string, boolean])[];
