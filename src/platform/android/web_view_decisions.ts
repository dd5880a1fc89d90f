// What the Android web view's callbacks answer. The native clients
// (web_view_clients.ts) hand their arguments straight to these functions,
// which see the Java objects only through the few methods they call; so every
// decision is tested in Node with plain stand-ins.

import { reportUncaughtError, unawaited } from '../../toolkit/uncaught_error';
import type { NavigationGate } from '../navigation_gate';
import {
  webViewCreationSettings,
  type FileInputMode,
  type FileSelectorHandler,
  type LoadErrorInfo,
  type NavigationVerdict,
  type WebViewEvents,
} from '../web_view_surface';

// ---------------------------------------------------------------------------
// Creation settings

/**
 * Android-only settings, in force from creation: the web view reads no
 * `content:` or `file:` address by itself. Content access is on by default,
 * and the policy may let such an address through to the page; the app's
 * files reach the page only through the file chooser.
 */
export const androidCreationSettings = [
  ['allowContentAccess', false],
  ['allowFileAccess', false],
] as const satisfies readonly (readonly [string, boolean])[];

type SettingName = (typeof webViewCreationSettings)[number][0] | (typeof androidCreationSettings)[number][0];

/** The setters of android.webkit.WebSettings that the creation settings use. */
export type CreationSettingsTarget = {
  [Name in SettingName as `set${Capitalize<Name>}`]: (value: boolean) => void;
};

export function applyCreationSettings(settings: CreationSettingsTarget): void {
  for (const [name, value] of [...webViewCreationSettings, ...androidCreationSettings]) {
    const setter = `set${name[0]!.toUpperCase()}${name.slice(1)}` as keyof CreationSettingsTarget;
    settings[setter](value);
  }
}

// ---------------------------------------------------------------------------
// Navigation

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

/**
 * shouldOverrideUrlLoading with request details, answered at once: false
 * ("let the web view load it") for a kept navigation whose verdict is known
 * without waiting, a server redirect included, so that it goes on as the
 * engine started it (method, body, headers, history replacement); true
 * ("handled by the app") only for one held for the app's answer (another
 * app's address, which the launcher gets and the web view never acts on);
 * false for what is not put to the app (sub-frames, or before the app set its
 * handlers).
 */
export function answerUrlLoading(gate: NavigationGate, request: WebResourceRequestView, launches?: GesturelessLaunches): boolean {
  const offer = () =>
    gate.offer({
      url: request.getUrl().toString(),
      forMainFrame: request.isForMainFrame(),
      headers: headersOf(request.getRequestHeaders()),
    });
  const disposition = launches ? launches.during(request.hasGesture?.() ?? true, offer) : offer();
  return disposition === 'held';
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

  constructor(private readonly now: () => number = Date.now) {}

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
    if (this.#deciding || this.now() < this.#quietUntil) return Promise.resolve('prevent');
    this.#deciding = true;
    const settled = () => {
      this.#deciding = false;
      this.#quietUntil = this.now() + gesturelessLaunchQuietMs;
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

// ---------------------------------------------------------------------------
// Load errors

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

// ---------------------------------------------------------------------------
// Requests the surface answers by itself

/**
 * The requests the app answers by cancelling them: a TLS certificate the web
 * view does not trust (the load is never let through), HTTP authentication
 * (the app has no way to ask the user), and a server's request for a client
 * certificate (it gets none).
 */
export function answerByCancelling(request: { cancel(): void }): void {
  request.cancel();
}

/** Reloading a page that answered a POST: the form is not sent again. */
export function answerFormResubmission(dontResend: { sendToTarget(): void }): void {
  dontResend.sendToTarget();
}

/** A page's request for camera, microphone and the like. */
export function answerPermissionRequest(request: { deny(): void }): void {
  request.deny();
}

/** A page's request for the location: denied, and the denial not kept, so the page may ask again. */
export function answerGeolocationPrompt(origin: string, callback: { invoke(origin: string, allow: boolean, retain: boolean): void }): void {
  callback.invoke(origin, false, false);
}

// ---------------------------------------------------------------------------
// File chooser

/** WebChromeClient.FileChooserParams modes. */
export const fileChooserModes = { open: 0, openMultiple: 1, openFolder: 2, save: 3 } as const;

export function fileInputModeOf(mode: number): FileInputMode | undefined {
  switch (mode) {
    case fileChooserModes.open:
      return 'open';
    case fileChooserModes.openMultiple:
      return 'openMultiple';
    case fileChooserModes.save:
      return 'save';
    default:
      return undefined;
  }
}

// The name sits on the prototype: as a field it would give the class a
// constructor only to set it.
export class UnsupportedFileChooserModeError extends Error {}
UnsupportedFileChooserModeError.prototype.name = 'UnsupportedFileChooserModeError';

export interface FileChooserParamsView {
  getMode(): number;
  /** A Java String[]: indexable, with a length. */
  getAcceptTypes(): ArrayLike<string> | null;
}

/** Wraps a callback so that it runs once; later calls do nothing. */
export function onceOnly<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args: A) => {
    if (done) return;
    done = true;
    callback(...args);
  };
}

/**
 * onShowFileChooser. Always true: the surface answers every activation itself
 * and completes the web view's callback exactly once, with the handler's list
 * as URIs or with null (none chosen). A callback left open would leave every
 * later file input of the page dead, so each path ends in `complete`.
 */
/** What a failure to answer a file input is reported as. */
const fileInput = 'file input';

export function answerFileChooser<U>(options: {
  readonly handler: FileSelectorHandler | undefined;
  readonly params: FileChooserParamsView;
  readonly complete: (uris: U[] | null) => void;
  readonly toUri: (text: string) => U;
}): boolean {
  const complete = onceOnly((uris: U[] | null) => {
    try {
      options.complete(uris);
    } catch (error) {
      reportUncaughtError(error, 'answering a file input');
    }
  });
  try {
    const given = options.params.getMode();
    const mode = fileInputModeOf(given);
    if (mode === undefined) throw new UnsupportedFileChooserModeError(`File inputs of mode ${given} are not supported`);
    const handler = options.handler;
    if (handler) {
      const acceptTypes = Array.from(options.params.getAcceptTypes() ?? []);
      unawaited(
        Promise.resolve(handler({ acceptTypes, mode }))
          .then((files) => complete(files.length === 0 ? null : files.map(options.toUri)))
          .catch((error: unknown) => {
            complete(null);
            throw error;
          }),
        fileInput,
      );
    } else {
      complete(null);
    }
  } catch (error) {
    complete(null);
    reportUncaughtError(error, fileInput);
  }
  return true;
}

/**
 * The file chooser callbacks the web view is waiting on. Each is answered
 * exactly once: by its pick, or with null (none chosen) when the web view
 * goes first (the activity is recreated, the renderer is gone). A pick whose
 * result arrives after that finds its callback answered and does nothing;
 * answering twice would end the app ("Duplicate showFileChooser result").
 */
export class FileChooserAnswers<U> {
  readonly #waiting = new Set<(uris: U[] | null) => void>();

  /** The one answer to give `callback`. */
  track(callback: (uris: U[] | null) => void): (uris: U[] | null) => void {
    const answer = onceOnly((uris: U[] | null) => {
      this.#waiting.delete(answer);
      callback(uris);
    });
    this.#waiting.add(answer);
    return answer;
  }

  /** The web view goes: every callback still waiting is told none was chosen. */
  cancelAll(): void {
    for (const answer of [...this.#waiting]) answer(null);
  }
}

// ---------------------------------------------------------------------------
// Activity recreation

/**
 * When the system recreates the activity anyway (the process was ended in
 * the background, say while the gallery was open), the web view's history
 * comes back from the saved state, and its current page with it. The app
 * starts as always, with a load of its start page: the history is restored
 * in place of that first load, once everything the app sets up first (its
 * settings, handlers and channels) is in place, so the page the user was on
 * comes back instead of the start page.
 */
export class RestoredHistory {
  /** `restore` puts the saved history back and says how many entries it has. */
  constructor(private restore: (() => number) | undefined) {}

  /** Whether a load the app asks for goes ahead: not the first, when a saved history took its place. */
  allowLoad(): boolean {
    const restore = this.restore;
    this.restore = undefined;
    return restore === undefined || restore() === 0;
  }
}

// ---------------------------------------------------------------------------
// Renderer crashes

export type RendererRecoveryStep = 'reload' | 'report';

/**
 * After the web view's renderer process is gone, the surface puts a fresh web
 * view in its place. A page load gets one reload: when the renderer dies
 * again before another page starts loading, whether during the reload or
 * after it finished, the page itself is the likely cause and reloading would
 * loop; the loss is reported as a main-frame load error instead, and the user
 * retries from the offline panel (a new page load, with a reload of its own).
 */
export class RendererRecovery {
  #reloadedThisLoad = false;
  /** Set from the reload until its own page start, which begins no new page load. */
  #awaitingReloadStart = false;

  rendererGone(): RendererRecoveryStep {
    if (this.#reloadedThisLoad) return 'report';
    this.#reloadedThisLoad = true;
    this.#awaitingReloadStart = true;
    return 'reload';
  }

  pageStarted(): void {
    if (this.#awaitingReloadStart) this.#awaitingReloadStart = false;
    else this.#reloadedThisLoad = false;
  }
}

// ---------------------------------------------------------------------------
// Full-screen content

export interface CustomViewCallback {
  onCustomViewHidden(): void;
}

/**
 * The one full-screen view a page may show (a video, say). A second one while
 * the first is up is turned down, as the web view expects.
 */
export class FullScreenSlot<V> {
  #current: { readonly view: V; readonly callback: CustomViewCallback } | undefined;

  /** True when the view should be shown; otherwise its callback has been told it is hidden. */
  show(view: V, callback: CustomViewCallback): boolean {
    if (this.#current) {
      callback.onCustomViewHidden();
      return false;
    }
    this.#current = { view, callback };
    return true;
  }

  /** The web view left full screen: the view to take down, if one is up. */
  hidden(): V | undefined {
    const view = this.#current?.view;
    this.#current = undefined;
    return view;
  }

  /**
   * The user asked to leave full screen (the back key): the web view is told,
   * and the view to take down is given back, so that it goes even if the web
   * view does not report the end of full screen.
   */
  exit(): V | undefined {
    const current = this.#current;
    if (!current) return undefined;
    this.#current = undefined;
    current.callback.onCustomViewHidden();
    return current.view;
  }
}
