// WebViewSurface on android.webkit.WebView. Operations go through a serial
// queue, so they apply in call order whether or not the caller waits; events
// arrive on the UI thread, where the web view calls its clients. The answers
// to the web view's callbacks are decided in the *_decisions.ts files beside it.

import { Application, type AndroidActivityBundleEventData } from '@nativescript/core';
import { reportUncaughtError, runEventHandler, unawaited } from '../../core/uncaught_error';
import { loadableAddress, NavigationGate } from '../navigation_gate';
import type { Uri } from '../../address/uri';
import type { FileSelectorHandler, LoadErrorInfo, WebViewEvents, WebViewSurface, WindowRequest } from '../web_view_surface';
import { type AppActivity, contextOf, currentActivity, savedStateOf } from './activity';
import { AndroidDownloads } from './android_downloads';
import { javaArray } from './java_arrays';
import { argbToJavaInt } from './view_decisions';
import { newWindowLimitMs, PopupWindows } from './popup_window_decisions';
import { createWebViewClients, popupCallbackTarget, type WebViewCallbackTarget } from './web_view_clients';
import { applyCreationSettings } from './fixed_answers';
import {
  answerDownloadStart,
  answerUrlLoading,
  GesturelessLaunches,
  type WebResourceRequestView,
} from './navigation_decisions';
import { answerFileChooser, FileChooserAnswers } from './file_chooser_decisions';
import { RestoredHistory } from './restored_history';
import { RendererRecovery } from './renderer_recovery';
import { FullScreenSlot } from './full_screen_slot';
import { SerialQueue } from '../../core/serial_queue';
import { addressToLoad } from './web_view_addresses';
import { restorerOf, saveWebViewState } from './saved_web_view_state';

type WebView = android.webkit.WebView;
const MATCH_PARENT = -1;

/** Layout params that fill the parent frame. */
function fillingFrame(): android.widget.FrameLayout.LayoutParams {
  return new android.widget.FrameLayout.LayoutParams(MATCH_PARENT, MATCH_PARENT);
}

/** Surfaces whose full-screen layer the back key may close, newest last. */
const liveSurfaces = new Set<AndroidWebViewSurface>();

/** The back key leaves full screen first. True when it did. */
export function leaveFullScreen(): boolean {
  return [...liveSurfaces].reverse().some((surface) => surface.exitFullScreen());
}

export class AndroidWebViewSurface implements WebViewSurface, WebViewCallbackTarget {
  readonly #queue = new SerialQueue();
  /** A load in call order with the other operations, for a navigation the surface itself starts. */
  readonly #load = (url: string, headers: Readonly<Record<string, string>>) => this.#apply((webView) => loadWithHeaders(webView, url, headers));
  // A kept navigation goes on at once: shouldOverrideUrlLoading answers false.
  readonly #gate = new NavigationGate(this.#load, { proceedsAtOnce: true });
  readonly #launches = new GesturelessLaunches();
  readonly #popups = new PopupWindows(this.#gate, this.#load, newWindowLimitMs, this.#launches, (request) => this.#keepsWindow(request));
  /** The windows its page opened that the app shows (sign-in windows), which go with it. */
  readonly #openedWindows = new Set<AndroidWebViewSurface>();
  /** For a window the page opened: the view the web view made it with, until it is set up. */
  #openedView: WebView | undefined;
  #isOpenedWindow = false;
  readonly #ended = settlement();
  readonly #recovery = new RendererRecovery();
  readonly #fullScreen = new FullScreenSlot<android.view.View>();
  readonly #fileChoosers = new FileChooserAnswers<android.net.Uri>();
  #history = new RestoredHistory(undefined);
  readonly #downloads = new AndroidDownloads(
    () => this.#activity,
    () => this.#ensureWebView(),
    () => this.#userAgent,
  );

  #activity: AppActivity | undefined;
  #container: android.widget.FrameLayout | undefined;
  #webView: WebView | undefined;
  #fullScreenLayer: android.widget.FrameLayout | undefined;
  #disposed = false;

  #events: WebViewEvents | undefined;
  #fileSelector: FileSelectorHandler | undefined;
  /**
   * What the app has set on the web view, by setting, kept so that a fresh
   * web view after a renderer crash is set up the same way.
   */
  readonly #settings = new Map<string, (webView: WebView) => void>();
  readonly #channels = new Map<string, (message: string) => void>();
  #userAgent: string | undefined;

  #lastPageUrl: string | undefined;
  /** The page to load on reload() when the web view has none (after a renderer crash). */
  #pageToRestore: string | undefined;

  // ---------------------------------------------------------------- operations

  enableJavaScript(): Promise<void> {
    return this.#set('JavaScript', (webView) => webView.getSettings().setJavaScriptEnabled(true));
  }

  setPageBackground(color: number): Promise<void> {
    return this.#set('page background', (webView) => webView.setBackgroundColor(argbToJavaInt(color)));
  }

  addScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    return this.#set(`channel ${name}`, (webView) => {
      this.#channels.set(name, onMessage);
      this.#installChannel(webView, name);
    });
  }

  setEventHandlers(events: WebViewEvents): Promise<void> {
    return this.#apply(() => {
      this.#events = events;
      this.#gate.setEvents(this.#launches.watch(events));
    });
  }

  setFileSelectorHandler(handler: FileSelectorHandler): Promise<void> {
    return this.#apply(() => {
      this.#fileSelector = handler;
    });
  }

  setMediaGestureRequired(required: boolean): Promise<void> {
    return this.#set('media gesture', (webView) => webView.getSettings().setMediaPlaybackRequiresUserGesture(required));
  }

  readUserAgent(): Promise<string | undefined> {
    return this.#apply((webView) => webView.getSettings().getUserAgentString() || undefined);
  }

  writeUserAgent(userAgent: string): Promise<void> {
    return this.#set('user agent', (webView) => {
      webView.getSettings().setUserAgentString(userAgent);
      this.#userAgent = userAgent;
    });
  }

  loadUri(uri: Uri): Promise<void> {
    return this.#apply((webView) => {
      const url = loadableAddress(uri);
      if (this.#history.allowLoad()) loadWithHeaders(webView, url, {});
    });
  }

  reload(): Promise<void> {
    return this.#apply((webView) => {
      const restore = this.#pageToRestore;
      if (restore !== undefined && !webView.getUrl()) webView.loadUrl(restore);
      else webView.reload();
    });
  }

  canGoBack(): Promise<boolean> {
    return this.#apply((webView) => webView.canGoBack());
  }

  goBack(): Promise<void> {
    return this.#apply((webView) => webView.goBack());
  }

  // --------------------------------------------------------- the view element

  /**
   * The native view the renderer shows: a frame that holds the web view, the
   * same one for every build, so the web view keeps its page across rebuilds
   * (and across a renderer crash, which only swaps what the frame holds).
   * Building it also readies the full-screen layer for the page's videos.
   */
  viewElement(): android.widget.FrameLayout {
    this.#ensureWebView();
    return this.#container!;
  }

  // -------------------------------------------------------------- life cycle

  #apply<T>(operation: (webView: WebView) => T): Promise<T> {
    return this.#queue.run(() => operation(this.#ensureWebView()));
  }

  /** Applies a setting, which replaces the earlier one of its name, and applies it again to a fresh web view. */
  #set(setting: string, apply: (webView: WebView) => void): Promise<void> {
    return this.#apply((webView) => {
      apply(webView);
      this.#settings.set(setting, apply);
    });
  }

  #ensureWebView(): WebView {
    if (this.#disposed) throw new Error('The web view was closed with its screen');
    if (this.#webView) return this.#webView;
    const activity = currentActivity();
    this.#activity = activity;
    this.#container = new android.widget.FrameLayout(contextOf(activity));
    const opened = this.#openedView;
    this.#openedView = undefined;
    this.#webView = opened ? this.#setUpWebView(opened) : this.#createWebView(activity);
    liveSurfaces.add(this);
    if (opened) {
      // A window lives with its page's screen, and keeps no state of its own across a restart.
      const androidApp = Application.android;
      const onDestroyed = (args: { activity: AppActivity }) => {
        if (args.activity !== activity) return;
        androidApp.off(androidApp.activityDestroyedEvent, onDestroyed);
        this.close();
      };
      androidApp.on(androidApp.activityDestroyedEvent, onDestroyed);
      return this.#webView;
    }
    const restore = restorerOf(savedStateOf(activity), () => this.#ensureWebView(), (url) => loadWithHeaders(this.#ensureWebView(), url, {}));
    if (restore) this.#history = new RestoredHistory(restore);
    // The system may end the process while the app is in the background (the
    // gallery open, say): the page and its history, within a bound, are kept
    // for its return (saved_web_view_state.ts).
    const onSave = (args: AndroidActivityBundleEventData) => {
      const webView = this.#webView;
      if (args.activity !== activity || !webView || !args.bundle) return;
      saveWebViewState(args.bundle, webView, () => new android.os.Bundle(), parcelledSize);
    };
    const androidApp = Application.android;
    const onDestroyed = (args: { activity: AppActivity }) => {
      if (args.activity !== activity) return;
      androidApp.off(androidApp.saveActivityStateEvent, onSave);
      androidApp.off(androidApp.activityDestroyedEvent, onDestroyed);
      this.#dispose();
    };
    androidApp.on(androidApp.saveActivityStateEvent, onSave);
    androidApp.on(androidApp.activityDestroyedEvent, onDestroyed);
    return this.#webView;
  }

  #createWebView(activity: AppActivity): WebView {
    return this.#setUpWebView(new android.webkit.WebView(contextOf(activity)));
  }

  /** Gives a web view the surface's settings, clients and channels, and puts it in the surface's frame. */
  #setUpWebView(webView: WebView): WebView {
    // WebSettings has every setter the creation settings name.
    applyCreationSettings(webView.getSettings());
    // Frames of sign-in hosts in the site's pages get their cookies (a silent renew), as in the device's browser.
    android.webkit.CookieManager.getInstance().setAcceptThirdPartyCookies(webView, true);
    const clients = createWebViewClients(this);
    webView.setWebViewClient(clients.client);
    webView.setWebChromeClient(clients.chromeClient);
    webView.setDownloadListener(
      new android.webkit.DownloadListener({
        onDownloadStart: (url, userAgent, contentDisposition, mimeType) =>
          runEventHandler(() => this.#downloadStart(webView, url, userAgent, contentDisposition, mimeType), 'download'),
      }),
    );
    webView.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR);

    // After a renderer crash: what the app had set before.
    for (const apply of this.#settings.values()) apply(webView);
    this.#downloads.installChannel(webView);

    this.#container!.addView(webView, fillingFrame());
    return webView;
  }

  /** The activity is gone: so is the web view. Later operations fail. */
  #dispose(): void {
    this.#disposed = true;
    for (const window of [...this.#openedWindows]) window.close();
    liveSurfaces.delete(this);
    const webView = this.#webView;
    this.#webView = undefined;
    if (webView) this.#destroyWebView(webView);
  }

  /** Destroys the web view with what it opened: its new windows, the file choosers it waits on, its full screen. */
  #destroyWebView(webView: WebView): void {
    this.#popups.closeAll();
    this.#fileChoosers.cancelAll();
    this.#takeDownFullScreen(this.#fullScreen.hidden());
    this.#container?.removeView(webView);
    webView.destroy();
  }

  #installChannel(webView: WebView, name: string): void {
    webView.removeJavascriptInterface(name);
    const channel = new app.tamsel.android.ScriptChannel(
      new android.webkit.ValueCallback<string>({
        // Routed by name, so that a channel added again replaces the earlier one.
        onReceiveValue: (message) => {
          const onMessage = this.#channels.get(name);
          if (onMessage) runEventHandler(() => onMessage(String(message)), `script channel ${name}`);
        },
      }),
    );
    webView.addJavascriptInterface(channel, name);
  }

  // ------------------------------------------------ callbacks of the web view

  /** A callback of a web view that has since been replaced or closed. */
  #isStale(view: WebView): boolean {
    return view !== this.#webView;
  }

  urlLoading(view: WebView, request: WebResourceRequestView): boolean {
    if (this.#isStale(view)) return true;
    return answerUrlLoading(this.#gate, request, this.#launches, (url, headers) => unawaited(this.#load(url, headers), 'navigation load'));
  }

  pageStarted(view: WebView, url: string): void {
    if (this.#isStale(view)) return;
    this.#lastPageUrl = url;
    this.#pageToRestore = undefined;
    this.#recovery.pageStarted();
    this.#tell('page start', (events) => events.pageStarted(url));
  }

  progressChanged(view: WebView, progress: number): void {
    if (!this.#isStale(view)) this.#tell('load progress', (events) => events.progressChanged(progress));
  }

  requestError(view: WebView, error: LoadErrorInfo): void {
    if (!this.#isStale(view)) this.#reportLoadError(error);
  }

  #reportLoadError(error: LoadErrorInfo): void {
    this.#tell('load error', (events) => events.loadError(error));
  }

  /** Hands an event to the app's handlers, once it has set them. */
  #tell(what: string, event: (events: WebViewEvents) => void): void {
    const events = this.#events;
    if (events) runEventHandler(() => event(events), what);
  }

  /**
   * The renderer process died (it crashed or the system reclaimed it). The
   * dead web view cannot be used again: a fresh one takes its place in the
   * same frame, set up as the app had set the old one, and the page is loaded
   * again, or, when this page load was reloaded once already, the loss
   * is reported as a main-frame load error so the offline panel offers a retry.
   * The web history is lost with the old web view.
   */
  rendererGone(view: WebView): void {
    if (this.#isStale(view) || !this.#activity) return;
    const step = this.#recovery.rendererGone();
    this.#destroyWebView(view);
    this.#webView = this.#createWebView(this.#activity);
    const page = this.#lastPageUrl;
    if (page === undefined) return;
    if (step === 'reload') {
      this.#webView.loadUrl(page);
    } else {
      this.#pageToRestore = page;
      this.#reportLoadError({ forMainFrame: true, url: page, description: 'The web view’s renderer process ended' });
    }
  }

  showFileChooser(
    view: WebView,
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    const Uri = android.net.Uri;
    const complete = this.#fileChoosers.track((uris) => callback.onReceiveValue(uris === null ? (null as never) : javaArray(Uri, uris)));
    if (this.#isStale(view)) {
      complete(null);
      return true;
    }
    return answerFileChooser({ handler: this.#fileSelector, params, complete, toUri: (text) => Uri.parse(text) });
  }

  #downloadStart(view: WebView, url: string, userAgent: string, contentDisposition: string, mimeType: string): void {
    if (this.#isStale(view)) return;
    answerDownloadStart(this.#gate, url, () => {
      try {
        this.#downloads.start(url, userAgent, contentDisposition, mimeType);
      } catch (error) {
        reportUncaughtError(error, 'download');
      }
    });
  }

  // ------------------------------------------------------------- new windows

  /**
   * A page opens a window: the web view gets a throw-away view, never shown,
   * whose first address goes to the navigation gate as a link of the page
   * (popup_window_decisions.ts).
   */
  createWindow(view: WebView, isUserGesture: boolean, resultMsg: android.os.Message): boolean {
    const activity = this.#activity;
    // A closed surface has no web view of its own: every view is stale.
    if (this.#isStale(view) || !activity) return false;
    return this.#popups.create<WebView>({
      create: () => new android.webkit.WebView(contextOf(activity)),
      watch: (popupView, popup) => {
        const clients = createWebViewClients(popupCallbackTarget(popup));
        popupView.setWebViewClient(clients.client);
        popupView.setWebChromeClient(clients.chromeClient);
      },
      handOver: (popupView) => {
        (resultMsg.obj as android.webkit.WebView.WebViewTransport).setWebView(popupView);
        resultMsg.sendToTarget();
      },
      destroy: destroyLater,
      show: (popupView) => this.#showWindow(popupView),
    }, isUserGesture);
  }

  /** The app's own window never closes on a page's request; a window its page opened does (window.close). */
  closeWindow(): void {
    if (this.#isOpenedWindow) this.close();
  }

  // ---------------------------------------------------------- opened windows

  /** Settles once a window the page opened is gone: closed by its page, by close(), or with its screen. */
  get ended(): Promise<void> {
    return this.#ended.promise;
  }

  /** Closes a window the page opened: its web view is destroyed and its opener sees it closed. */
  close(): void {
    if (!this.#disposed) this.#dispose();
    this.#ended.resolve();
  }

  #keepsWindow(request: WindowRequest): boolean {
    const events = this.#events;
    return events?.keepsWindow !== undefined && events.windowOpened !== undefined && !this.#disposed && events.keepsWindow(request);
  }

  /**
   * A window the app keeps: the view the web view opened it in gets a surface
   * of its own, with the settings, channels and clients of this one, and the
   * app shows it.
   */
  #showWindow(view: WebView): void {
    const windowOpened = this.#events?.windowOpened;
    if (windowOpened === undefined) throw new Error('The app takes no windows of its own');
    const window = new AndroidWebViewSurface();
    window.#isOpenedWindow = true;
    window.#openedView = view;
    for (const [setting, apply] of this.#settings) window.#settings.set(setting, apply);
    for (const [name, onMessage] of this.#channels) window.#channels.set(name, onMessage);
    window.#userAgent = this.#userAgent;
    // Set up before the view loads on: its first page already has its clients and settings.
    window.#ensureWebView();
    this.#openedWindows.add(window);
    void window.ended.then(() => this.#openedWindows.delete(window));
    windowOpened({ surface: window, closed: window.ended, close: async () => window.close() });
  }

  // ------------------------------------------------------------- full screen

  /** A page's full-screen content (a video, say) goes on a layer above the whole screen. */
  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void {
    const activity = this.#activity;
    if (this.#disposed || !activity) {
      callback.onCustomViewHidden();
      return;
    }
    if (!this.#fullScreen.show(view, callback)) return;
    const layer = new android.widget.FrameLayout(contextOf(activity));
    layer.setBackgroundColor(android.graphics.Color.BLACK);
    layer.setClickable(true);
    layer.addView(view, fillingFrame());
    const decor = activity.getWindow().getDecorView() as android.view.ViewGroup;
    decor.addView(layer, fillingFrame());
    this.#fullScreenLayer = layer;
  }

  hideCustomView(): void {
    this.#takeDownFullScreen(this.#fullScreen.hidden());
  }

  /** The back key while full screen: leave it. */
  exitFullScreen(): boolean {
    const view = this.#fullScreen.exit();
    if (!view) return false;
    this.#takeDownFullScreen(view);
    return true;
  }

  #takeDownFullScreen(view: android.view.View | undefined): void {
    const layer = this.#fullScreenLayer;
    if (!view || !layer) return;
    this.#fullScreenLayer = undefined;
    layer.removeView(view);
    const parent = layer.getParent() as android.view.ViewGroup | null;
    parent?.removeView(layer);
  }
}

/** The bytes a bundle takes in a parcel, as the binder carries it. */
function parcelledSize(bundle: android.os.Bundle): number {
  const parcel = android.os.Parcel.obtain();
  try {
    parcel.writeBundle(bundle);
    return parcel.dataSize();
  } finally {
    parcel.recycle();
  }
}

/** Every load of the surface's own: http:// as https://, and nothing the web view would fail on (web_view_addresses.ts). */
function loadWithHeaders(webView: WebView, url: string, headers: Readonly<Record<string, string>>): void {
  const address = addressToLoad(url);
  if (address === undefined) return;
  if (Object.keys(headers).length === 0) {
    webView.loadUrl(address);
    return;
  }
  const map = new java.util.HashMap<string, string>();
  for (const [name, value] of Object.entries(headers)) map.put(name, value);
  webView.loadUrl(address, map);
}

let mainThread: android.os.Handler | undefined;

/**
 * A throw-away view is mostly closed from inside one of its own callbacks,
 * while the web view is still at work on it: it is destroyed once that
 * callback has returned.
 */
function destroyLater(view: WebView): void {
  mainThread ??= new android.os.Handler(android.os.Looper.getMainLooper());
  mainThread.post(new java.lang.Runnable({ run: () => view.destroy() }));
}

/** The web view keeps cookies in memory for a while; the system may end the process in the background. */
export function flushCookiesWhenBackgrounded(): void {
  Application.on(Application.suspendEvent, () => {
    try {
      android.webkit.CookieManager.getInstance().flush();
    } catch (error) {
      reportUncaughtError(error, 'saving cookies');
    }
  });
}

/** A promise with its resolve at hand. */
function settlement(): { readonly promise: Promise<void>; readonly resolve: () => void } {
  let resolve = (): void => {};
  const promise = new Promise<void>((settle) => (resolve = settle));
  return { promise, resolve };
}
