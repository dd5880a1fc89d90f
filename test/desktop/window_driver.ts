// Drives a page of a headless Chromium the way a user would, through a
// DevTools session of its own: real mouse and key events at an element's
// place, values of expressions, and waiting for the DOM to get somewhere.

import { CdpConnection, type CdpChannel } from '../../src/platform/chromium/cdp';
import { PageDriver } from '../../e2e/support/page_driver';
import { within } from '../../e2e/support/waiting';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export class PageSessionDriver {
  readonly #connection: CdpConnection;
  readonly session: CdpChannel;

  private constructor(
    connection: CdpConnection,
    session: CdpChannel,
  ) {
    this.#connection = connection;
    this.session = session;
  }

  /**
   * Attaches to the first page of the browser, or the page with the given
   * target id, or the first page whose address matches, waiting for one to.
   */
  static async attach(webSocketDebuggerUrl: string, which?: string | RegExp): Promise<PageSessionDriver> {
    const connection = await CdpConnection.connect(webSocketDebuggerUrl);
    const matches = (info: { type: string; targetId: string; url: string }) =>
      info.type === 'page' && (which === undefined || (typeof which === 'string' ? info.targetId === which : which.test(info.url)));
    let found: ((targetId: string) => void) | undefined;
    const target = new Promise<string>((resolve) => (found = resolve));
    const offer = ({ targetInfo }: { targetInfo: { type: string; targetId: string; url: string } }) => {
      if (matches(targetInfo)) found?.(targetInfo.targetId);
    };
    const stops = [connection.on('Target.targetCreated', offer), connection.on('Target.targetInfoChanged', offer)];
    // Discovery reports every existing target first, then each change.
    await connection.send('Target.setDiscoverTargets', { discover: true });
    const targetId = await within(target, `a page ${which ?? ''}`);
    stops.forEach((stop) => stop());
    await connection.send('Target.setDiscoverTargets', { discover: false });
    const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
    return new PageSessionDriver(connection, connection.session(sessionId));
  }

  /** The value of an expression in the page; a thrown exception fails the call. */
  evaluate<T>(expression: string): Promise<T> {
    return new PageDriver(this.session).evaluate<T>(expression);
  }

  /**
   * Resolves with the expression's value once it is truthy, checked now and
   * after every change to the document and every animation frame.
   */
  until<T>(expression: string, description: string): Promise<T> {
    return within(
      this.evaluate<T>(`new Promise((resolve) => {
        const check = () => { try { const value = (${expression}); if (value) { observer.disconnect(); resolve(value); return true; } } catch {} return false; };
        const observer = new MutationObserver(check);
        if (check()) return;
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const frame = () => { if (!check()) requestAnimationFrame(frame); };
        requestAnimationFrame(frame);
      })`),
      description,
    );
  }

  /** Resolves when the main frame commits an address that matches; call before the action that navigates. */
  async navigation(matches: RegExp, description: string): Promise<() => Promise<string>> {
    await this.session.send('Page.enable');
    let seen: ((url: string) => void) | undefined;
    const committed = new Promise<string>((resolve) => (seen = resolve));
    const stop = this.session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined && matches.test(frame.url)) {
        stop();
        seen?.(frame.url);
      }
    });
    return () => within(committed, description);
  }

  async box(selector: string): Promise<Box> {
    const box = await this.evaluate<Box | null>(`(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    })()`);
    if (!box) throw new Error(`No ${selector} in the page`);
    return box;
  }

  async moveTo(x: number, y: number): Promise<void> {
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  }

  async click(x: number, y: number): Promise<void> {
    await this.moveTo(x, y);
    await this.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
  }

  async clickElement(selector: string): Promise<void> {
    const box = await this.box(selector);
    await this.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** A key press with the key's DOM names and Windows key code, as a keyboard sends it. */
  async press(key: string, code: string, keyCode: number, modifiers = 0): Promise<void> {
    const text = key.length === 1 && (modifiers & 6) === 0 ? key : undefined;
    await this.session.send('Input.dispatchKeyEvent', {
      type: text ? 'keyDown' : 'rawKeyDown',
      key,
      code,
      windowsVirtualKeyCode: keyCode,
      modifiers,
      ...(text ? { text } : {}),
    });
    await this.session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, modifiers });
  }

  async close(): Promise<void> {
    await this.#connection.close();
  }
}
