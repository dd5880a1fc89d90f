// Our WebViewClient and WebChromeClient. The classes are defined on first use,
// not at import, so that loading this module touches no Android class. Each
// callback either gives the surface's fixed answer (certificate errors,
// authentication, client certificates, form resubmission, permissions,
// location) or passes its arguments on to its target: the surface, or, for
// a new window that a page opens, the target of its PopupWindow.
// Each class has an explicit Java name: the runtime looks a bundle class up
// under another name than the one the binding generator gives it, and would
// generate it again on the phone at first use (scripts/check-android-bindings.ts).

import type { PopupWindow } from './popup_window_decisions';
import type { LoadErrorInfo } from '../web_view_surface';
import {
  answerByCancelling,
  answerFormResubmission,
  answerGeolocationPrompt,
  answerPermissionRequest,
} from './fixed_answers';
import {
  legacyLoadErrorOf,
  loadErrorOf,
  requestOf,
  type WebResourceRequestView,
} from './navigation_decisions';

type WebView = android.webkit.WebView;

/** What the surface does with the callbacks that concern the app. */
export interface WebViewCallbackTarget {
  /** shouldOverrideUrlLoading, the older form's URL taken as a request (requestOf). */
  urlLoading(view: WebView, request: WebResourceRequestView): boolean;
  pageStarted(view: WebView, url: string): void;
  /** onReceivedError, in either form. */
  requestError(view: WebView, error: LoadErrorInfo): void;
  rendererGone(view: WebView): void;
  progressChanged(view: WebView, progress: number): void;
  showFileChooser(
    view: WebView,
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean;
  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  hideCustomView(): void;
  /** onCreateWindow; resultMsg carries the WebViewTransport for the new window's view. */
  createWindow(view: WebView, isUserGesture: boolean, resultMsg: android.os.Message): boolean;
  /** onCloseWindow: the page closes its window. */
  closeWindow(window: WebView): void;
}

export interface WebViewClients {
  readonly client: android.webkit.WebViewClient;
  readonly chromeClient: android.webkit.WebChromeClient;
}

type ClientFactory = (target: WebViewCallbackTarget) => WebViewClients;
let factory: ClientFactory | undefined;

export function createWebViewClients(target: WebViewCallbackTarget): WebViewClients {
  factory ??= defineClients();
  return factory(target);
}

function defineClients(): ClientFactory {
  @NativeClass()
  @JavaProxy('app.tamsel.android.TamselWebViewClient')
  class TamselWebViewClient extends android.webkit.WebViewClient {
    // Declared only: set in the constructor, and never as a field of its own,
    // which a compiler of standard decorators (the tests') would put before super().
    private declare target: WebViewCallbackTarget;

    constructor(target: WebViewCallbackTarget) {
      super();
      this.target = target;
      return __native(this);
    }

    public override shouldOverrideUrlLoading(view: WebView, url: string): boolean;
    public override shouldOverrideUrlLoading(view: WebView, request: android.webkit.WebResourceRequest): boolean;
    public override shouldOverrideUrlLoading(view: WebView, request: string | android.webkit.WebResourceRequest): boolean {
      return this.target.urlLoading(view, requestOf(request));
    }

    public override onPageStarted(view: WebView, url: string, _favicon: android.graphics.Bitmap): void {
      this.target.pageStarted(view, url);
    }

    // Both forms are ours, and neither calls the inherited one: the current
    // form's inherited code would call the older form again for the main frame.
    public override onReceivedError(view: WebView, request: android.webkit.WebResourceRequest, error: android.webkit.WebResourceError): void;
    public override onReceivedError(view: WebView, errorCode: number, description: string, failingUrl: string): void;
    public override onReceivedError(
      view: WebView,
      requestOrCode: android.webkit.WebResourceRequest | number,
      errorOrDescription: android.webkit.WebResourceError | string,
      failingUrl?: string,
    ): void {
      this.target.requestError(
        view,
        typeof requestOrCode === 'number'
          ? legacyLoadErrorOf(requestOrCode, errorOrDescription as string, failingUrl ?? '')
          : loadErrorOf(requestOrCode, errorOrDescription as android.webkit.WebResourceError),
      );
    }

    // An HTTP error status is not a load error: the server's page is shown,
    // so onReceivedHttpError keeps the inherited (empty) behaviour.

    public override onReceivedSslError(_view: WebView, handler: android.webkit.SslErrorHandler, _error: android.net.http.SslError): void {
      answerByCancelling(handler);
    }

    public override onReceivedHttpAuthRequest(_view: WebView, handler: android.webkit.HttpAuthHandler, _host: string, _realm: string): void {
      answerByCancelling(handler);
    }

    public override onReceivedClientCertRequest(_view: WebView, request: android.webkit.ClientCertRequest): void {
      answerByCancelling(request);
    }

    public override onFormResubmission(_view: WebView, dontResend: android.os.Message, _resend: android.os.Message): void {
      answerFormResubmission(dontResend);
    }

    // Returning true keeps the app alive; the surface replaces the web view.
    public override onRenderProcessGone(view: WebView, _detail: android.webkit.RenderProcessGoneDetail): boolean {
      this.target.rendererGone(view);
      return true;
    }
  }

  @NativeClass()
  @JavaProxy('app.tamsel.android.TamselWebChromeClient')
  class TamselWebChromeClient extends android.webkit.WebChromeClient {
    private declare target: WebViewCallbackTarget;

    constructor(target: WebViewCallbackTarget) {
      super();
      this.target = target;
      return __native(this);
    }

    public override onProgressChanged(view: WebView, newProgress: number): void {
      this.target.progressChanged(view, newProgress);
    }

    public override onShowFileChooser(
      view: WebView,
      callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
      params: android.webkit.WebChromeClient.FileChooserParams,
    ): boolean {
      return this.target.showFileChooser(view, callback, params);
    }

    public override onPermissionRequest(request: android.webkit.PermissionRequest): void {
      answerPermissionRequest(request);
    }

    public override onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
      answerGeolocationPrompt(origin, callback);
    }

    public override onShowCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
    public override onShowCustomView(view: android.view.View, requestedOrientation: number, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
    public override onShowCustomView(
      view: android.view.View,
      orientationOrCallback: number | android.webkit.WebChromeClient.CustomViewCallback,
      callback?: android.webkit.WebChromeClient.CustomViewCallback,
    ): void {
      const customViewCallback = typeof orientationOrCallback === 'number' ? callback! : orientationOrCallback;
      this.target.showCustomView(view, customViewCallback);
    }

    public override onHideCustomView(): void {
      this.target.hideCustomView();
    }

    public override onCreateWindow(view: WebView, _isDialog: boolean, isUserGesture: boolean, resultMsg: android.os.Message): boolean {
      return this.target.createWindow(view, isUserGesture, resultMsg);
    }

    public override onCloseWindow(window: WebView): void {
      this.target.closeWindow(window);
    }
  }

  return (target) => ({ client: new TamselWebViewClient(target), chromeClient: new TamselWebChromeClient(target) });
}

/**
 * The target of a new window's throw-away view, which gets clients of the same
 * classes as the app's web view (and so their fixed answers): its first
 * address, the start of its page and its end (its renderer gone, the window
 * closed by the page) go to its PopupWindow. The view is never shown: every
 * other callback comes to nothing, as with the inherited clients: no error or
 * progress reported, no file chosen, no full screen, no window of its own.
 */
export function popupCallbackTarget(popup: PopupWindow): WebViewCallbackTarget {
  const nothing = () => {};
  const close = () => popup.close();
  return {
    urlLoading: (_view, request) => popup.urlLoading(request),
    pageStarted: (_view, url) => popup.pageStarted(url),
    requestError: nothing,
    // The new window shares the renderer of the page that opened it, and the
    // web view ends the app when any of its views leaves a renderer's death
    // unhandled; the main view is replaced through its own target.
    rendererGone: close,
    progressChanged: nothing,
    showFileChooser: () => false,
    showCustomView: nothing,
    hideCustomView: nothing,
    createWindow: () => false,
    closeWindow: close,
  };
}
