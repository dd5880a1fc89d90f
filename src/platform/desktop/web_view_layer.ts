// The web view layer of the app window, live: the headless page that backs a
// surface is sized to its element, its screencast frames are drawn there, and
// the input that lands on the element is dispatched to the page. Each shown
// surface gets a DevTools session of its own on the page's target, next to
// the surface's session, so the surface knows nothing of being shown. While
// the page is in full screen, its element lies above the whole window, system
// bars included, and the back key leaves full screen before anything else.

import type Protocol from 'devtools-protocol';
import { CdpConnection, type CdpChannel } from '../chromium/cdp';
import { ChromiumWebViewSurface } from '../chromium/web_view_surface';
import type { HostedSurface } from '../../toolkit/host_views';
import { reportUncaughtError, unawaited } from '../../core/uncaught_error';
import type { PlatformViewSlots } from './dom_renderer';
import type { WindowEvent } from './window_protocol';

/** The page's full screen, as the surface reports it. */
export interface FullScreenControl {
  readonly isFullScreen: boolean;
  onChange(listener: (fullScreen: boolean) => void): () => void;
  exit(): Promise<void>;
}

export interface PageSession {
  readonly session: CdpChannel;
  readonly fullScreen?: FullScreenControl;
  close(): Promise<void>;
}

/** Opens a session on the page of a surface. */
export type OpenPageSession = (surface: HostedSurface) => Promise<PageSession>;

/** Sessions on the pages of Chromium surfaces, each over a connection of its own to the browser. */
export function chromiumPageSessions(webSocketDebuggerUrl: string): OpenPageSession {
  return async (surface) => {
    if (!(surface instanceof ChromiumWebViewSurface)) throw new TypeError('The desktop app shows only Chromium web views');
    const [{ targetId }, fullScreen] = await Promise.all([surface.devTools(), surface.fullScreen()]);
    const connection = await CdpConnection.connect(webSocketDebuggerUrl);
    try {
      const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
      return { session: connection.session(sessionId), fullScreen, close: () => connection.close() };
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
  };
}

export interface FrameSink {
  /** Draws a frame; capturedAt is when the engine made it, in milliseconds since the epoch. */
  showFrame(id: number, data: string, width: number, height: number, capturedAt: number): void;
  /** Puts a platform view's element above the whole window, or back in its place. */
  showFullScreen(id: number, fullScreen: boolean): void;
}

type InputEvent = Extract<WindowEvent, { type: 'mouse' | 'wheel' | 'key' | 'text' | 'viewSize' }>;

export class WebViewLayer implements PlatformViewSlots {
  readonly #views = new Map<number, LiveView>();

  readonly #window: FrameSink;
  readonly #openSession: OpenPageSession;

  constructor(
    window: FrameSink,
    openSession: OpenPageSession,
  ) {
    this.#window = window;
    this.#openSession = openSession;
  }

  attach(id: number, surface: HostedSurface): void {
    const replaced = this.#views.get(id);
    if (replaced) unawaited(replaced.stop(), 'stopping a web view');
    this.#views.set(id, new LiveView(id, surface, this.#window, this.#openSession));
  }

  detach(id: number, surface: HostedSurface): void {
    const view = this.#views.get(id);
    if (view?.surface !== surface) return;
    this.#views.delete(id);
    unawaited(view.stop(), 'stopping a web view');
  }

  /** Input and size changes of platform view elements, and the back key in full screen; other events are not this layer's. */
  handle(event: WindowEvent): boolean {
    if (event.type === 'back') {
      const shown = [...this.#views.values()].find((view) => view.isFullScreen);
      shown?.exitFullScreen();
      return shown !== undefined;
    }
    if (!isInput(event)) return false;
    const view = this.#views.get(event.id);
    if (view) view.input(event);
    return true;
  }

  async close(): Promise<void> {
    const views = [...this.#views.values()];
    this.#views.clear();
    await Promise.all(views.map((view) => view.stop()));
  }
}

function isInput(event: WindowEvent): event is InputEvent {
  return event.type === 'mouse' || event.type === 'wheel' || event.type === 'key' || event.type === 'text' || event.type === 'viewSize';
}

/** One surface shown in one element. Commands go out in the order the events came. */
class LiveView {
  readonly #session: Promise<PageSession>;
  #stopped = false;
  #size: { width: number; height: number; scale: number } | undefined;
  #screencasting = false;
  #fullScreen: FullScreenControl | undefined;
  #stopWatching: (() => void) | undefined;

  readonly #id: number;
  readonly surface: HostedSurface;
  readonly #window: FrameSink;

  constructor(
    id: number,
    surface: HostedSurface,
    window: FrameSink,
    openSession: OpenPageSession,
  ) {
    this.#id = id;
    this.surface = surface;
    this.#window = window;
    this.#session = openSession(surface).then(async (page) => {
      if (this.#stopped) {
        await page.close();
        return page;
      }
      page.session.on('Page.screencastFrame', (frame) => this.#onFrame(page.session, frame));
      this.#watchFullScreen(page.fullScreen);
      // The page behaves as the focused one, so carets blink and focus events fire.
      await page.session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
      return page;
    });
    unawaited(this.#session, 'showing the web view');
  }

  get isFullScreen(): boolean {
    return this.#fullScreen?.isFullScreen ?? false;
  }

  exitFullScreen(): void {
    const fullScreen = this.#fullScreen;
    if (fullScreen) unawaited(fullScreen.exit(), 'leaving full screen');
  }

  #watchFullScreen(fullScreen: FullScreenControl | undefined): void {
    if (!fullScreen) return;
    this.#fullScreen = fullScreen;
    const show = (on: boolean) => {
      if (!this.#stopped) this.#window.showFullScreen(this.#id, on);
    };
    const stop = fullScreen.onChange(show);
    this.#stopWatching = stop;
    if (fullScreen.isFullScreen) show(true);
  }

  input(event: InputEvent): void {
    if (event.type === 'viewSize') {
      const size = { width: Math.round(event.width), height: Math.round(event.height), scale: event.scale };
      if (size.width <= 0 || size.height <= 0) return;
      this.#size = size;
      this.#run((session) => this.#resize(session, size));
      return;
    }
    this.#run((session) => dispatchInput(session, event));
  }

  async stop(): Promise<void> {
    if (this.#stopped) return;
    this.#stopped = true;
    this.#stopWatching?.();
    const page = await this.#session.catch(() => undefined);
    if (!page) return;
    if (this.#screencasting) await page.session.send('Page.stopScreencast').catch(() => undefined);
    await page.close().catch(() => undefined);
  }

  #run(command: (session: CdpChannel) => Promise<unknown>): void {
    // A session that could not be opened was reported once, when it failed.
    const page = this.#session.catch(() => undefined);
    unawaited(
      page.then(async (opened) => {
        if (opened === undefined || this.#stopped) return;
        try {
          await command(opened.session);
        } catch (error) {
          // Stopping closes the session under the commands still on their way.
          if (!this.#stopped) throw error;
        }
      }),
      'the web view layer',
    );
  }

  async #resize(session: CdpChannel, size: { width: number; height: number; scale: number }): Promise<void> {
    // Laid out at the element's width, as the surface's desktop layout expects.
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: size.width,
      height: size.height,
      deviceScaleFactor: size.scale,
      mobile: false,
    });
    if (size !== this.#size || this.#stopped) return;
    if (this.#screencasting) await session.send('Page.stopScreencast');
    await session.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 80,
      maxWidth: Math.round(size.width * size.scale),
      maxHeight: Math.round(size.height * size.scale),
      everyNthFrame: 1,
    });
    this.#screencasting = true;
  }

  #onFrame(session: CdpChannel, frame: Protocol.Page.ScreencastFrameEvent): void {
    session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch((error: unknown) => {
      // A frame that comes while the view is being stopped needs no answer.
      if (!this.#stopped) reportUncaughtError(error, 'acknowledging a web view frame');
    });
    if (this.#stopped) return;
    try {
      const { deviceWidth, deviceHeight, timestamp } = frame.metadata;
      const capturedAt = timestamp === undefined ? Date.now() : timestamp * 1000;
      this.#window.showFrame(this.#id, frame.data, deviceWidth, deviceHeight, capturedAt);
    } catch (error) {
      reportUncaughtError(error, 'drawing a web view frame');
    }
  }
}

/** The DevTools input command for one input event of the window. */
export function inputCommand(
  event: Exclude<InputEvent, { type: 'viewSize' }>,
):
  | { method: 'Input.dispatchMouseEvent'; params: Protocol.Input.DispatchMouseEventRequest }
  | { method: 'Input.dispatchKeyEvent'; params: Protocol.Input.DispatchKeyEventRequest }
  | { method: 'Input.insertText'; params: Protocol.Input.InsertTextRequest } {
  switch (event.type) {
    case 'mouse':
      return {
        method: 'Input.dispatchMouseEvent',
        params: {
          type: event.action,
          x: event.x,
          y: event.y,
          button: event.button,
          buttons: event.buttons,
          clickCount: event.clickCount,
          modifiers: event.modifiers,
        },
      };
    case 'wheel':
      return {
        method: 'Input.dispatchMouseEvent',
        params: { type: 'mouseWheel', x: event.x, y: event.y, deltaX: event.deltaX, deltaY: event.deltaY, modifiers: event.modifiers },
      };
    case 'key': {
      const text = event.action === 'keyDown' ? keyText(event.key, event.modifiers) : undefined;
      return {
        method: 'Input.dispatchKeyEvent',
        params: {
          type: event.action === 'keyUp' ? 'keyUp' : text === undefined ? 'rawKeyDown' : 'keyDown',
          modifiers: event.modifiers,
          key: event.key,
          code: event.code,
          windowsVirtualKeyCode: event.keyCode,
          nativeVirtualKeyCode: event.keyCode,
          autoRepeat: event.repeat,
          location: event.location,
          isKeypad: event.location === 3,
          ...(text === undefined ? {} : { text, unmodifiedText: text }),
        },
      };
    }
    case 'text':
      return { method: 'Input.insertText', params: { text: event.text } };
  }
}

const controlOrMeta = 2 | 4;

/** The text a key press types: its character, or a carriage return for Enter; none with Control or Meta held. */
export function keyText(key: string, modifiers: number): string | undefined {
  if ((modifiers & controlOrMeta) !== 0) return undefined;
  if (key === 'Enter') return '\r';
  return [...key].length === 1 ? key : undefined;
}

async function dispatchInput(session: CdpChannel, event: Exclude<InputEvent, { type: 'viewSize' }>): Promise<void> {
  const command = inputCommand(event);
  switch (command.method) {
    case 'Input.dispatchMouseEvent':
      await session.send(command.method, command.params);
      return;
    case 'Input.dispatchKeyEvent':
      await session.send(command.method, command.params);
      return;
    case 'Input.insertText':
      await session.send(command.method, command.params);
      return;
  }
}
