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
  private gesture = true;
  private deciding = false;
  private quietUntil = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Offers a navigation with the gesture it came with; the app's events see it through `watch`. */
  during<T>(hasGesture: boolean, offer: () => T): T {
    const before = this.gesture;
    this.gesture = hasGesture;
    try {
      return offer();
    } finally {
      this.gesture = before;
    }
  }

  /** The app's events as the gate calls them, with the app asked only about the launches let through. */
  watch(events: WebViewEvents): WebViewEvents {
    return { ...events, navigationRequested: (navigation) => this.decide(() => events.navigationRequested(navigation)) };
  }

  private decide(ask: () => Promise<NavigationVerdict>): Promise<NavigationVerdict> {
    if (this.gesture) return ask();
    if (this.deciding || this.now() < this.quietUntil) return Promise.resolve('prevent');
    this.deciding = true;
    const settled = () => {
      this.deciding = false;
      this.quietUntil = this.now() + gesturelessLaunchQuietMs;
    };
    let answer: Promise<NavigationVerdict>;
    try {
      answer = ask();
    } catch (error) {
      settled();
      throw error;
    }
    return Promise.resolve(answer).finally(settled);
  }
}

/** The older shouldOverrideUrlLoading(view, url): taken as the main frame, without headers. */
export function answerLegacyUrlLoading(gate: NavigationGate, url: string): boolean {
  return gate.offer({ url, forMainFrame: true }) === 'held';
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

/** What a download of the page is: who fetches its bytes, and under what name it is saved. */
export type DownloadRoute =
  /** The system's download manager fetches it, with its own completion notice. */
  | { readonly by: 'downloadManager'; readonly url: string; readonly headers: Readonly<Record<string, string>>; readonly mimeType: string | undefined; readonly fileName: string }
  /** The bytes are in the address itself: saved to Downloads as they are. */
  | { readonly by: 'address'; readonly content: DataContent; readonly fileName: string }
  /** Only the page can read a blob: address: read there, then saved like the above. */
  | { readonly by: 'page'; readonly url: string; readonly fileName: string };

export class UnsupportedDownloadError extends Error {
  override readonly name = 'UnsupportedDownloadError';
}

/**
 * The route of a download by its scheme. http(s) goes to the download
 * manager, which fetches the file itself, so it is given what the web view
 * would have sent: the user agent, and the cookies the web view holds for the
 * download's own address (`cookiesFor` is asked about that address only, never
 * the page's). blob: and data: addresses mean nothing outside the page; the
 * download manager cannot take them.
 */
export function downloadRoute(
  url: string,
  details: { readonly cookiesFor: (url: string) => string | null; readonly userAgent: string; readonly mimeType: string | null; readonly fileName: string },
): DownloadRoute {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  switch (scheme) {
    case 'http':
    case 'https': {
      const headers: Record<string, string> = {};
      const cookies = details.cookiesFor(url);
      if (cookies) headers['Cookie'] = cookies;
      if (details.userAgent) headers['User-Agent'] = details.userAgent;
      return { by: 'downloadManager', url, headers, mimeType: details.mimeType || undefined, fileName: details.fileName };
    }
    case 'data':
      return { by: 'address', content: dataUrlContent(url), fileName: details.fileName };
    case 'blob':
      return { by: 'page', url, fileName: details.fileName };
    default:
      throw new UnsupportedDownloadError(`Downloads of ${scheme ?? 'unknown'}: addresses are not supported: ${url}`);
  }
}

/** The bytes of a data: address, base64-encoded for the trip to Java, with their type. */
export interface DataContent {
  readonly mimeType: string;
  readonly base64: string;
}

/**
 * Reads a data: address (RFC 2397): its media type (text/plain by default)
 * and its bytes, given as base64 whether the address carried base64 or
 * percent-encoded text.
 */
export function dataUrlContent(url: string): DataContent {
  const match = /^data:([^,]*),(.*)$/is.exec(url);
  if (!match) throw new UnsupportedDownloadError(`Not a data: address: ${url.slice(0, 64)}`);
  const parameters = match[1]!.split(';');
  const isBase64 = parameters.length > 1 && parameters[parameters.length - 1]!.trim().toLowerCase() === 'base64';
  const mimeType = parameters[0]!.trim().toLowerCase() || 'text/plain';
  if (isBase64) {
    const text = match[2]!.replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16))).replace(/\s/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.replace(/=+$/, '').length % 4 === 1) {
      throw new UnsupportedDownloadError('The data: address holds malformed base64');
    }
    return { mimeType, base64: text };
  }
  return { mimeType, base64: base64Of(percentDecoded(match[2]!)) };
}

/** The bytes of a percent-encoded text: escapes as the bytes they stand for, other characters in UTF-8. */
function percentDecoded(text: string): number[] {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index++) {
    const escape = /^%[0-9a-f]{2}/i.exec(text.slice(index, index + 3));
    if (escape) {
      bytes.push(parseInt(text.slice(index + 1, index + 3), 16));
      index += 2;
      continue;
    }
    const point = text.codePointAt(index)!;
    if (point > 0xffff) index++;
    bytes.push(...utf8(point));
  }
  return bytes;
}

function utf8(point: number): number[] {
  if (point < 0x80) return [point];
  if (point < 0x800) return [0xc0 | (point >> 6), 0x80 | (point & 63)];
  if (point < 0x10000) return [0xe0 | (point >> 12), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63)];
  return [0xf0 | (point >> 18), 0x80 | ((point >> 12) & 63), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63)];
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64Of(bytes: readonly number[]): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const [a, b, c] = [bytes[index]!, bytes[index + 1], bytes[index + 2]];
    const chunk = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += base64Digits[chunk >> 18]! + base64Digits[(chunk >> 12) & 63]!;
    text += b === undefined ? '=' : base64Digits[(chunk >> 6) & 63]!;
    text += c === undefined ? '=' : base64Digits[chunk & 63]!;
  }
  return text;
}

/**
 * blob: downloads, read by a script in the page and sent back through a
 * channel that every frame of the page can call. Only an answer that carries
 * the one-time token of a read the surface started is taken, once, so no page
 * or frame can save files by itself.
 */
export class PageDownloads {
  private readonly pending = new Map<string, { readonly fileName: string }>();

  constructor(private readonly newToken: () => string) {}

  /** The script that reads `url` in the page and posts its bytes to `channel`. */
  read(url: string, fileName: string, channel: string): string {
    const token = this.newToken();
    this.pending.set(token, { fileName });
    const send = `(m) => ${channel}.postMessage(JSON.stringify(Object.assign({ token: ${JSON.stringify(token)} }, m)))`;
    return (
      `(() => { const send = ${send}; fetch(${JSON.stringify(url)}).then((r) => r.blob())` +
      `.then((b) => new Promise((ok, fail) => { const f = new FileReader(); f.onload = () => ok(f.result); f.onerror = () => fail(f.error); f.readAsDataURL(b); }))` +
      `.then((dataUrl) => send({ dataUrl }), (e) => send({ error: String(e) })); })();`
    );
  }

  /** A message on the channel: the file to save, a read that failed, or nothing (not ours). */
  answer(message: string): { readonly fileName: string; readonly content: DataContent } | { readonly fileName: string; readonly error: string } | undefined {
    let parsed: { token?: unknown; dataUrl?: unknown; error?: unknown };
    try {
      parsed = JSON.parse(message) as typeof parsed;
    } catch {
      return undefined;
    }
    const token = typeof parsed?.token === 'string' ? parsed.token : undefined;
    const read = token === undefined ? undefined : this.pending.get(token);
    if (!read) return undefined;
    this.pending.delete(token!);
    if (typeof parsed.dataUrl === 'string') {
      try {
        return { fileName: read.fileName, content: dataUrlContent(parsed.dataUrl) };
      } catch (error) {
        return { fileName: read.fileName, error: String(error) };
      }
    }
    return { fileName: read.fileName, error: typeof parsed.error === 'string' ? parsed.error : 'The page could not read the download' };
  }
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

/** A TLS certificate the web view does not trust: the load is cancelled, never let through. */
export function answerSslError(handler: { cancel(): void }): void {
  handler.cancel();
}

/** HTTP authentication: the app has no way to ask the user, so the request is cancelled. */
export function answerHttpAuthRequest(handler: { cancel(): void }): void {
  handler.cancel();
}

/** A server that asks for a client certificate gets none. */
export function answerClientCertRequest(request: { cancel(): void }): void {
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

export class UnsupportedFileChooserModeError extends Error {
  override readonly name = 'UnsupportedFileChooserModeError';
}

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
    const mode = fileInputModeOf(options.params.getMode());
    if (mode === undefined) {
      throw new UnsupportedFileChooserModeError(`File inputs of mode ${options.params.getMode()} are not supported`);
    }
    const handler = options.handler;
    if (!handler) {
      complete(null);
      return true;
    }
    const acceptTypes = Array.from(options.params.getAcceptTypes() ?? []);
    unawaited(
      Promise.resolve(handler({ acceptTypes, mode }))
        .then((files) => complete(files.length === 0 ? null : files.map(options.toUri)))
        .catch((error: unknown) => {
          complete(null);
          throw error;
        }),
      'file input',
    );
  } catch (error) {
    complete(null);
    reportUncaughtError(error, 'file input');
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
  private readonly waiting = new Set<(uris: U[] | null) => void>();

  /** The one answer to give `callback`. */
  track(callback: (uris: U[] | null) => void): (uris: U[] | null) => void {
    const answer = onceOnly((uris: U[] | null) => {
      this.waiting.delete(answer);
      callback(uris);
    });
    this.waiting.add(answer);
    return answer;
  }

  /** The web view goes: every callback still waiting is told none was chosen. */
  cancelAll(): void {
    for (const answer of [...this.waiting]) answer(null);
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
  private reloadedThisLoad = false;
  /** Set from the reload until its own page start, which begins no new page load. */
  private awaitingReloadStart = false;

  rendererGone(): RendererRecoveryStep {
    if (this.reloadedThisLoad) return 'report';
    this.reloadedThisLoad = true;
    this.awaitingReloadStart = true;
    return 'reload';
  }

  pageStarted(): void {
    if (this.awaitingReloadStart) this.awaitingReloadStart = false;
    else this.reloadedThisLoad = false;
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
  private current: { readonly view: V; readonly callback: CustomViewCallback } | undefined;

  get showing(): boolean {
    return this.current !== undefined;
  }

  /** True when the view should be shown; otherwise its callback has been told it is hidden. */
  show(view: V, callback: CustomViewCallback): boolean {
    if (this.current) {
      callback.onCustomViewHidden();
      return false;
    }
    this.current = { view, callback };
    return true;
  }

  /** The web view left full screen: the view to take down, if one is up. */
  hidden(): V | undefined {
    const view = this.current?.view;
    this.current = undefined;
    return view;
  }

  /**
   * The user asked to leave full screen (the back key): the web view is told,
   * and the view to take down is given back, so that it goes even if the web
   * view does not report the end of full screen.
   */
  exit(): V | undefined {
    const current = this.current;
    if (!current) return undefined;
    this.current = undefined;
    current.callback.onCustomViewHidden();
    return current.view;
  }
}
