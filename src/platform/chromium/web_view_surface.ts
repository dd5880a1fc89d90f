// The web view over the Chrome DevTools Protocol: one page target of a
// Chromium, driven through one flat session. Decisions that are not
// Chromium's (which navigations the app decides, the loop guard of downloads)
// live in NavigationGate; this file translates.

import { homedir } from 'node:os';
import { join } from 'node:path';
import type Protocol from 'devtools-protocol';
import { reportUncaughtError, unawaited } from '../../toolkit/uncaught_error';
import { NavigationGate, type NavigationDisposition } from '../navigation_gate';
import type { Uri } from '../uri';
import type {
  FileInputRequest,
  FileSelectorHandler,
  LoadErrorInfo,
  WebViewEvents,
  WebViewSurface,
} from '../web_view_surface';
import { CdpConnection, type CdpChannel } from './cdp';
import { Downloads, type DownloadOutcome } from './downloads';
import { SerialQueue } from '../serial_queue';
import type { AutoplayPolicy } from './launch';
import { NewWindows, type NewWindowOutcome } from './new_windows';
import {
  cdpColor,
  channelBindingName,
  channelScript,
  checkUserAgent,
  fileInputRequestOf,
  filePathsOf,
  headerValue,
  isGoneRequestError,
  javaScriptDialogAnswer,
  navigationRoute,
  previousHistoryEntry,
  withoutFragment,
} from './translate';

/** What a surface needs of a running Chromium. */
export interface ChromiumEngine {
  readonly webSocketDebuggerUrl: string;
  readonly autoplayPolicy: AutoplayPolicy;
}

/** What the surface did with something the engine reported; for diagnostics and tests. */
export type ChromiumSurfaceTrace =
  | {
      readonly kind: 'document';
      readonly url: string;
      readonly frame: 'main' | 'sub';
      /** Whether it was put to the app, and so held back. */
      readonly reported: boolean;
      readonly disposition: NavigationDisposition | 'continued';
    }
  /** A held main-frame request, settled with the app's answer. */
  | {
      readonly kind: 'settled';
      readonly url: string;
      readonly outcome: 'continued' | 'failed';
    }
  | { readonly kind: 'externalScheme'; readonly url: string; readonly disposition: NavigationDisposition }
  | { readonly kind: 'download'; readonly url: string; readonly disposition: DownloadOutcome }
  /** A download the engine has finished saving; `path` is where, when the engine says. */
  | { readonly kind: 'downloadSaved'; readonly url: string; readonly path: string | undefined }
  /** A window the page opened is gone; `url` is the address it was put to the app with, if any. */
  | { readonly kind: 'newWindow'; readonly url: string | undefined; readonly disposition: NewWindowOutcome }
  | { readonly kind: 'authCancelled'; readonly url: string }
  | { readonly kind: 'fileChooser'; readonly request: FileInputRequest | undefined; readonly files: readonly string[] }
  /** An event as it was handed to the app's handlers. */
  | { readonly kind: 'pageStarted'; readonly url: string }
  | { readonly kind: 'progressChanged'; readonly progress: number }
  | { readonly kind: 'loadError'; readonly error: LoadErrorInfo };

export interface ChromiumSurfaceOptions {
  /** The browser to open the page in; asked once, when the first operation runs. */
  readonly engine: ChromiumEngine | (() => Promise<ChromiumEngine>);
  readonly trace?: (event: ChromiumSurfaceTrace) => void;
  /** How long a window the page opened may stay on its first, empty document before it is closed; 10 s unless given. */
  readonly newWindowLimitMs?: number;
  /** Where downloads are saved; the user's Downloads folder unless given. */
  readonly downloadFolder?: string;
}

interface AttachedPage {
  readonly connection: CdpConnection;
  readonly session: CdpChannel;
  readonly targetId: string;
  readonly engine: ChromiumEngine;
  readonly newWindows: NewWindows;
}

const errorPagePrefix = 'chrome-error:';
const progressAtStart = 10;
const progressAtDomReady = 70;
const progressDone = 100;
/** Page-asked navigations whose request has not come yet, and documents let through; older ones are forgotten. */
const requestedLimit = 16;
/** Long enough for a page that opens a window first and sends it on once it has the address. */
const newWindowLimitMs = 10_000;

export class ChromiumWebViewSurface implements WebViewSurface {
  private readonly queue = new SerialQueue();
  private readonly gate = new NavigationGate((url, headers) => this.queue.run(() => this.navigate(url, headers)), { proceedsAtOnce: true });
  private page: Promise<AttachedPage> | undefined;
  private session: CdpChannel | undefined;
  private closed = false;

  private events: WebViewEvents | undefined;
  private fileSelector: FileSelectorHandler | undefined;
  private readonly channels = new Map<string, (message: string) => void>();
  private writtenUserAgent: string | undefined;

  private mainFrameId = '';
  private readonly frames = new Set<string>();
  private initialEntryId: number | undefined;
  /** URLs (without fragment) of main-frame navigations the page asked for, oldest first. */
  private requested: string[] = [];
  /** Addresses of main-frame documents let through, newest last: a download among them was already decided. */
  private readonly continuedDocuments: string[] = [];
  /** Network ids of requests the surface itself failed. */
  private readonly cancelled = new Set<string>();
  private readonly requests = new Map<string, { readonly url: string; readonly frameId: string | undefined }>();
  /** The main-frame navigation under way that has not committed yet. */
  private pendingLoaderId: string | undefined;
  private committedLoaderId: string | undefined;
  private lastProgress: number | undefined;
  private readonly navigationStartWaiters = new Set<() => void>();
  /** Between a main-frame load failing and the engine's error page for it having loaded. */
  private errorPageArriving:
    | { readonly loaderId: string; committed: boolean; readonly done: Promise<void>; readonly arrived: () => void }
    | undefined;

  constructor(private readonly options: ChromiumSurfaceOptions) {
    const limit = options.newWindowLimitMs;
    if (limit !== undefined && !(Number.isFinite(limit) && limit >= 0)) {
      throw new RangeError(`The limit for a new window going nowhere must be a number of milliseconds, 0 or more: ${limit}`);
    }
  }

  enableJavaScript(): Promise<void> {
    return this.operate(async ({ session }) => {
      await session.send('Emulation.setScriptExecutionDisabled', { value: false });
    });
  }

  setPageBackground(color: number): Promise<void> {
    let rgba: Protocol.DOM.RGBA;
    try {
      rgba = cdpColor(color);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.operate(async ({ session }) => {
      await session.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba });
    });
  }

  addScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    let binding: string;
    try {
      binding = channelBindingName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.operate(async ({ session }) => {
      if (!this.channels.has(binding)) {
        await session.send('Runtime.addBinding', { name: binding });
        await session.send('Page.addScriptToEvaluateOnNewDocument', { source: channelScript(name) });
      }
      this.channels.set(binding, onMessage);
    });
  }

  setEventHandlers(events: WebViewEvents): Promise<void> {
    return this.operate(async () => {
      this.events = events;
      this.gate.setEvents(events);
    });
  }

  setFileSelectorHandler(handler: FileSelectorHandler): Promise<void> {
    return this.operate(async () => {
      this.fileSelector = handler;
    });
  }

  setMediaGestureRequired(required: boolean): Promise<void> {
    return this.operate(async ({ engine }) => {
      const wanted: AutoplayPolicy = required ? 'user-gesture-required' : 'no-user-gesture-required';
      if (engine.autoplayPolicy !== wanted) {
        throw new Error(`This Chromium runs with the autoplay policy ${engine.autoplayPolicy}, fixed at its start; it cannot become ${wanted}`);
      }
    });
  }

  readUserAgent(): Promise<string | undefined> {
    return this.operate(async ({ connection }) => {
      if (this.writtenUserAgent !== undefined) return this.writtenUserAgent;
      const { userAgent } = await connection.send('Browser.getVersion');
      return userAgent === '' ? undefined : userAgent;
    });
  }

  writeUserAgent(userAgent: string): Promise<void> {
    try {
      checkUserAgent(userAgent);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.operate(async ({ session }) => {
      await session.send('Network.setUserAgentOverride', { userAgent });
      this.writtenUserAgent = userAgent;
    });
  }

  loadUri(uri: Uri): Promise<void> {
    if (uri.scheme === '') return Promise.reject(new TypeError(`Cannot load an address without a scheme: ${uri.toString()}`));
    return this.operate(() => this.navigate(uri.toString(), {}));
  }

  reload(): Promise<void> {
    return this.operate(async ({ session }) => {
      // While the error page of a failed load is being put in place, the page
      // is briefly without a document to reload; the failed page is the current one.
      await this.errorPageArriving?.done;
      await session.send('Page.reload', {});
    });
  }

  canGoBack(): Promise<boolean> {
    return this.operate(async ({ session }) => {
      return previousHistoryEntry(await session.send('Page.getNavigationHistory'), this.initialEntryId) !== undefined;
    });
  }

  goBack(): Promise<void> {
    return this.operate(async ({ session }) => {
      const previous = previousHistoryEntry(await session.send('Page.getNavigationHistory'), this.initialEntryId);
      if (previous !== undefined) await session.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    });
  }

  /** The page's DevTools session, for what shows the page (screencast, input) and for tests. */
  async devTools(): Promise<{ readonly session: CdpChannel; readonly targetId: string }> {
    const { session, targetId } = await this.attached();
    return { session, targetId };
  }

  /** Closes the page and its connection; later operations fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const page = await this.page?.catch(() => undefined);
    if (page === undefined || page.connection.isClosed) return;
    await page.newWindows.closeAll();
    await page.connection.send('Target.closeTarget', { targetId: page.targetId }).catch(() => undefined);
    await page.connection.close();
  }

  private operate<T>(work: (page: AttachedPage) => Promise<T>): Promise<T> {
    return this.queue.run(async () => work(await this.attached()));
  }

  private attached(): Promise<AttachedPage> {
    if (this.closed) return Promise.reject(new Error('The web view has been closed'));
    this.page ??= this.attach();
    return this.page;
  }

  private async attach(): Promise<AttachedPage> {
    const engine = typeof this.options.engine === 'function' ? await this.options.engine() : this.options.engine;
    const connection = await CdpConnection.connect(engine.webSocketDebuggerUrl);
    try {
      const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank' });
      // A page's main frame has its target's id; the frame tree below confirms it.
      this.mainFrameId = targetId;
      this.frames.add(targetId);
      const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
      const session = connection.session(sessionId);
      this.session = session;
      this.listen(session);

      await session.send('Page.enable');
      await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
      await session.send('Network.enable', {});
      await session.send('Runtime.enable');
      // Scripts stay off until enableJavaScript, as in a new Android web view.
      await session.send('Emulation.setScriptExecutionDisabled', { value: true });
      await session.send('Fetch.enable', {
        patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
        handleAuthRequests: true,
      });
      await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
      await Downloads.watch({
        connection,
        gate: this.gate,
        folder: this.options.downloadFolder ?? join(homedir(), 'Downloads'),
        isOurFrame: (frameId) => this.frames.has(frameId),
        wasKept: (url) => this.continuedDocuments.includes(url),
        started: (url, disposition) => this.trace({ kind: 'download', url, disposition }),
        saved: (url, path) => this.trace({ kind: 'downloadSaved', url, path }),
      });
      // Granting nothing denies every permission to every origin, each time it is asked.
      await connection.send('Browser.grantPermissions', { permissions: [] });

      const { frameTree } = await session.send('Page.getFrameTree');
      this.mainFrameId = frameTree.frame.id;
      this.frames.add(frameTree.frame.id);
      const history = await session.send('Page.getNavigationHistory');
      this.initialEntryId = history.entries[history.currentIndex]?.id;
      const newWindows = await NewWindows.watch({
        connection,
        openerId: targetId,
        blankLimitMs: this.options.newWindowLimitMs ?? newWindowLimitMs,
        addressFound: (url) => this.onNewWindowAddress(url),
        ended: (url, disposition) => this.trace({ kind: 'newWindow', url, disposition }),
      });
      return { connection, session, targetId, engine, newWindows };
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
  }

  private listen(session: CdpChannel): void {
    session.on('Page.frameRequestedNavigation', (event) => this.onFrameRequestedNavigation(event));
    session.on('Page.frameStartedNavigating', (event) => this.onFrameStartedNavigating(event));
    session.on('Fetch.requestPaused', (event) => this.onRequestPaused(event));
    session.on('Fetch.authRequired', (event) => this.onAuthRequired(event));
    session.on('Network.requestWillBeSent', (event) => this.onRequestWillBeSent(event));
    session.on('Network.loadingFinished', (event) => this.onRequestEnded(event.requestId));
    session.on('Network.loadingFailed', (event) => this.onLoadingFailed(event));
    session.on('Page.frameNavigated', (event) => this.onFrameNavigated(event));
    session.on('Page.frameAttached', (event) => this.frames.add(event.frameId));
    session.on('Page.frameDetached', (event) => this.frames.delete(event.frameId));
    session.on('Page.lifecycleEvent', (event) => this.onLifecycleEvent(event));
    session.on('Page.frameStoppedLoading', (event) => this.onFrameStoppedLoading(event));
    session.on('Page.fileChooserOpened', (event) => unawaited(this.answerFileChooser(event), 'file chooser'));
    session.on('Runtime.bindingCalled', (event) => this.onBindingCalled(event));
    session.on('Page.javascriptDialogOpening', (event) =>
      unawaited(session.send('Page.handleJavaScriptDialog', javaScriptDialogAnswer(event.type)), 'JavaScript dialog'),
    );
  }

  /** Starts a fresh GET of the main frame; done once the navigation is under way. */
  private async navigate(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    const { session } = await this.attached();
    let markStarted!: () => void;
    const started = new Promise<void>((resolve) => (markStarted = resolve));
    this.navigationStartWaiters.add(markStarted);
    const referrer = headerValue(headers, 'Referer');
    const answered = session.send('Page.navigate', referrer === undefined ? { url } : { url, referrer });
    // Once the navigation has started, its outcome arrives through the events.
    answered.catch(() => undefined);
    try {
      await Promise.race([started, answered]);
    } finally {
      this.navigationStartWaiters.delete(markStarted);
    }
  }

  private onFrameStartedNavigating(event: Protocol.Page.FrameStartedNavigatingEvent): void {
    if (event.frameId !== this.mainFrameId) return;
    // A newer navigation replaces the error page that was on its way.
    if (event.loaderId !== this.errorPageArriving?.loaderId) this.errorPageInPlace();
    for (const waiter of this.navigationStartWaiters) waiter();
    this.navigationStartWaiters.clear();
  }

  private onFrameRequestedNavigation(event: Protocol.Page.FrameRequestedNavigationEvent): void {
    if (event.frameId !== this.mainFrameId || event.disposition !== 'currentTab') return;
    switch (navigationRoute(event.url)) {
      case 'network':
        // Decided when its request comes to Fetch, where it can be held.
        this.requested.push(withoutFragment(event.url));
        if (this.requested.length > requestedLimit) this.requested.shift();
        return;
      case 'external': {
        // No request follows that could be held; the engine fails it by itself.
        const disposition = this.gate.offer({ url: event.url, forMainFrame: true });
        this.trace({ kind: 'externalScheme', url: event.url, disposition });
        return;
      }
      case 'engine':
        // about:, data:, blob:, javascript: and file: are the engine's own business.
        return;
    }
  }

  /** A window the page opened is the page asking to go there. */
  private onNewWindowAddress(url: string): NavigationDisposition {
    const disposition = this.gate.offer({ url, forMainFrame: true, headers: {} });
    // The window is gone, so a kept address is loaded in the page, as it is
    // before the app decides navigations.
    if ((disposition === 'unreported' || disposition === 'proceed') && !this.closed) {
      unawaited(this.queue.run(() => this.navigate(url, {})), 'new window load');
    }
    return disposition;
  }

  private takeRequested(url: string): boolean {
    const index = this.requested.indexOf(url);
    if (index === -1) return false;
    this.requested = this.requested.slice(index + 1);
    return true;
  }

  private onRequestPaused(event: Protocol.Fetch.RequestPausedEvent): void {
    const url = event.request.url + (event.request.urlFragment ?? '');
    if (event.frameId !== this.mainFrameId) {
      this.trace({ kind: 'document', url, frame: 'sub', reported: false, disposition: 'continued' });
      unawaited(this.proceed(event), 'web view request');
      return;
    }
    const askedByPage = this.takeRequested(event.request.url);
    // The surface's own loads (start page, reload, history) are not reported.
    if (!askedByPage && event.redirectedRequestId === undefined) {
      this.trace({ kind: 'document', url, frame: 'main', reported: false, disposition: 'continued' });
      unawaited(this.proceed(event), 'web view request');
      return;
    }
    const disposition = this.gate.offer({
      url,
      forMainFrame: true,
      headers: event.request.headers,
      settle: async (goOn) => {
        this.trace({ kind: 'settled', url, outcome: goOn ? 'continued' : 'failed' });
        try {
          await (goOn ? this.proceed(event) : this.fail(event));
        } catch (error) {
          if (!isGoneRequestError(error)) throw error;
        }
      },
    });
    this.trace({ kind: 'document', url, frame: 'main', reported: disposition !== 'unreported', disposition });
    // A held request waits, paused, for the app's answer.
    if (disposition !== 'held') unawaited(this.proceed(event), 'web view request');
  }

  private fail(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    this.cancelled.add(event.networkId ?? event.requestId);
    return this.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
  }

  private proceed(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    if (event.frameId === this.mainFrameId) {
      this.continuedDocuments.push(event.request.url);
      if (this.continuedDocuments.length > requestedLimit) this.continuedDocuments.shift();
      if (event.redirectedRequestId === undefined) {
        this.pendingLoaderId = event.networkId;
        this.reportProgress(progressAtStart);
      }
    }
    return this.send('Fetch.continueRequest', { requestId: event.requestId });
  }

  private onAuthRequired(event: Protocol.Fetch.AuthRequiredEvent): void {
    this.trace({ kind: 'authCancelled', url: event.request.url });
    unawaited(
      this.send('Fetch.continueWithAuth', { requestId: event.requestId, authChallengeResponse: { response: 'CancelAuth' } }),
      'web view authentication',
    );
  }

  private onRequestWillBeSent(event: Protocol.Network.RequestWillBeSentEvent): void {
    this.requests.set(event.requestId, { url: event.request.url, frameId: event.frameId });
  }

  private onRequestEnded(requestId: string): void {
    this.requests.delete(requestId);
    if (requestId === this.pendingLoaderId) this.pendingLoaderId = undefined;
  }

  private onLoadingFailed(event: Protocol.Network.LoadingFailedEvent): void {
    const request = this.requests.get(event.requestId);
    this.onRequestEnded(event.requestId);
    if (this.cancelled.delete(event.requestId)) return;
    // Aborted requests are not failures of the page: navigations replaced or
    // held back, downloads, and addresses no engine loads all end this way.
    if (event.canceled === true || event.errorText === 'net::ERR_ABORTED') return;
    const forMainFrame = event.type === 'Document' && request?.frameId === this.mainFrameId;
    if (forMainFrame) {
      this.errorPageInPlace();
      let arrived!: () => void;
      const done = new Promise<void>((resolve) => (arrived = resolve));
      // The error page commits under the failed navigation's loader id, which is its request id.
      this.errorPageArriving = { loaderId: event.requestId, committed: false, done, arrived };
    }
    const error: LoadErrorInfo = {
      forMainFrame,
      ...(request === undefined ? {} : { url: request.url }),
      code: event.errorText,
      ...(event.blockedReason === undefined ? {} : { description: event.blockedReason }),
    };
    this.deliver({ kind: 'loadError', error }, (events) => events.loadError(error));
  }

  private onFrameNavigated(event: Protocol.Page.FrameNavigatedEvent): void {
    const { frame } = event;
    this.frames.add(frame.id);
    if (frame.parentId !== undefined) return;
    this.mainFrameId = frame.id;
    this.committedLoaderId = frame.loaderId;
    if (this.pendingLoaderId === frame.loaderId) this.pendingLoaderId = undefined;
    // The engine's own error page follows a failed load, which was reported as
    // the load error; it is not a page of the site.
    if (frame.url.startsWith(errorPagePrefix)) {
      if (this.errorPageArriving?.loaderId === frame.loaderId) this.errorPageArriving.committed = true;
      return;
    }
    this.errorPageInPlace();
    const url = frame.url + (frame.urlFragment ?? '');
    this.deliver({ kind: 'pageStarted', url }, (events) => events.pageStarted(url));
  }

  private onLifecycleEvent(event: Protocol.Page.LifecycleEventEvent): void {
    if (event.frameId !== this.mainFrameId || event.name !== 'DOMContentLoaded') return;
    // A late event of the page being left must not move the bar of the one being loaded.
    if (event.loaderId !== this.committedLoaderId || this.pendingLoaderId !== undefined) return;
    this.reportProgress(progressAtDomReady);
  }

  private onFrameStoppedLoading(event: Protocol.Page.FrameStoppedLoadingEvent): void {
    if (event.frameId !== this.mainFrameId) return;
    if (this.errorPageArriving?.committed === true) this.errorPageInPlace();
    if (this.pendingLoaderId !== undefined) return;
    this.reportProgress(progressDone);
  }

  private errorPageInPlace(): void {
    this.errorPageArriving?.arrived();
    this.errorPageArriving = undefined;
  }

  private reportProgress(progress: number): void {
    if (progress === this.lastProgress) return;
    this.lastProgress = progress;
    this.deliver({ kind: 'progressChanged', progress }, (events) => events.progressChanged(progress));
  }

  private async answerFileChooser(event: Protocol.Page.FileChooserOpenedEvent): Promise<void> {
    const handler = this.fileSelector;
    const backendNodeId = event.backendNodeId;
    if (handler === undefined || backendNodeId === undefined) {
      // Without a handler every file input is answered with no files.
      this.trace({ kind: 'fileChooser', request: undefined, files: [] });
      return;
    }
    const { node } = await this.send('DOM.describeNode', { backendNodeId });
    const request = fileInputRequestOf(event.mode, node.attributes ?? []);
    const files = filePathsOf(await handler(request));
    // An empty answer leaves the input as it was: nothing chosen.
    if (files.length > 0) await this.send('DOM.setFileInputFiles', { files, backendNodeId });
    this.trace({ kind: 'fileChooser', request, files });
  }

  private onBindingCalled(event: Protocol.Runtime.BindingCalledEvent): void {
    const onMessage = this.channels.get(event.name);
    if (onMessage !== undefined) onMessage(event.payload);
  }

  private deliver(trace: ChromiumSurfaceTrace, handler: (events: WebViewEvents) => void): void {
    const events = this.events;
    if (events === undefined) return;
    this.trace(trace);
    try {
      handler(events);
    } catch (error) {
      reportUncaughtError(error, 'web view event');
    }
  }

  private trace(event: ChromiumSurfaceTrace): void {
    const trace = this.options.trace;
    if (trace === undefined) return;
    try {
      trace(event);
    } catch (error) {
      reportUncaughtError(error, 'web view trace');
    }
  }

  private send: CdpChannel['send'] = (method, ...params) => {
    const session = this.session;
    if (session === undefined) return Promise.reject(new Error(`The web view is not connected (${method})`));
    return session.send(method, ...params);
  };
}
