// The Android renderer's and web view surface's own JavaScript, run in Node
// over stand-ins that take any Android call (renderer_stand_ins.ts): every host view gets its native
// node, is updated, given children, and sized again for a new configuration,
// and every surface operation runs, without a fault of their own (a member
// read before its class has set it up, say). What the Android views then show
// or do is not checked here; the native view tree is (renderer_view_tree.test.ts).

import { describe, expect, it, vi } from 'vitest';
import {
  AppFrame,
  BackGuard,
  Centre,
  Column,
  ErrorBox,
  FilledButton,
  Gap,
  LayerStack,
  LinearProgress,
  Padding,
  PageFrame,
  Panel,
  Pinned,
  SafeArea,
  SystemBarStyle,
  Text,
} from '../../src/toolkit/host_views';
import type { Renderer } from '../../src/toolkit/renderer';
import type { Theme } from '../../src/toolkit/theme';
import { StatefulView, State, type View } from '../../src/toolkit/view';
import { ViewTree } from '../../src/toolkit/element';
import { appColorScheme } from '../../src/tamsel_app/app_color_scheme';
import { parseUri } from '../../src/address/uri';
import type { OpenedWindow, WebViewSurface } from '../../src/platform/web_view_surface';
import { javaMap } from './java_stand_ins';
import { anyJava, useJavaStandIns } from './renderer_stand_ins';

vi.mock('@nativescript/core', () => ({
  Application: { android: { on: () => {}, off: () => {} }, on: () => {}, off: () => {} },
  Utils: { android: { getCurrentActivity: () => anyJava(), getApplicationContext: () => anyJava() } },
}));
// The native client classes only hand their arguments on (web_view_clients.test.ts);
// here they are stand-ins like any other Java object.
/** The target of each pair of clients made, newest last. */
const clientTargets: Record<string, (...args: unknown[]) => unknown>[] = [];
// The module's other exports stay the real ones; only the factory for the client pair is replaced.
vi.mock('../../src/platform/android/web_view_clients', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  createWebViewClients: (target: Record<string, (...args: unknown[]) => unknown>) => {
    // Kept so that a test can make the callbacks a web view's client would make. The list is not
    // emptied between tests, so the pair a test has just caused is read with at(-1), not by a
    // fixed index.
    clientTargets.push(target);
    return { client: anyJava(), chromeClient: anyJava() };
  },
}));

// Registers its set-up and clean-up for the whole test file. The Java globals exist only once the
// set-up has run, which is why the tests below import the Android modules inside their own bodies:
// a static import would be evaluated before that.
useJavaStandIns();

const theme: Theme = { brightness: 'light', useMaterial3: true, colorScheme: appColorScheme, pageBackground: 0xfff4f0e9 };

/** Every host view but the platform view (which takes a web view surface), in one screen that can change. */
let screenState: EveryHostViewState | undefined;

/**
 * createState leaves the new state in screenState as well as returning it, because the tree keeps
 * the state to itself and the test needs it to call change().
 */
class EveryHostView extends StatefulView {
  createState() {
    screenState = new EveryHostViewState();
    return screenState;
  }
}

/**
 * Has two looks, step 0 and step 1. change() moves it from the first to the second and nothing
 * moves it back.
 */
class EveryHostViewState extends State<EveryHostView> {
  step = 0;

  change(): void {
    // The step is set inside setState's callback so that the tree learns of the change. The test
    // counts on this asking for exactly one frame.
    this.setState(() => {
      this.step = 1;
    });
  }

  build(): View {
    // The one switch behind every difference between the two builds: the gap goes from 16 to 24,
    // the progress from no value to 0.5, the pinned right edge from 0 to 4, and the background,
    // the button label and the error text change too.
    const changed = this.step > 0;
    // Built anew on each build, so the second build brings a new onPressed closure and a new style
    // object, although the style's values are the same.
    const button = new FilledButton({
      onPressed: () => {},
      style: { backgroundColor: 0xff336699, foregroundColor: 0xffffffff, padding: { left: 24, top: 10, right: 24, bottom: 10 }, shape: 'stadium', outline: { color: 0xff000000, width: 1 } },
      label: new Text(changed ? 'Again' : 'Try again'),
      autofocus: true,
    });
    // Sixteen kinds of host view are nested here, and the test compares the kinds created with a
    // fixed list of sixteen. A kind added to or dropped from this tree has to be changed in that
    // list as well.
    return new AppFrame({
      title: 'Tamsel',
      theme,
      darkTheme: undefined,
      themeMode: 'system',
      themeAnimation: { durationMs: 200, curve: 'linear' },
      supportedLocales: [{ language: 'en', region: 'US' }],
      debugBanner: false,
      home: new SystemBarStyle({
        statusBarColor: 0x00000000,
        navigationBarColor: 0x00000000,
        statusBarIcons: 'dark',
        navigationBarIcons: 'dark',
        child: new PageFrame({
          background: changed ? 0xff000000 : 0xffffffff,
          body: new SafeArea({
            minimum: { left: 8, top: 8, right: 8, bottom: 8 },
            child: new BackGuard({
              canClose: true,
              onBackAttempt: () => {},
              child: new LayerStack([
                new Pinned({ left: 0, top: 0, right: changed ? 4 : 0, child: new LinearProgress({ value: changed ? 0.5 : undefined, height: 2, trackColor: 0, indicatorColor: 0xff336699 }) }),
                new Panel({
                  color: 0xfff4f0e9,
                  liveRegion: 'polite',
                  child: new Centre(
                    new Padding(
                      { left: 16, top: 16, right: 16, bottom: 16 },
                      new Column([
                        new Text('Tamsel', { style: { fontSize: 30, fontWeight: 300, color: 0xff222222, lineHeight: 1.2 }, heading: true, align: 'center' }),
                        new Gap(changed ? 24 : 16),
                        new Text('Offline', { style: { fontSize: 16 } }),
                        button,
                        new ErrorBox(changed ? 'still failing' : 'failing'),
                      ]),
                    ),
                  ),
                }),
              ]),
            }),
          }),
        }),
      }),
    });
  }
}

describe('the Android renderer over stand-ins', () => {
  it('makes, updates, rearranges and resizes a native node for every host view without a fault of its own', async () => {
    // Imported by name: the Android modules are type-checked against the Android typings only.
    const rendererModule: string = '../../src/platform/android/android_renderer';
    const { AndroidRenderer } = (await import(rendererModule)) as { AndroidRenderer: new (activity: unknown) => Renderer<unknown> & { configurationChanged(configuration: unknown): void } };
    const renderer = new AndroidRenderer(anyJava());
    // Frame callbacks are collected instead of run, so the rebuild after a change happens at the
    // point the test chooses.
    const frames: (() => void)[] = [];
    const tree = new ViewTree(renderer, { requestFrame: (callback) => frames.push(callback) });
    // The spy has to be in place before mount, or the first nodes would go uncounted. It still
    // calls the real createNode, so the nodes are made as usual.
    const created = vi.spyOn(renderer, 'createNode');

    tree.mount(new EveryHostView());
    // A kind made several times, such as Text, counts once: the check is that each kind appears,
    // not how many nodes there are.
    const kinds = new Set(created.mock.calls.map(([view]) => view.kind));
    expect([...kinds].sort()).toEqual(
      ['AppFrame', 'BackGuard', 'Centre', 'Column', 'ErrorBox', 'FilledButton', 'Gap', 'LayerStack', 'LinearProgress', 'Padding', 'PageFrame', 'Panel', 'Pinned', 'SafeArea', 'SystemBarStyle', 'Text'],
    );

    // Every kind changes something: each node applies its changed properties.
    screenState!.change();
    expect(frames).toHaveLength(1);
    // splice(0) empties the list before the first callback runs. A frame requested during the
    // rebuild would land in the emptied list and not be run by this loop.
    for (const frame of frames.splice(0)) frame();

    // Sent while the nodes are still mounted, so there are nodes to size again. Against Android's
    // baseline of 160 dpi, 480 dpi makes 3 pixels to a dp, so 16 dp becomes 48 pixels.
    renderer.configurationChanged({ densityDpi: 480, fontScale: 1.3 });
    tree.unmount();
  });
});

describe('the Android web view surface over stand-ins', () => {
  it('runs every operation and callback without a fault of its own', async () => {
    const surfaceModule: string = '../../src/platform/android/android_web_view_surface';
    // The callbacks for the web view's clients, such as urlLoading and rendererGone, are not
    // reached through the WebViewSurface type. The Record half of the type lets the test call them
    // by name.
    const { AndroidWebViewSurface } = (await import(surfaceModule)) as { AndroidWebViewSurface: new () => WebViewSurface & Record<string, (...args: unknown[]) => unknown> };
    const surface = new AndroidWebViewSurface();
    // Spies, so that the end of the test can tell whether a callback from a foreign view got
    // through to the app.
    const events = { pageStarted: vi.fn(), progressChanged: vi.fn(), loadError: vi.fn(), navigationRequested: vi.fn(async () => 'navigate' as const) };
    await surface.setEventHandlers(events);
    await surface.enableJavaScript();
    await surface.setPageBackground(0xfff4f0e9);
    await surface.addScriptChannel('TamselNative', () => {});
    await surface.setFileSelectorHandler(async () => []);
    await surface.setMediaGestureRequired(true);
    await surface.readUserAgent();
    await surface.writeUserAgent('agent TamselApp/1.1.0 (Android)');
    await surface.loadUri(parseUri('https://www.tamsel.app/app/'));
    await surface.reload();
    await surface.canGoBack();
    await surface.goBack();
    surface.viewElement();
    // The web view's callbacks, from a view that is not the surface's (a stand-in is never it).
    const other = anyJava();
    // True tells the web view not to load the address itself. The sign-in window test below shows
    // the other answer, false, for an address the window goes on to load.
    expect(surface.urlLoading(other, anyJava())).toBe(true);
    surface.pageStarted(other, 'https://www.tamsel.app/app/');
    surface.progressChanged(other, 50);
    surface.rendererGone(other);
    surface.hideCustomView();
    // No custom view was shown before, so there is no full screen to leave and the answer is
    // false.
    expect(surface.exitFullScreen()).toBe(false);
    // The page start above came from another view, so it must not reach the app's handler.
    expect(events.pageStarted).not.toHaveBeenCalled();
  });
});

/** A web view stand-in that records the calls made on it and on its settings. */
class RecordingWebView {
  /**
   * Web views in the order they were made. The list is shared by all tests, so each test that
   * reads it empties it before making its surface; index 0 is then that surface's first view, and
   * index 1 a replacement or a popup.
   */
  static made: RecordingWebView[] = [];
  /**
   * One entry a call: the method's name, then its arguments. Calls on the settings carry a prefix,
   * so getSettings().setJavaScriptEnabled(true) is kept as 'settings.setJavaScriptEnabled', true.
   */
  readonly calls: [string, ...unknown[]][] = [];

  constructor() {
    // Makes the proxy for the web view or for its settings. The arrow functions keep this as the
    // instance being constructed, so both proxies write to one list and the order between view
    // calls and settings calls is kept.
    const record = (owner: string) =>
      new Proxy(
        {},
        {
          get: (_target, key) => {
            // Without this a promise resolved with the web view would take it for another promise,
            // call its then, and never settle.
            if (key === 'then') return undefined;
            // The proxy's target is an empty object, so the list must be handed out here;
            // otherwise reading calls would give a recording function.
            if (key === 'calls') return this.calls;
            // Asking for the settings is not itself recorded. Each request makes a new proxy, but
            // it writes to the same list.
            if (owner === 'webView' && key === 'getSettings') return () => record('settings');
            return (...args: unknown[]) => {
              this.calls.push([`${owner === 'settings' ? 'settings.' : ''}${String(key)}`, ...args]);
              return anyJava();
            };
          },
        },
      );
    // A constructor that returns an object makes new yield that object. The surface therefore
    // holds the same proxy that is kept in made, and the tests can compare views by identity.
    const webView = record('webView') as unknown as RecordingWebView;
    RecordingWebView.made.push(webView);
    return webView;
  }
}

describe('the Android web view surface after a renderer crash', () => {
  it('destroys the old web view, answers its open file input, and sets up the fresh one as the app had set the old one', async () => {
    const surfaceModule: string = '../../src/platform/android/android_web_view_surface';
    const { AndroidWebViewSurface } = (await import(surfaceModule)) as { AndroidWebViewSurface: new () => WebViewSurface & Record<string, (...args: unknown[]) => unknown> };
    const webkit = (globalThis as unknown as { android: { webkit: Record<string, unknown> } }).android.webkit;
    webkit.WebView = RecordingWebView;
    RecordingWebView.made = [];
    const surface = new AndroidWebViewSurface();
    await surface.enableJavaScript();
    await surface.setPageBackground(0xfff4f0e9);
    // Bad input changes nothing: the fresh web view gets the colour set before.
    await expect(surface.setPageBackground(-1)).rejects.toThrow(RangeError);
    await surface.addScriptChannel('TamselNative', () => {});
    await surface.writeUserAgent('agent 1');
    // A second agent, so that the check on the fresh web view can tell the latest value from a
    // replay of every write: only 'agent 2' may appear there.
    await surface.writeUserAgent('agent 2');
    await surface.setMediaGestureRequired(false);
    // The handler's promise never settles, which keeps the file input open until the crash.
    await surface.setFileSelectorHandler(() => new Promise<string[]>(() => {}));
    const [old] = RecordingWebView.made;
    const chosen: unknown[] = [];
    surface.showFileChooser(old, { onReceiveValue: (uris: unknown) => chosen.push(uris) }, { getMode: () => 0, getAcceptTypes: () => null });

    // Given the surface's own web view this time, so the crash is acted on, unlike the foreign
    // view in the test above.
    surface.rendererGone(old);
    expect(RecordingWebView.made).toHaveLength(2);
    // Being the last entry also shows that nothing was called on the old web view after it was
    // destroyed.
    expect(old.calls.at(-1)).toEqual(['destroy']);
    // The file input open at the crash is answered: none chosen.
    expect(chosen).toEqual([null]);
    // Keeps only the calls that carry the app's settings, so any other call the surface makes on a
    // new web view does not affect the comparison.
    const setUp = (webView: RecordingWebView) =>
      webView.calls.filter(([name]) => /^(settings\.set(JavaScriptEnabled|UserAgentString|MediaPlaybackRequiresUserGesture)|setBackgroundColor|addJavascriptInterface)$/.test(name));
    // The colour is expected as Java's signed 32-bit int: 0xfff4f0e9 | 0 gives -724759. The
    // channel objects are matched loosely, since only their names and their place in the order
    // matter here.
    const fresh = RecordingWebView.made[1];
    // The latest of each setting, once, in the order the app first set them; then the downloads' channel.
    expect(setUp(fresh)).toEqual([
      ['settings.setJavaScriptEnabled', true],
      ['setBackgroundColor', 0xfff4f0e9 | 0],
      ['addJavascriptInterface', expect.anything(), 'TamselNative'],
      ['settings.setUserAgentString', 'agent 2'],
      ['settings.setMediaPlaybackRequiresUserGesture', false],
      ['addJavascriptInterface', expect.anything(), '__tamselDownloads'],
    ]);
  });
});


describe('the Android web view surface’s sign-in windows', () => {
  it('hands a kept window’s view to a surface of its own, set up as the page’s web view, third-party cookies on for both', async () => {
    const surfaceModule: string = '../../src/platform/android/android_web_view_surface';
    const { AndroidWebViewSurface } = (await import(surfaceModule)) as { AndroidWebViewSurface: new () => WebViewSurface & Record<string, (...args: unknown[]) => unknown> };
    const webkit = (globalThis as unknown as { android: { webkit: Record<string, unknown> } }).android.webkit;
    webkit.WebView = RecordingWebView;
    RecordingWebView.made = [];
    const thirdPartyCookies: [unknown, boolean][] = [];
    const cookieManager = webkit.CookieManager;
    // Records which view was given third-party cookies, in call order. The flush does nothing and
    // is there only to be callable.
    webkit.CookieManager = { getInstance: () => ({ setAcceptThirdPartyCookies: (view: unknown, accept: boolean) => thirdPartyCookies.push([view, accept]), flush: () => {} }) };
    try {
      const surface = new AndroidWebViewSurface();
      const opened: OpenedWindow[] = [];
      await surface.setEventHandlers({
        pageStarted: () => {},
        progressChanged: () => {},
        loadError: () => {},
        navigationRequested: async () => 'navigate' as const,
        // Both conditions must hold for a window to be kept: a user's gesture and an address under
        // the sign-in host.
        keepsWindow: (request) => request.userGesture && request.url.startsWith('https://appleid.apple.com/'),
        windowOpened: (window) => opened.push(window),
      });
      await surface.enableJavaScript();
      await surface.addScriptChannel('TamselNative', () => {});
      const [page] = RecordingWebView.made;
      // Android passes the request for a new window as a message whose obj is a transport; the new
      // web view is handed over by setting it there.
      const transport = { setWebView: vi.fn() };
      // The popup's web view is made during this call, which is why it can be read as the second
      // entry right after.
      expect(surface.createWindow(page, true, { obj: transport, sendToTarget: () => {} })).toBe(true);
      const popupView = RecordingWebView.made[1];
      // The optional chaining turns a transport that was never called into a failed expectation
      // instead of a thrown error.
      expect(transport.setWebView.mock.calls[0]?.[0]).toBe(popupView);
      // Its first address, asked about by the view's client: a sign-in page, which it goes on to load.
      const popupTarget = clientTargets.at(-1)!;
      expect(popupTarget.urlLoading(popupView, {
        getUrl: () => ({ toString: () => 'https://appleid.apple.com/auth?client_id=x' }),
        isForMainFrame: () => true,
        getRequestHeaders: () => null,
      })).toBe(false);
      // Looked at only after the first address has been asked about, since keepsWindow decides by
      // the address.
      expect(opened).toHaveLength(1);
      // Keeps the name and the last argument, which for addJavascriptInterface is the channel's
      // name. destroy is let through the filter too, so a popup destroyed too early would show up
      // as an extra entry.
      const setUp = (webView: RecordingWebView) =>
        webView.calls.filter(([name]) => /^(settings\.setJavaScriptEnabled|addJavascriptInterface|destroy)$/.test(name)).map(([name, ...args]) => [name, args.at(-1)]);
      expect(setUp(popupView)).toEqual([
        ['settings.setJavaScriptEnabled', true],
        ['addJavascriptInterface', 'TamselNative'],
        ['addJavascriptInterface', '__tamselDownloads'],
      ]);
      // Views are told apart by identity and turned into words, so the comparison covers which
      // view was set, in what order, and with what value.
      expect(thirdPartyCookies.map(([view, accept]) => [view === page ? 'page' : view === popupView ? 'window' : 'other', accept])).toEqual([
        ['page', true],
        ['window', true],
      ]);
      // Closed by its page (window.close): it goes, and the page's web view stays.
      const window = opened[0];
      // Reached through a cast because the window's surface type does not offer closeWindow.
      (window.surface as unknown as { closeWindow(): void }).closeWindow();
      // Waits for the window's end before looking at the calls; if it never came, the test would
      // time out here.
      await window.closed;
      expect(popupView.calls.at(-1)).toEqual(['destroy']);
      expect(page.calls.some(([name]) => name === 'destroy')).toBe(false);
    } finally {
      webkit.CookieManager = cookieManager;
    }
  });
});

describe('the Android web view surface’s loads', () => {
  it('refuse an address without a scheme, loading nothing, and load the next as written back', async () => {
    const surfaceModule: string = '../../src/platform/android/android_web_view_surface';
    const { AndroidWebViewSurface } = (await import(surfaceModule)) as { AndroidWebViewSurface: new () => WebViewSurface };
    (globalThis as unknown as { android: { webkit: Record<string, unknown> } }).android.webkit.WebView = RecordingWebView;
    RecordingWebView.made = [];
    const surface = new AndroidWebViewSurface();
    // The message repeats the address as given, so the whole error is compared and not only its
    // type.
    await expect(surface.loadUri(parseUri('www.tamsel.app/app/'))).rejects.toThrow(new TypeError('Cannot load an address without a scheme: www.tamsel.app/app/'));
    await surface.loadUri(parseUri('HTTPS://www.tamsel.app/app/'));
    // A single entry shows that the refused address never reached the web view. The expected text
    // comes from the same parser, so this test does not fix how an upper-case scheme is written
    // back.
    expect(RecordingWebView.made[0].calls.filter(([name]) => name === 'loadUrl')).toEqual([['loadUrl', parseUri('HTTPS://www.tamsel.app/app/').toString()]]);
  });

  it('load a navigation the app lets through with the headers it came with, in call order with the other operations', async () => {
    const surfaceModule: string = '../../src/platform/android/android_web_view_surface';
    const { AndroidWebViewSurface } = (await import(surfaceModule)) as { AndroidWebViewSurface: new () => WebViewSurface & Record<string, (...args: unknown[]) => unknown> };
    (globalThis as unknown as { android: { webkit: Record<string, unknown> } }).android.webkit.WebView = RecordingWebView;
    (globalThis as unknown as { java: { util: Record<string, unknown> } }).java.util.HashMap = class extends Map<string, string> {
      put(key: string, value: string): void {
        this.set(key, value);
      }
    };
    RecordingWebView.made = [];
    const surface = new AndroidWebViewSurface();
    await surface.setEventHandlers({ navigationRequested: async () => 'navigate', pageStarted: () => {}, progressChanged: () => {}, loadError: () => {} });
    const webView = RecordingWebView.made[0];
    const request = { getUrl: () => 'https://www.tamsel.app/next', isForMainFrame: () => true, getRequestHeaders: () => javaMap({ Referer: 'https://www.tamsel.app/' }) };
    // The web view is told to hold back at once, because the app's answer comes through a promise.
    expect(surface.urlLoading(webView, request)).toBe(true);
    // One timer turn lets the promise callbacks already waiting run, the app's answer among them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await surface.reload();
    const loads = webView.calls.filter(([name]) => name === 'loadUrl' || name === 'reload');
    // reload has no arguments, so its address and headers come out as undefined; the guard keeps
    // Object.fromEntries from being given undefined.
    expect(loads.map(([name, url, headers]) => [name, url, headers && Object.fromEntries(headers as Map<string, string>)])).toEqual([
      ['loadUrl', 'https://www.tamsel.app/next', { Referer: 'https://www.tamsel.app/' }],
      ['reload', undefined, undefined],
    ]);
  });
});

describe('the Android web view surface on what the web view cannot load as it is', () => {
  // Makes a surface whose app gives one fixed verdict. The asynchronous handler is always there;
  // with keptAtOnce the app also offers verdictWithoutWaiting, so the same verdict can be had
  // without a promise.
  async function surfaceWithRecordingWebView(verdict: 'navigate' | 'prevent', keptAtOnce: boolean) {
    const surfaceModule: string = '../../src/platform/android/android_web_view_surface';
    const { AndroidWebViewSurface } = (await import(surfaceModule)) as { AndroidWebViewSurface: new () => WebViewSurface & Record<string, (...args: unknown[]) => unknown> };
    (globalThis as unknown as { android: { webkit: Record<string, unknown> } }).android.webkit.WebView = RecordingWebView;
    RecordingWebView.made = [];
    const surface = new AndroidWebViewSurface();
    const loadErrors: unknown[] = [];
    await surface.setEventHandlers({
      navigationRequested: async () => verdict,
      ...(keptAtOnce ? { verdictWithoutWaiting: () => verdict } : {}),
      pageStarted: () => {},
      progressChanged: () => {},
      loadError: (error: unknown) => loadErrors.push(error),
    });
    const webView = RecordingWebView.made[0];
    // A function and not a list, so that it shows the loads made up to the moment it is called.
    const loads = () => webView.calls.filter(([name]) => name === 'loadUrl').map(([, url]) => url);
    return { surface, webView, loads, loadErrors };
  }
  // A main-frame request with no headers, as the view's client would pass it on.
  const link = (url: string) => ({ getUrl: () => url, isForMainFrame: () => true, getRequestHeaders: () => null });

  // Three ways to the same load: directly, by a verdict given at once, and by a verdict given
  // later. Each must end in exactly one load, of the https address with its path and query
  // unchanged.
  it.each([
    ['the start sequence or a launch link (loadUri)', false, async (surface: WebViewSurface) => surface.loadUri(parseUri('http://www.tamsel.app/app/?a=1'))],
    ['a link kept at once', true, async (surface: Record<string, (...args: unknown[]) => unknown>, webView: unknown) => expect(surface.urlLoading(webView, link('http://www.tamsel.app/app/?a=1'))).toBe(true)],
    ['a link kept after the app\'s answer', false, async (surface: Record<string, (...args: unknown[]) => unknown>, webView: unknown) => expect(surface.urlLoading(webView, link('http://www.tamsel.app/app/?a=1'))).toBe(true)],
  ])('loads an http:// address as https:// for %s', async (_case, keptAtOnce, go) => {
    const { surface, webView, loads } = await surfaceWithRecordingWebView('navigate', keptAtOnce);
    await go(surface, webView);
    // Needed for the verdict that comes by promise; the other two cases merely wait a turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Operations run in call order, so once this one has completed, a load queued before it has
    // been made.
    await surface.canGoBack();
    expect(loads()).toEqual(['https://www.tamsel.app/app/?a=1']);
  });

  it.each([true, false])('leaves the page as it was for an intent: link kept (at once: %s), with no load and no load error', async (keptAtOnce) => {
    const { surface, webView, loads, loadErrors } = await surfaceWithRecordingWebView('navigate', keptAtOnce);
    // The verdict is to navigate, yet the web view is still told to hold back, since it cannot
    // open an intent: address itself.
    expect(surface.urlLoading(webView, link('intent://scan/#Intent;scheme=zxing;end'))).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Awaited for the same reason as above: without it, an empty list could just mean that the
    // load had not happened yet.
    await surface.canGoBack();
    expect(loads()).toEqual([]);
    expect(loadErrors).toEqual([]);
  });
});

describe('the back key over the Android web view surfaces', () => {
  it('leaves the newest full screen first, one a press, and says when there was none', async () => {
    const surfaceModule: string = '../../src/platform/android/android_web_view_surface';
    const { AndroidWebViewSurface, leaveFullScreen } = (await import(surfaceModule)) as {
      AndroidWebViewSurface: new () => WebViewSurface & Record<string, (...args: unknown[]) => unknown>;
      leaveFullScreen: () => boolean;
    };
    // leaveFullScreen belongs to the module and not to one surface, so it has to find the right
    // one among both of these.
    const older = new AndroidWebViewSurface();
    const newer = new AndroidWebViewSurface();
    older.viewElement();
    newer.viewElement();
    // Filled by each surface's hidden callback, so it holds the order in which the full screens
    // were left.
    const hidden: string[] = [];
    older.showCustomView(anyJava(), { onCustomViewHidden: () => hidden.push('older') });
    newer.showCustomView(anyJava(), { onCustomViewHidden: () => hidden.push('newer') });
    // One press leaves one full screen: first the newer, then the older. The third call finds none
    // and answers false.
    expect(leaveFullScreen()).toBe(true);
    expect(hidden).toEqual(['newer']);
    expect(leaveFullScreen()).toBe(true);
    expect(hidden).toEqual(['newer', 'older']);
    expect(leaveFullScreen()).toBe(false);
  });
});

describe('a file input over the Android web view surface', () => {
  it('is answered with the handler’s files as a Java array of URIs', async () => {
    const surfaceModule: string = '../../src/platform/android/android_web_view_surface';
    const { AndroidWebViewSurface } = (await import(surfaceModule)) as { AndroidWebViewSurface: new () => WebViewSurface & Record<string, (...args: unknown[]) => unknown> };
    (globalThis as unknown as { android: { webkit: Record<string, unknown> } }).android.webkit.WebView = RecordingWebView;
    RecordingWebView.made = [];
    const surface = new AndroidWebViewSurface();
    await surface.setFileSelectorHandler(async () => ['file:///data/a.jpg', 'file:///data/b.jpg']);
    const chosen: unknown[] = [];
    const answered = surface.showFileChooser(RecordingWebView.made[0], { onReceiveValue: (uris: unknown) => chosen.push(uris) }, { getMode: () => 1, getAcceptTypes: () => ['image/*'] });
    // True only says that the surface will answer; the files follow later through onReceiveValue.
    expect(answered).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chosen).toHaveLength(1);
    expect(chosen[0]).toHaveLength(2);
  });
});
