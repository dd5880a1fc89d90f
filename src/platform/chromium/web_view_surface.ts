// The web view over the Chrome DevTools Protocol: one page target of a
// Chromium, driven through one flat session. This file holds the operations
// and wires the parts: page loads (page_loads.ts), the main frame's
// navigations (navigation_requests.ts), downloads, new windows, full screen
// and renderer crashes. Decisions that are not Chromium's (which navigations
// wait for the app, launches without a gesture) live in NavigationGate.

import { homedir } from 'node:os';
import { join } from 'node:path';
import type Protocol from 'devtools-protocol';
import { reportUncaughtError, unawaited } from '../../core/uncaught_error';
import { loadableAddress, NavigationGate } from '../navigation_gate';
import { SerialQueue } from '../../core/serial_queue';
import type { Uri } from '../../address/uri';
import type { FileInputRequest, FileSelectorHandler, LoadErrorInfo, OpenedWindow, WebViewEvents, WebViewSurface } from '../web_view_surface';
import { CdpConnection, type CdpChannel } from './cdp';
import { PageFullScreen } from './full_screen';
import { Downloads, type DownloadFrame, type DownloadOutcome } from './downloads';
import type { AutoplayPolicy } from './launch';
import { NavigationRequests, type NavigationRequestTrace } from './navigation_requests';
import { NewWindows, type NewWindowOutcome, type WindowOpener } from './new_windows';
import { HistoryEntries, historyOf, whenAttached } from './history_entries';
import { PageLoads } from './page_loads';
import { retryOf } from './page_retry';
import { refusedRequestsScript } from './refused_requests';
import { dialogAnswersScript } from './dialog_answers';
import { RendererCrashes, type CrashStep } from './renderer_crashes';
import {
  cdpColor,
  channelBindingName,
  channelScript,
  checkUserAgent,
  fileInputRequestOf,
  filePathsOf,
  headerValue,
  isGoneEntryError,
  javaScriptDialogAnswer,
} from './translate';

/** What a surface needs of a running Chromium. */
export interface ChromiumEngine {
  readonly webSocketDebuggerUrl: string;
  readonly autoplayPolicy: AutoplayPolicy;
}

/** What the surface did with something the engine reported; for diagnostics and tests. */
export type ChromiumSurfaceTrace =
  | NavigationRequestTrace
  | { readonly kind: 'download'; readonly url: string; readonly disposition: DownloadOutcome }
  /** A download the engine has finished saving; `path` is where, when the engine says. */
  | { readonly kind: 'downloadSaved'; readonly url: string; readonly path: string | undefined }
  /** A window the page opened is gone; `url` is the address it was put to the app with, if any. */
  | { readonly kind: 'newWindow'; readonly url: string | undefined; readonly disposition: NewWindowOutcome }
  /** A window the page opened is shown by a surface of its own; `url` is its target. */
  | { readonly kind: 'windowShown'; readonly url: string }
  /** The page's renderer died; what was done about it. */
  | { readonly kind: 'rendererCrashed'; readonly step: CrashStep }
  /** A reload of a form's answer page was not done, so that the form is not sent again. */
  | { readonly kind: 'reloadDeclined'; readonly url: string | undefined }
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
  /**
   * Takes the empty page the browser started with rather than opening one, when
   * nothing is attached to it yet: for a browser that is this surface's alone.
   */
  readonly takesFirstPage?: boolean;
  /**
   * The page to drive in place of one of its own: a window another surface's
   * page opened, already running (its scripts on, its first load under way).
   */
  readonly openedWindow?: string;
}

interface AttachedPage {
  readonly connection: CdpConnection;
  readonly session: CdpChannel;
  readonly targetId: string;
  readonly engine: ChromiumEngine;
  readonly newWindows: NewWindows;
  readonly fullScreen: PageFullScreen;
  /** None for an opened window: the browser's downloads are its opener's surface's. */
  readonly downloads: Downloads | undefined;
  /** The page's first history entry, before which going back leaves the app. */
  readonly firstEntryId: Promise<number | undefined>;
  /** The browser's own user agent, as it was when the page was attached. */
  readonly defaultUserAgent: string | undefined;
}

/** How often a back press looks again for its entry when the page's own entries pushed it out. */
const entryAttempts = 5;

/** Long enough for a page that opens a window first and sends it on once it has the address. */
const newWindowLimitMs = 10_000;

export class ChromiumWebViewSurface implements WebViewSurface {
  readonly #queue = new SerialQueue();
  /** Settles once every command sent by sendInOrder has its answer. */
  #unanswered: Promise<unknown> = Promise.resolve();
  readonly #gate = new NavigationGate((url, headers) => this.#queue.run(() => this.#navigate(url, headers)), { proceedsAtOnce: true });
  #page: Promise<AttachedPage> | undefined;
  #session: CdpChannel | undefined;
  #closed = false;
  readonly #ended: { readonly promise: Promise<void>; readonly resolve: () => void };

  #events: WebViewEvents | undefined;
  #fileSelector: FileSelectorHandler | undefined;
  readonly #channels = new Map<string, (message: string) => void>();
  #writtenUserAgent: string | undefined;

  readonly #loads = new PageLoads({
    pageStarted: (url) => {
      this.#gate.pageChanged();
      this.#deliver({ kind: 'pageStarted', url }, (events) => events.pageStarted(url));
    },
    progressChanged: (progress) => {
      if (progress === 100) this.#crashes.pageFinished();
      this.#deliver({ kind: 'progressChanged', progress }, (events) => events.progressChanged(progress));
    },
    loadError: (error) => this.#deliver({ kind: 'loadError', error }, (events) => events.loadError(error)),
  });
  readonly #navigations = new NavigationRequests(this.#gate, this.#loads, (method, ...params) => this.#send(method, ...params), (event) =>
    this.#trace(event),
  );
  readonly #history = new HistoryEntries(
    (method, ...params) => this.#send(method, ...params),
    () => this.#loads.mainFrameId,
    (loaderId) => this.#navigations.wasOwnLoad(loaderId),
  );
  readonly #crashes = new RendererCrashes();
  /** Whether each window.open of the page had a user gesture, oldest first, until its window is seen. */
  readonly #windowOpenGestures: boolean[] = [];
  /** Back presses that canGoBack said yes to, whose goBack has not run yet. */
  #backsPromised = 0;

  readonly #options: ChromiumSurfaceOptions;

  constructor(options: ChromiumSurfaceOptions) {
    this.#options = options;
    let resolve = (): void => {};
    this.#ended = { promise: new Promise<void>((settle) => (resolve = settle)), resolve };
    const limit = options.newWindowLimitMs;
    if (limit !== undefined && !(Number.isFinite(limit) && limit >= 0)) {
      throw new RangeError(`The limit for a new window going nowhere must be a number of milliseconds, 0 or more: ${limit}`);
    }
  }

  enableJavaScript(): Promise<void> {
    return this.#sendInOrder(({ session }) => session.send('Emulation.setScriptExecutionDisabled', { value: false }));
  }

  setPageBackground(color: number): Promise<void> {
    let rgba: Protocol.DOM.RGBA;
    try {
      rgba = cdpColor(color);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#sendInOrder(({ session }) => session.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba }));
  }

  addScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    let binding: string;
    try {
      binding = channelBindingName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#sendInOrder(async ({ session }) => {
      const known = this.#channels.has(binding);
      this.#channels.set(binding, onMessage);
      if (known) return;
      await Promise.all([
        session.send('Runtime.addBinding', { name: binding }),
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: channelScript(name) }),
      ]);
    });
  }

  setEventHandlers(events: WebViewEvents): Promise<void> {
    return this.#operate(async () => {
      this.#events = events;
      this.#gate.setEvents(events);
    });
  }

  setFileSelectorHandler(handler: FileSelectorHandler): Promise<void> {
    return this.#operate(async () => {
      this.#fileSelector = handler;
    });
  }

  setMediaGestureRequired(required: boolean): Promise<void> {
    return this.#operate(async ({ engine }) => {
      const wanted: AutoplayPolicy = required ? 'user-gesture-required' : 'no-user-gesture-required';
      if (engine.autoplayPolicy !== wanted) {
        throw new Error(`This Chromium runs with the autoplay policy ${engine.autoplayPolicy}, fixed at its start; it cannot become ${wanted}`);
      }
    });
  }

  readUserAgent(): Promise<string | undefined> {
    return this.#operate(async ({ defaultUserAgent }) => this.#writtenUserAgent ?? defaultUserAgent);
  }

  writeUserAgent(userAgent: string): Promise<void> {
    try {
      checkUserAgent(userAgent);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#operate(async ({ session }) => {
      await session.send('Network.setUserAgentOverride', { userAgent });
      this.#writtenUserAgent = userAgent;
    });
  }

  loadUri(uri: Uri): Promise<void> {
    let url: string;
    try {
      url = loadableAddress(uri);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#operate(() => this.#navigate(url, {}));
  }

  reload(): Promise<void> {
    return this.#operate(async ({ session }) => {
      // While the error page of a failed load is being put in place, the page
      // is briefly without a document to reload; the failed page is the current one.
      await this.#loads.errorPageInPlace();
      // Asked whether to send a form's data again, the answer is no (page_retry.ts).
      const retry = retryOf(this.#loads.retryState());
      switch (retry.kind) {
        case 'reload':
          await this.#loadAgain(session);
          return;
        case 'load':
          await this.#navigate(retry.url, {});
          return;
        case 'decline':
          this.#trace({ kind: 'reloadDeclined', url: this.#loads.lastPageUrl });
          this.#loads.repeatProgress();
          return;
      }
    });
  }

  /**
   * Answers for the back press that asks: a yes stands for a goBack on its
   * way, so the next press is answered from where that one takes the page.
   * Presses in a burst ask before any of their goBacks has run; each would
   * otherwise hear yes from the same entry, and the app would never leave.
   */
  canGoBack(): Promise<boolean> {
    return this.#operate(async (page) => {
      const yes = (await this.#backTarget(page, this.#backsPromised)) !== undefined;
      if (yes) this.#backsPromised++;
      return yes;
    });
  }

  goBack(): Promise<void> {
    return this.#operate(async (page) => {
      const { session } = page;
      if (this.#backsPromised > 0) this.#backsPromised--;
      // A page that adds entries meanwhile can push the one found out of the
      // fifty the engine keeps: the entry is then found again.
      for (let attempt = 1; ; attempt++) {
        const previous = await this.#backTarget(page, 0);
        if (previous === undefined) return;
        this.#navigations.expectOwnLoad(previous.url);
        this.#history.goingBackTo(previous.id);
        try {
          await whenAttached(() => session.send('Page.navigateToHistoryEntry', { entryId: previous.id }));
          return;
        } catch (error) {
          if (!isGoneEntryError(error) || attempt >= entryAttempts) throw error;
        }
      }
    });
  }

  /** The entry back goes to: the nearest earlier one that the page did not leave by itself, not before the first page. */
  async #backTarget({ session, firstEntryId }: AttachedPage, pressesBefore: number): Promise<Protocol.Page.NavigationEntry | undefined> {
    // The engine tells of each new entry before it answers with a history
    // that holds it: read again until no change came in meanwhile.
    for (;;) {
      const read = this.#history.settled();
      await read;
      const history = await historyOf((method, ...params) => session.send(method, ...params));
      if (this.#history.settled() === read) return this.#history.backTarget(history, await firstEntryId, pressesBefore);
    }
  }

  /** The page's DevTools session, for what shows the page (screencast, input) and for tests. */
  async devTools(): Promise<{ readonly session: CdpChannel; readonly targetId: string }> {
    const { session, targetId } = await this.#attached();
    return { session, targetId };
  }

  /** The page's full screen, for the view that shows the page. */
  async fullScreen(): Promise<PageFullScreen> {
    return (await this.#attached()).fullScreen;
  }

  /** Settles once the page is gone: closed here, by its own script, or with the browser. */
  get ended(): Promise<void> {
    return this.#ended.promise;
  }

  /** Closes the page and its connection; later operations fail. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    try {
      const page = await this.#page?.catch(() => undefined);
      if (page === undefined || page.connection.isClosed) return;
      await page.newWindows.closeAll();
      await page.downloads?.close();
      await page.connection.send('Target.closeTarget', { targetId: page.targetId }).catch(() => undefined);
      await page.connection.close();
    } finally {
      this.#ended.resolve();
    }
  }

  /** Runs after every operation before it has settled, answers included. */
  #operate<T>(work: (page: AttachedPage) => Promise<T>): Promise<T> {
    return this.#queue.run(async () => {
      await this.#unanswered;
      return work(await this.#attached());
    });
  }

  /**
   * An operation that is commands only: sent in the operations' order, but
   * the next such operation does not wait for the answers, since the engine
   * applies a session's commands in the order they come. Set-up calls in a
   * row so cost one round trip, not one each. `send` sends its commands
   * before its first await; the result settles with their answers.
   */
  #sendInOrder(send: (page: AttachedPage) => Promise<unknown>): Promise<void> {
    let answered: Promise<unknown> = Promise.resolve();
    const sent = this.#queue.run(async () => {
      answered = send(await this.#attached());
      this.#unanswered = Promise.allSettled([this.#unanswered, answered]);
    });
    return sent.then(async () => {
      await answered;
    });
  }

  #attached(): Promise<AttachedPage> {
    if (this.#closed) return Promise.reject(new Error('The web view has been closed'));
    this.#page ??= this.#attach();
    return this.#page;
  }

  async #attach(): Promise<AttachedPage> {
    const engine = typeof this.#options.engine === 'function' ? await this.#options.engine() : this.#options.engine;
    const connection = await CdpConnection.connect(engine.webSocketDebuggerUrl);
    const opened = this.#options.openedWindow;
    let downloads: Promise<Downloads | undefined> | undefined;
    try {
      // What is the browser's as a whole goes out at once, while the page is found and attached.
      const version = connection.send('Browser.getVersion');
      downloads = opened !== undefined ? Promise.resolve(undefined) : Downloads.watch({
        connection,
        gate: this.#gate,
        folder: this.#options.downloadFolder ?? join(homedir(), 'Downloads'),
        frameOf: (frameId) => this.#downloadFrame(frameId),
        frameHasGesture: (frameId) => this.#frameHasGesture(frameId),
        wasKept: (url) => this.#navigations.wasContinued(url),
        started: (url, disposition) => this.#trace({ kind: 'download', url, disposition }),
        saved: (url, path) => this.#trace({ kind: 'downloadSaved', url, path }),
      });
      const browserSetUp: Promise<unknown>[] = [
        version,
        downloads,
        // Granting nothing denies every permission to every origin, each time it is asked.
        connection.send('Browser.grantPermissions', { permissions: [] }),
      ];
      // Awaited with the rest below; a failure before that is the attach's own.
      for (const step of browserSetUp) step.catch(() => undefined);
      const targetId =
        opened ?? (this.#options.takesFirstPage === true ? await firstEmptyPage(connection) : undefined) ?? (await newPage(connection));
      // A page's main frame has its target's id; the frame tree below confirms it.
      this.#loads.setMainFrame(targetId);
      const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
      const session = connection.session(sessionId);
      this.#session = session;
      this.#listen(session, connection, targetId);

      // The engine applies a session's commands in the order they are sent: the
      // set-up goes out at once and is awaited as a whole, so that all of it is in
      // place before the first operation without a round trip for each command.
      const setUp = [
        session.send('Page.enable'),
        session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
        session.send('Network.enable', {}),
        session.send('Runtime.enable'),
        session.send('Inspector.enable'),
        // Scripts stay off until enableJavaScript, as in a new Android web view;
        // a window the page opened is already running its page.
        ...(opened === undefined ? [session.send('Emulation.setScriptExecutionDisabled', { value: true })] : []),
        // Documents are held for the app's decisions. Nothing else is: while any
        // request is held, every request of the page takes a trip through the
        // browser's UI thread, and HTTP logins need no holding (launch_switches.ts).
        session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
        session.send('Page.setInterceptFileChooserDialog', { enabled: true }),
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: refusedRequestsScript }),
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: dialogAnswersScript }),
      ];
      const [fullScreen, newWindows] = await Promise.all([
        PageFullScreen.watch(session),
        NewWindows.watch({
          connection,
          openerId: targetId,
          blankLimitMs: this.#options.newWindowLimitMs ?? newWindowLimitMs,
          openedWithGesture: () => this.#windowOpenGestures.shift() ?? false,
          addressFound: (url, opener, windowId) => this.#onNewWindowAddress(url, opener, windowId),
          keepsInWindow: (url) => this.#gate.keepsAtOnce(url),
          ended: (url, disposition) => this.#trace({ kind: 'newWindow', url, disposition }),
        }),
        ...setUp,
        ...browserSetUp,
      ]);
      // Read once the set-up is answered: a new page's history holds its committed
      // first entry only by the time Page.enable has answered, not when it is sent.
      // Not waited for: whatever the app sends next goes out after these, so they
      // answer for the page as it was; what needs the first entry waits for it.
      const firstEntryId = Promise.all([session.send('Page.getFrameTree'), session.send('Page.getNavigationHistory')]).then(([{ frameTree }, history]) => {
        this.#loads.setMainFrame(frameTree.frame.id);
        // An opened window's empty first document was replaced by its first
        // page, which is one of its own to go back to.
        return opened === undefined ? history.entries[history.currentIndex]?.id : undefined;
      });
      firstEntryId.catch(() => undefined);
      const { userAgent } = await version;
      return {
        connection,
        session,
        targetId,
        engine,
        newWindows,
        fullScreen,
        downloads: await downloads,
        firstEntryId,
        defaultUserAgent: userAgent === '' ? undefined : userAgent,
      };
    } catch (error) {
      await connection.close().catch(() => undefined);
      await downloads?.then((started) => started?.close()).catch(() => undefined);
      throw error;
    }
  }

  #listen(session: CdpChannel, connection: CdpConnection, targetId: string): void {
    // Its page closed by its own script (window.close), or by the browser.
    connection.on('Target.targetDestroyed', (event) => {
      if (event.targetId === targetId) this.#ended.resolve();
    });
    this.#loads.listen(session);
    this.#navigations.listen(session);
    this.#history.listen(session);
    session.on('Inspector.targetCrashed', () => this.#onRendererCrashed(session));
    session.on('Page.windowOpen', (event) => this.#windowOpenGestures.push(event.userGesture));
    session.on('Page.fileChooserOpened', (event) => unawaited(this.#answerFileChooser(event), 'file chooser'));
    session.on('Runtime.bindingCalled', (event) => this.#onBindingCalled(event));
    // A dialog opened as the page is being left is answered once the page is
    // attached again: unanswered, it would hold the next page's commit for good.
    session.on('Page.javascriptDialogOpening', (event) =>
      unawaited(
        whenAttached(() => session.send('Page.handleJavaScriptDialog', javaScriptDialogAnswer(event.type))),
        'JavaScript dialog',
      ),
    );
  }

  /** Starts a fresh GET of the main frame; done once the navigation is under way. */
  async #navigate(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    const { session } = await this.#attached();
    const referrer = headerValue(headers, 'Referer');
    this.#navigations.expectOwnLoad(url);
    const answered = session.send('Page.navigate', referrer === undefined ? { url } : { url, referrer });
    // Once the navigation has started, its outcome arrives through the events.
    answered.catch(() => undefined);
    await this.#loads.navigationStarted(answered);
  }

  /** Whose a frame that downloads is: the page's own (its main frame, or one on an address the app keeps), another site's, or none of ours. */
  #downloadFrame(frameId: string): DownloadFrame {
    const url = this.#loads.frames.get(frameId);
    if (url === undefined) return 'notOurs';
    return frameId === this.#loads.mainFrameId || this.#gate.keepsAtOnce(url) ? 'ours' : 'otherSite';
  }

  /** Whether the frame has the user's tap on it now, read where the page's scripts cannot answer for it. */
  async #frameHasGesture(frameId: string): Promise<boolean> {
    const { executionContextId } = await this.#send('Page.createIsolatedWorld', { frameId, worldName: 'tamsel gesture check' });
    const { result } = await this.#send('Runtime.evaluate', {
      expression: 'navigator.userActivation.isActive',
      contextId: executionContextId,
      returnByValue: true,
    });
    return result.value === true;
  }

  /**
   * A window the page opened is the page asking to go there, unless a frame
   * of another site opened it without the user's gesture: that one is closed
   * unseen, as a browser's popup blocker would.
   */
  #onNewWindowAddress(url: string, opener: WindowOpener, windowId: string): NewWindowOutcome {
    const frameUrl = opener.frameId === undefined ? undefined : this.#loads.frames.get(opener.frameId);
    if (!opener.userGesture && (frameUrl === undefined || !this.#gate.keepsAtOnce(frameUrl))) return 'closedUnoffered';
    if (this.#keepsWindow(url, opener.userGesture)) {
      this.#showWindow(windowId);
      return 'shown';
    }
    const disposition = this.#gate.offer({ url, forMainFrame: true, headers: {}, userGesture: opener.userGesture });
    // The window is gone, so a kept address is loaded in the page, as it is
    // before the app decides navigations.
    if ((disposition === 'unreported' || disposition === 'proceed') && !this.#closed) {
      unawaited(this.#queue.run(() => this.#navigate(url, {})), 'new window load');
    }
    return disposition;
  }

  #keepsWindow(url: string, userGesture: boolean): boolean {
    const events = this.#events;
    if (events?.keepsWindow === undefined || events.windowOpened === undefined || this.#closed) return false;
    try {
      return events.keepsWindow({ url, userGesture });
    } catch (error) {
      reportUncaughtError(error, 'new window decision');
      return false;
    }
  }

  /** A window the app keeps: a surface of its own drives it, and the app shows that. */
  #showWindow(targetId: string): void {
    // Its events are its own: what this surface traces is its page's alone.
    const surface = new ChromiumWebViewSurface({ engine: this.#options.engine, openedWindow: targetId });
    // The page's user agent, as the app wrote it: the window's later requests send it too.
    const userAgent = this.#writtenUserAgent;
    if (userAgent !== undefined) {
      // A window closed at once never needs it.
      const written = surface.writeUserAgent(userAgent).catch((error: unknown) => {
        if (!surface.#closed) throw error;
      });
      unawaited(written, 'showing a new window');
    }
    const window: OpenedWindow = { surface, closed: surface.ended, close: () => surface.close() };
    unawaited(
      surface.devTools().then(
        async () => (await this.#attached()).newWindows.handedOver(targetId),
        async (error: unknown) => {
          await surface.close();
          throw error;
        },
      ),
      'showing a new window',
    );
    this.#deliver({ kind: 'windowShown', url: targetId }, (events) => events.windowOpened?.(window));
  }

  /**
   * The renderer died; the target lives on and takes a new renderer with the
   * page's settings (script channels, user agent, the held requests) when it
   * loads again. The reload is not queued: operations queued before it may be
   * waiting for a renderer.
   */
  #onRendererCrashed(session: CdpChannel): void {
    this.#loads.rendererGone();
    const url = this.#loads.lastPageUrl;
    const step = url === undefined ? 'reportLoadError' : this.#crashes.crashed();
    this.#trace({ kind: 'rendererCrashed', step });
    if (step === 'reportLoadError') {
      const error: LoadErrorInfo = { forMainFrame: true, ...(url === undefined ? {} : { url }), code: 'renderer crashed' };
      this.#deliver({ kind: 'loadError', error }, (events) => events.loadError(error));
      return;
    }
    // A form's answer is loaded again as a plain page rather than posted again.
    let again;
    if (this.#loads.showsPostAnswer) {
      this.#navigations.expectOwnLoad(url!);
      again = session.send('Page.navigate', { url: url! });
    } else again = this.#loadAgain(session);
    unawaited(again, 'reloading after a renderer crash');
  }

  /**
   * Loads the page shown again. A reload loads the engine's current history
   * entry, which can still be the page before when the renderer died just
   * after the page committed: the page is then loaded by its address. The
   * engine's error page stands for the failed address, which a reload loads.
   */
  async #loadAgain(session: CdpChannel): Promise<void> {
    const url = this.#loads.lastPageUrl;
    const { entries, currentIndex } = await session.send('Page.getNavigationHistory');
    const current = entries[currentIndex]?.url;
    if (url !== undefined && !this.#loads.showsErrorPage && current !== url) {
      this.#navigations.expectOwnLoad(url);
      await session.send('Page.navigate', { url });
      return;
    }
    // The error page's entry holds the address that failed, which a reload loads.
    if (current !== undefined) this.#navigations.expectOwnLoad(current);
    await session.send('Page.reload', {});
  }

  async #answerFileChooser(event: Protocol.Page.FileChooserOpenedEvent): Promise<void> {
    const handler = this.#fileSelector;
    const backendNodeId = event.backendNodeId;
    if (handler === undefined || backendNodeId === undefined) {
      // Without a handler every file input is answered with no files.
      this.#trace({ kind: 'fileChooser', request: undefined, files: [] });
      return;
    }
    const { node } = await this.#send('DOM.describeNode', { backendNodeId });
    const request = fileInputRequestOf(event.mode, node.attributes ?? []);
    const files = filePathsOf(await handler(request));
    // An empty answer leaves the input as it was: nothing chosen.
    if (files.length > 0) await this.#send('DOM.setFileInputFiles', { files, backendNodeId });
    this.#trace({ kind: 'fileChooser', request, files });
  }

  #onBindingCalled(event: Protocol.Runtime.BindingCalledEvent): void {
    const onMessage = this.#channels.get(event.name);
    if (onMessage !== undefined) onMessage(event.payload);
  }

  #deliver(trace: ChromiumSurfaceTrace, handler: (events: WebViewEvents) => void): void {
    const events = this.#events;
    if (events === undefined) return;
    this.#trace(trace);
    try {
      handler(events);
    } catch (error) {
      reportUncaughtError(error, 'web view event');
    }
  }

  #trace(event: ChromiumSurfaceTrace): void {
    const trace = this.#options.trace;
    if (trace === undefined) return;
    try {
      trace(event);
    } catch (error) {
      reportUncaughtError(error, 'web view trace');
    }
  }

  #send: CdpChannel['send'] = (method, ...params) => {
    const session = this.#session;
    if (session === undefined) return Promise.reject(new Error(`The web view is not connected (${method})`));
    return session.send(method, ...params);
  };
}

async function newPage(connection: CdpConnection): Promise<string> {
  return (await connection.send('Target.createTarget', { url: 'about:blank' })).targetId;
}

/** The browser's own first page, while it is empty and nobody is attached to it. */
async function firstEmptyPage(connection: CdpConnection): Promise<string | undefined> {
  const { targetInfos } = await connection.send('Target.getTargets');
  return targetInfos.find((info) => info.type === 'page' && !info.attached && info.url === 'about:blank')?.targetId;
}
