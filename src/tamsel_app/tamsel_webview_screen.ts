// The app's one screen: the site in a full-screen web view, with a loading
// bar, an offline panel, back through the web history, a navigation policy and
// the gallery bridge for file inputs.

import { bindings } from '../platform/bindings';
import { fileUriFromPath } from '../address/file_uri';
import {
  MediaPicker,
  type ImagePickOptions,
  type SeveralImagesPickOptions,
  type SingleImagePickOptions,
  type VideoPickOptions,
} from '../platform/media_picker';
import { hasLoneSurrogate, parseUri, parseUriHead, type Uri, type UriHead } from '../address/uri';
import type {
  FileInputRequest,
  LoadErrorInfo,
  NavigationVerdict,
  OpenedWindow,
  PendingNavigation,
  WebViewSurface,
  WindowRequest,
} from '../platform/web_view_surface';
import {
  BackGuard,
  Centre,
  Column,
  FilledButton,
  Gap,
  LayerStack,
  LinearProgress,
  PageFrame,
  Padding,
  Panel,
  Pinned,
  PlatformView,
  SafeArea,
  symmetricInsets,
  SystemBarStyle,
  Text,
} from '../toolkit/host_views';
import { reportUncaughtError, unawaited } from '../core/uncaught_error';
import { ValueBuilder, ValueNotifier } from '../toolkit/value_notifier';
import { State, StatefulView, StatelessView, type View } from '../toolkit/view';
import { ink, inkButtonStyle } from './ink_button';
import { decideLaunchLink } from './launch_link';
import { _SignInSheet } from './sign_in_sheet';
import { appTitle, brandAccent, brandBackground, scriptChannelName, site, userAgentSuffix } from './site';

const startPage = `https://${site.publicHost}${site.startPagePath}`;

/** The loading bar shows while progress is below this. */
const progressBarLimit = 100;

export class TamselWebViewScreen extends StatefulView {
  createState(): State {
    return new _TamselWebViewScreenState();
  }
}

class _TamselWebViewScreenState extends State<TamselWebViewScreen> {
  #surface: WebViewSurface | undefined;
  private readonly _picker = new MediaPicker(bindings.mediaPicker);
  /** The bar follows this on its own; the screen rebuilds only when the bar comes or goes. */
  private readonly _progress = new ValueNotifier(0);
  private _offline = false;
  /** Whether the start sequence has come to its first load; links that arrive before it wait for it. */
  #firstLoadAsked = false;
  #earlyLaunchLink: string | undefined;
  /** The sign-in window shown over the page, if any. */
  #signInWindow: OpenedWindow | undefined;

  private get _controller(): WebViewSurface {
    if (!this.#surface) throw new Error('The web view has not been set up');
    return this.#surface;
  }

  private set _controller(surface: WebViewSurface) {
    if (this.#surface) throw new Error('The web view is set up only once');
    this.#surface = surface;
  }

  override initState(): void {
    const controller = bindings.createWebViewSurface();
    unawaited(controller.enableJavaScript(), 'enabling JavaScript');
    unawaited(controller.setPageBackground(brandBackground), 'setting the page background');
    unawaited(controller.addScriptChannel(scriptChannelName, () => {}), 'adding the script channel');
    unawaited(
      controller.setEventHandlers({
        navigationRequested: (navigation) => this._decide(navigation),
        verdictWithoutWaiting: (navigation) => this.#verdictWithoutWaiting(navigation),
        pageStarted: () => this.#onPageStarted(),
        progressChanged: (progress) => this.#onProgressChanged(progress),
        loadError: (error) => this.#onLoadError(error),
        keepsWindow: isSignInWindow,
        windowOpened: (window) => this.#showSignInWindow(window),
      }),
      'setting the web view event handlers',
    );
    this._controller = controller;
    bindings.launchLinks().listen((link) => this.#onLaunchLink(link));
    unawaited(this._start(), 'starting the web view');
  }

  private async _start(): Promise<void> {
    const controller = this._controller;
    await controller.setFileSelectorHandler((request) => this._pickFiles(request));
    await controller.setMediaGestureRequired(true);
    let base = '';
    try {
      base = (await controller.readUserAgent()) ?? '';
    } catch {
      // Without the engine's own user agent the suffix alone still identifies the app.
    }
    await controller.writeUserAgent(trimWhiteSpace(base + userAgentSuffix));
    this.#firstLoadAsked = true;
    await controller.loadUri(this.#firstPage());
  }

  /** The link the app was opened with, when it may load, else the start page. */
  #firstPage(): Uri {
    const link = this.#earlyLaunchLink ?? bindings.launchLinks().initial();
    if (link !== undefined) {
      const decision = decideLaunchLink(link);
      if ('load' in decision) return decision.load;
      reportUncaughtError(decision.ignored, 'the link the app was opened with');
    }
    return parseUri(startPage);
  }

  /** A link the app is opened with while it runs: loaded over the page it is on, which back returns to. */
  #onLaunchLink(link: string): void {
    if (!this.#firstLoadAsked) {
      this.#earlyLaunchLink = link;
      return;
    }
    const decision = decideLaunchLink(link);
    if ('ignored' in decision) reportUncaughtError(decision.ignored, 'a link the app was opened with');
    else unawaited(this._controller.loadUri(decision.load), 'loading a link the app was opened with');
  }

  #onLoadError(error: LoadErrorInfo): void {
    if (!error.forMainFrame || !this.mounted) return;
    this.setState(() => {
      this._offline = true;
    });
  }

  #onPageStarted(): void {
    if (!this.mounted || !this._offline) return;
    this.setState(() => {
      this._offline = false;
    });
  }

  #onProgressChanged(progress: number): void {
    if (!this.mounted) return;
    const barComesOrGoes = progress < progressBarLimit !== this._progress.value < progressBarLimit;
    if (!barComesOrGoes) {
      this._progress.value = progress;
      return;
    }
    this.setState(() => {
      this._progress.value = progress;
    });
  }

  override build(): View {
    const layers: View[] = [new PlatformView(this._controller, { semanticsLabel: appTitle })];
    if (this._progress.value < progressBarLimit && !this._offline) {
      layers.push(
        new Pinned({
          left: 0,
          top: 0,
          right: 0,
          child: new ValueBuilder(this._progress, _loadingBar),
        }),
      );
    }
    if (this._offline) layers.push(new _OfflineView(() => this.#retry()));
    const signInWindow = this.#signInWindow;
    if (signInWindow) {
      layers.push(new _SignInSheet(signInWindow.surface, () => unawaited(this.#closeSignInWindow(signInWindow), 'closing a sign-in window')));
    }

    return new SystemBarStyle({
      statusBarColor: brandBackground,
      statusBarIcons: 'dark',
      navigationBarColor: brandBackground,
      navigationBarIcons: 'dark',
      child: new PageFrame({
        background: brandBackground,
        body: new SafeArea({
          child: new BackGuard({
            canClose: false,
            onBackAttempt: (didClose) => {
              if (!didClose) unawaited(this._back(), 'going back');
            },
            child: new LayerStack(layers),
          }),
        }),
      }),
    });
  }

  private async _back(): Promise<void> {
    const signInWindow = this.#signInWindow;
    if (signInWindow) {
      // The window's own history first; back from its first page closes it.
      if (await signInWindow.surface.canGoBack()) await signInWindow.surface.goBack();
      else await this.#closeSignInWindow(signInWindow);
      return;
    }
    const controller = this._controller;
    if (await controller.canGoBack()) await controller.goBack();
    else await bindings.appNavigator().leaveApp();
  }

  /**
   * A sign-in window the page opened, shown over it. Its navigations are put
   * to the same policy as the page's; one that goes to another app closes it.
   * One window at a time: a newer one takes the older one's place.
   */
  #showSignInWindow(window: OpenedWindow): void {
    const older = this.#signInWindow;
    if (older) unawaited(older.close(), 'closing a sign-in window');
    const handlersSet = window.surface.setEventHandlers({
      navigationRequested: (navigation) => this.#decideInSignInWindow(window, navigation),
      verdictWithoutWaiting: (navigation) => this.#verdictWithoutWaiting(navigation),
      pageStarted: () => {},
      progressChanged: () => {},
      loadError: () => {},
    });
    unawaited(unlessWindowGone(window, handlersSet), 'setting the sign-in window event handlers');
    unawaited(
      window.closed.then(() => this.#signInWindowGone(window)),
      'closing a sign-in window',
    );
    this.#setSignInWindow(window);
  }

  #signInWindowGone(window: OpenedWindow): void {
    if (this.#signInWindow === window) this.#setSignInWindow(undefined);
  }

  #setSignInWindow(window: OpenedWindow | undefined): void {
    if (!this.mounted) {
      this.#signInWindow = window;
      return;
    }
    this.setState(() => {
      this.#signInWindow = window;
    });
  }

  #decideInSignInWindow(window: OpenedWindow, navigation: PendingNavigation): Promise<NavigationVerdict> {
    const verdict = this._decide(navigation);
    if (addressElsewhere(navigation.url) === undefined) return verdict;
    // Handed to another app: the window has nothing more to show.
    const close = (): void => unawaited(this.#closeSignInWindow(window), 'closing a sign-in window');
    return verdict.then(
      (answer) => {
        close();
        return answer;
      },
      (error: unknown) => {
        close();
        throw error;
      },
    );
  }

  /** Closes the window; the sheet goes as the window ends, and the page below is as it was. */
  #closeSignInWindow(window: OpenedWindow): Promise<void> {
    return window.close();
  }

  #retry(): void {
    this.setState(() => {
      this._offline = false;
      this._progress.value = 0;
    });
    unawaited(this._controller.reload(), 'reloading the page');
  }

  private async _decide(navigation: PendingNavigation): Promise<NavigationVerdict> {
    const elsewhere = addressElsewhere(navigation.url);
    if (elsewhere === undefined) return 'navigate';
    await bindings.externalLauncher().open(elsewhere.complete().toString(), launchOptions);
    return 'prevent';
  }

  /** `_decide`'s verdict when it needs no launch; undefined when only `_decide` can give it. */
  #verdictWithoutWaiting(navigation: PendingNavigation): NavigationVerdict | undefined {
    return addressElsewhere(navigation.url) === undefined ? 'navigate' : undefined;
  }

  private async _pickFiles(request: FileInputRequest): Promise<string[]> {
    try {
      const accept = request.acceptTypes.join(',').toLowerCase();
      const wantsImages = accept === '' || accept.includes('image');
      const wantsVideo = accept.includes('video');
      const multiple = request.mode === 'openMultiple';
      let paths: string[];
      if (wantsVideo && !wantsImages) paths = listOf(await this._picker.pickSingleVideo(singleVideoOptions));
      else if (wantsVideo && multiple) paths = await this._picker.pickSeveralMedia(mediaOptions);
      else if (wantsVideo) paths = listOf(await this._picker.pickSingleMedia(mediaOptions));
      else if (multiple) paths = await this._picker.pickSeveralImages(severalImagesOptions);
      else paths = listOf(await this._picker.pickSingleImage(singleImageOptions));
      return paths.map(fileUriFromPath);
    } catch {
      // A failed pick is a pick of nothing; the page's input stays empty.
      return [];
    }
  }
}

/** How long after a sign-in window's operation failed its end may come, for the failure to be that end. */
const windowEndMs = 1_000;

/**
 * A sign-in window's operation, whose failure is no fault when the window
 * ended with it: the user may close it, or its page end it, at any moment.
 */
async function unlessWindowGone(window: OpenedWindow, operation: Promise<void>): Promise<void> {
  try {
    await operation;
  } catch (error) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ended = await Promise.race([
      window.closed.then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), windowEndMs))),
    ]);
    clearTimeout(timer);
    if (!ended) throw error;
  }
}

/** In another app, with no request headers. */
const launchOptions = { mode: 'externalApplication', headers: {} } as const;

const externalSchemes: ReadonlySet<string> = new Set(site.externalSchemes);
const webSchemes: ReadonlySet<string> = new Set(site.webSchemes);

/**
 * The policy: the scheme and host of the address where it belongs to another
 * app, undefined when the web view may load it. An address that does not
 * parse is let through: the surface's own parse refuses it the same way.
 */
function addressElsewhere(url: string): UriHead | undefined {
  let head: UriHead;
  try {
    head = parseUriHead(url);
  } catch {
    return undefined;
  }
  const scheme = head.scheme.toLowerCase();
  if (webSchemes.has(scheme)) {
    if (site.ownHosts.has(head.host.toLowerCase()) || _isSignIn(head)) return undefined;
  } else if (!externalSchemes.has(scheme)) {
    return undefined;
  }
  // Past the scheme and host, only a lone surrogate keeps the rest from parsing.
  return hasLoneSurrogate(url) ? undefined : head;
}

/** Whether the address's host is a sign-in host: the hosting platform's helpers or the identity provider. */
function _isSignIn(uri: UriHead): boolean {
  const host = uri.host.toLowerCase();
  return host.endsWith(site.appDomainSuffix) || host === site.providerSignInHost || host.endsWith(site.providerDomainSuffix);
}

/**
 * Whether a window the page opens is a sign-in window: opened by the user's
 * tap or key, its first address a web page on a sign-in host that is not one
 * of the site's own (an own page is a link of the page, as any other window).
 */
export function isSignInWindow(request: WindowRequest): boolean {
  if (!request.userGesture) return false;
  let head: UriHead;
  try {
    head = parseUriHead(request.url);
  } catch {
    return false;
  }
  if (!webSchemes.has(head.scheme.toLowerCase())) return false;
  return !site.ownHosts.has(head.host.toLowerCase()) && _isSignIn(head);
}

const fullSizeImages: ImagePickOptions = {
  maxWidth: undefined,
  maxHeight: undefined,
  imageQuality: 100,
  requestFullMetadata: true,
};
const singleImageOptions: SingleImagePickOptions = { ...fullSizeImages, source: 'gallery', preferredCamera: 'rear' };
const severalImagesOptions: SeveralImagesPickOptions = { ...fullSizeImages, limit: undefined };
const mediaOptions = { image: fullSizeImages, limit: undefined };
const singleVideoOptions: VideoPickOptions = { source: 'gallery', preferredCamera: 'rear', maxDuration: undefined };

function listOf(path: string | undefined): string[] {
  return path === undefined ? [] : [path];
}

// White space as Unicode defines it: JavaScript's \s, and U+0085, which \s
// (and so String.prototype.trim) leaves out.
const edgeWhiteSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

function trimWhiteSpace(text: string): string {
  return text.replace(edgeWhiteSpace, '');
}

function _loadingBar(progress: number): View {
  return new LinearProgress({
    value: progress === 0 ? undefined : progress / 100.0,
    height: 2,
    trackColor: 0x00000000,
    indicatorColor: brandAccent,
    semanticsLabel: 'Loading page',
  });
}

const offlineMessageColor = 0xff6e655c;

class _OfflineView extends StatelessView {
  readonly onRetry: () => void;

  constructor(onRetry: () => void) {
    super();
    this.onRetry = onRetry;
    if (typeof onRetry !== 'function') throw new TypeError('The offline panel needs an onRetry action');
  }

  build(): View {
    return new Panel({
      color: brandBackground,
      liveRegion: 'polite',
      child: new Centre(
        new Padding(
          symmetricInsets(32, 0),
          new Column([
            new Text(appTitle, { style: { fontSize: 30, fontWeight: 300, color: ink }, heading: true }),
            new Gap(14),
            new Text(`${appTitle} can\u2019t be reached just now. Check your connection, then try again.`, {
              style: { fontSize: 15, lineHeight: 1.5, color: offlineMessageColor },
              align: 'center',
            }),
            new Gap(26),
            new FilledButton({
              onPressed: this.onRetry,
              // The panel covers the page, so the focus goes where the user can act.
              autofocus: true,
              style: inkButtonStyle(symmetricInsets(28, 14)),
              label: new Text('Try again'),
            }),
          ]),
        ),
      ),
    });
  }
}
