// The app window: a phone-sized Chromium `--app` window (or a headless page of
// the same size, for tests and screenshots) that shows the DOM rendering of
// the app. The Node process drives it over the DevTools protocol: operations
// go in with Runtime.evaluate, the user's input comes back through a
// Runtime binding. One connection does both, and it is the same protocol the
// web view layer needs for the screencast anyway, so the window needs no
// server of its own.

import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CdpConnection, type CdpChannel } from '../chromium/cdp';
import { launchChromium, type ChromiumBrowser } from '../chromium/launch';
import { reportUncaughtError, unawaited } from '../../core/uncaught_error';
import type { WindowRuntime } from './window/runtime';
import { type DomOperation, type GalleryRequest, type WindowEvent, windowBindingName } from './window_protocol';
import { type PlacementInput, windowPlacement } from './window_placement';
import { type WindowWatch, watchWindowDestroyed } from './x11_window_watch';

const windowFolder = join(dirname(fileURLToPath(import.meta.url)), 'window');

export const phoneSize = { width: 412, height: 915 } as const;

/** How long a start waits for the watch of its window (x11_window_watch.ts) to be set. */
const watchWaitMs = 500;

export interface AppWindowOptions {
  /** A headless page instead of a window on the display. */
  readonly headless: boolean;
  readonly executablePath?: string;
  readonly width?: number;
  readonly height?: number;
  readonly hostResolverRules?: readonly string[];
  readonly temporaryDirectory?: string;
  /** A fixed time for the status bar instead of the running clock. */
  readonly clock?: string;
}

let runtimeBundle: Promise<string> | undefined;

/** The window's runtime as one script, built from its TypeScript source once per process. */
function windowRuntimeScript(): Promise<string> {
  // The bundler is loaded here, not with the module: the browser starts meanwhile.
  runtimeBundle ??= import('esbuild')
    .then(({ build }) =>
      build({
        stdin: {
          contents:
            `import { startWindowRuntime } from './runtime';\n` +
            // Once per page, and only in the window's own page (not the blank one before it).
            `const start = () => {\n` +
            `  if (window.tamsel || !document.getElementById('app')) return;\n` +
            `  window.tamsel = startWindowRuntime(document, (event) => window.${windowBindingName}(JSON.stringify(event)));\n` +
            `  window.${windowBindingName}(JSON.stringify({ type: 'ready' }));\n` +
            `};\n` +
            `if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);\n` +
            `else start();\n`,
          resolveDir: windowFolder,
          loader: 'ts',
        },
        bundle: true,
        write: false,
        format: 'iife',
        target: 'chrome120',
        logLevel: 'silent',
      }),
    )
    .then((result) => result.outputFiles[0].text);
  return runtimeBundle;
}

export class AppWindow {
  readonly #handlers = new Set<(event: WindowEvent) => void>();
  #closedResolve!: () => void;
  /** Settles once the window is gone: closed by the user, by close(), or its browser ended. */
  readonly closed = new Promise<void>((resolve) => (this.#closedResolve = resolve));
  #isClosed = false;
  /** Whether the window's page took its runtime; calls made before that wait for it. */
  #started: Promise<boolean> = Promise.resolve(true);
  #startFailure: unknown;

  /** Set by the start, before anything is asked of the page. */
  #connection: CdpConnection | undefined;
  #page!: CdpChannel;

  readonly #browser: ChromiumBrowser;
  #watch: Promise<WindowWatch | undefined> | undefined;

  private constructor(browser: ChromiumBrowser) {
    this.#browser = browser;
    unawaited(browser.exited.then(() => this.#markClosed()), 'watching the app window');
  }

  /** The window's own DevTools endpoint, for tools that want to look inside. */
  get webSocketDebuggerUrl(): string {
    return this.#browser.webSocketDebuggerUrl;
  }

  /** Opens the window and waits until its page is ready. */
  static async open(options: AppWindowOptions): Promise<AppWindow> {
    const window = await AppWindow.launch(options);
    try {
      await window.ready();
    } catch (error) {
      await window.close();
      throw error;
    }
    return window;
  }

  /**
   * Opens the window's browser, and connects to its page and starts the
   * window's runtime there without waiting for either: the window takes calls
   * at once and carries them out, in order, once its page is ready (see ready()).
   */
  static async launch(options: AppWindowOptions): Promise<AppWindow> {
    const width = options.width ?? phoneSize.width;
    const height = options.height ?? phoneSize.height;
    // Built while the browser starts; a failure is the start's (see ready()).
    const script = windowRuntimeScript();
    script.catch(() => undefined);
    const pageUrl = pathToFileURL(join(windowFolder, 'window.html')).href;
    const browser = await launchChromium({
      headless: options.headless,
      ...(options.executablePath ? { executablePath: options.executablePath } : {}),
      ...(options.hostResolverRules ? { hostResolverRules: options.hostResolverRules } : {}),
      ...(options.temporaryDirectory ? { temporaryDirectory: options.temporaryDirectory } : {}),
      extraArgs: [
        `--app=${pageUrl}`,
        `--window-size=${width},${height}`,
        // X11 or Wayland, whichever the session has.
        '--ozone-platform-hint=auto',
        '--hide-scrollbars',
      ],
    });
    const window = new AppWindow(browser);
    // Connecting to a browser that has just started takes a while: the app
    // starts meanwhile, and what it asks of the window waits for the start.
    window.#started = window.#start(script, { width, height }, options.clock, options.headless).then(
      () => true,
      (error: unknown) => {
        window.#startFailure = error;
        return false;
      },
    );
    return window;
  }

  async #start(script: Promise<string>, size: { width: number; height: number }, clock: string | undefined, headless: boolean): Promise<void> {
    const connection = await CdpConnection.connect(this.#browser.webSocketDebuggerUrl);
    this.#connection = connection;
    connection.onDisconnect(() => this.#markClosed());
    if (this.#isClosed) {
      await connection.close();
      throw new Error('The app window was closed while it started');
    }
    const { targetInfos } = await connection.send('Target.getTargets');
    const target = targetInfos.find((info) => info.type === 'page');
    if (!target) throw new Error('The app window has no page');
    const { sessionId } = await connection.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
    this.#page = connection.session(sessionId);
    const detached = connection.on('Target.detachedFromTarget', (event) => {
      if (event.sessionId === sessionId) this.#markClosed();
    });
    void this.closed.then(detached);
    await this.#startRuntime(await script);
    if (!headless) {
      await this.#fitWindow(connection, target.targetId, size);
      // A window destroyed from outside goes unnoticed by Chromium; the watch makes it a closed
      // window. It is set before the window counts as ready, so that no moment goes unwatched,
      // unless finding the window takes longer than a start should wait for it.
      this.#watch = watchWindowDestroyed(this.#browser.pid, () => this.#markClosed());
      void this.closed.then(async () => (await this.#watch)?.stop());
      await Promise.race([this.#watch, new Promise((resolve) => setTimeout(resolve, watchWaitMs))]);
    }
    if (clock !== undefined) await this.#evaluateInPage(`window.tamsel.setClock(${JSON.stringify(clock)})`);
  }

  async #startRuntime(script: string): Promise<void> {
    const ready = new Promise<void>((resolve) => {
      const stop = this.#page.on('Runtime.bindingCalled', (event) => {
        if (event.name !== windowBindingName) return;
        const message = JSON.parse(event.payload) as WindowEvent | { type: 'ready' };
        if (message.type === 'ready') {
          resolve();
          return;
        }
        for (const handler of [...this.#handlers]) {
          try {
            handler(message);
          } catch (error) {
            reportUncaughtError(error, `app window event ${message.type}`);
          }
        }
      });
      void this.closed.then(stop);
    });
    this.#page.on('Runtime.exceptionThrown', (event) => {
      reportUncaughtError(new Error(event.exceptionDetails.exception?.description ?? event.exceptionDetails.text), 'the app window');
    });
    await this.#page.send('Runtime.enable');
    await this.#page.send('Runtime.addBinding', { name: windowBindingName });
    await this.#page.send('Page.enable');
    // The window opened with its page, which is there by now or on its way: the
    // runtime starts in it as it is (a second load of the page would cost a
    // tenth of a second), and in the page again whenever it is loaded anew.
    await this.#page.send('Page.addScriptToEvaluateOnNewDocument', { source: script });
    // A blank page being replaced may take the evaluation with it; the page that replaces it gets the script above.
    await this.#page.send('Runtime.evaluate', { expression: script }).catch(() => undefined);
    await ready;
  }

  /**
   * Makes the window's page, not its outer frame, the size of the phone, or
   * the phone scaled down where the screen is smaller, and puts the whole
   * window on the screen.
   */
  async #fitWindow(connection: CdpConnection, targetId: string, size: { width: number; height: number }): Promise<void> {
    const { result } = await this.#page.send('Runtime.evaluate', {
      expression:
        'JSON.stringify({ frame: { width: outerWidth - innerWidth, height: outerHeight - innerHeight }, ' +
        'screen: { left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight }, ' +
        'at: { left: screenX, top: screenY } })',
      returnByValue: true,
    });
    const seen = JSON.parse(result.value as string) as Omit<PlacementInput, 'phone'>;
    const { scale, bounds } = windowPlacement({ ...seen, phone: size });
    if (scale < 1) await this.#evaluateInPage(`window.tamsel.setScale(${scale})`);
    const { windowId } = await connection.send('Browser.getWindowForTarget', { targetId });
    await connection.send('Browser.setWindowBounds', { windowId, bounds });
  }

  /** Settles once the window's page runs its runtime; rejects when it could not be started. */
  async ready(): Promise<void> {
    if (!(await this.#started)) throw this.#startFailure;
  }

  onEvent(handler: (event: WindowEvent) => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  apply(operations: readonly DomOperation[]): void {
    this.#call('apply', [operations], 'updating the app window');
  }

  showFrame(id: number, data: string, width: number, height: number, capturedAt: number): void {
    this.#call('showFrame', [id, data, width, height, capturedAt], 'drawing a web view frame');
  }

  showFullScreen(id: number, fullScreen: boolean): void {
    this.#call('setFullScreen', [id, fullScreen], fullScreen ? 'entering full screen' : 'leaving full screen');
  }

  setKeyboardInset(pixels: number): void {
    this.#call('setKeyboardInset', [pixels], 'setting the keyboard inset');
  }

  openGallery(request: GalleryRequest): void {
    this.#call('openGallery', [request], 'opening the gallery');
  }

  /** A short note over the page, as Android's toast. */
  showNote(text: string): void {
    this.#call('showNote', [text], 'showing a note');
  }

  /** Evaluates an expression in the window and returns its JSON value; for tests and tools. */
  async evaluate<T>(expression: string): Promise<T> {
    await this.ready();
    return this.#evaluateInPage<T>(expression);
  }

  async #evaluateInPage<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.#page.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  /** A PNG of the window's page. */
  async screenshot(): Promise<Buffer> {
    await this.ready();
    const { data } = await this.#page.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  /** Closes the window and ends its browser. */
  async close(): Promise<void> {
    this.#markClosed();
    await this.#connection?.close().catch(() => {});
    await this.#browser.close();
  }

  #call(method: keyof WindowRuntime, args: readonly unknown[], context: string): void {
    if (this.#isClosed) return;
    const expression = `window.tamsel.${method}(...${JSON.stringify(args)})`;
    // In call order, once the page is ready; a page that never got ready was reported where it was awaited.
    unawaited(
      this.#started.then(async (started) => {
        if (!started || this.#isClosed) return;
        const { exceptionDetails } = await this.#page.send('Runtime.evaluate', { expression });
        if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      }),
      context,
    );
  }

  #markClosed(): void {
    if (this.#isClosed) return;
    this.#isClosed = true;
    this.#closedResolve();
  }
}
