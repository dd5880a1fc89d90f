// The live web view layer against a real headless page: frames of the page at
// the element's size, and the window's input arriving in the page as a user's.

import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type ChromiumBrowser } from '../../src/platform/chromium/launch';
import { describeRealEngine } from '../../e2e/support/engine';
import { ChromiumWebViewSurface } from '../../src/platform/chromium/web_view_surface';
import { chromiumPageSessions, inputCommand, keyText, WebViewLayer } from '../../src/platform/desktop/web_view_layer';
import type { WindowEvent } from '../../src/platform/desktop/window_protocol';
import { parseUri } from '../../src/address/uri';
import { Log, within } from '../../e2e/support/waiting';
import { setUncaughtErrorSink } from '../../src/core/uncaught_error';
import { PageSessionDriver } from './window_driver';

/**
 * The elements have fixed places so that the tests can aim by coordinates: the button covers x 20
 * to 120 and y 40 to 80, the field x 20 to 220 and y 120 to 150. The height of 3000px leaves room
 * to scroll. What the page notices is collected in window.seen.
 */
const page = `<!doctype html><html><head><style>
  body { margin: 0; height: 3000px; font: 16px sans-serif }
  #button { position: absolute; left: 20px; top: 40px; width: 100px; height: 40px }
  #field { position: absolute; left: 20px; top: 120px; width: 200px; height: 30px }
</style></head><body>
<button id="button">Press</button>
<input id="field">
<script>
  window.seen = [];
  button.addEventListener('click', (event) => seen.push('click ' + event.detail));
  field.addEventListener('keydown', (event) => event.key === 'Enter' && seen.push('enter'));
</script>
</body></html>`;

/** Width and height of a baseline or progressive JPEG, from its start-of-frame segment. */
function jpegSize(data: Buffer): [number, number] {
  // Starts at 2 to skip the two-byte start-of-image marker, and expects a segment at each stop:
  // 0xFF, the marker byte, then a two-byte length.
  for (let at = 2; at < data.length; ) {
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    // After marker and length comes one byte of sample precision, then the height at offset 5 and
    // the width at offset 7, hence the swapped reading order.
    if (marker >= 0xc0 && marker <= 0xc2) return [data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)];
    // The length counts its own two bytes but not the marker's. A segment at 2 with length 16 puts
    // the next one at 20.
    at += 2 + length;
  }
  throw new Error('No frame size in the JPEG');
}

describeRealEngine('the web view layer', { timeout: 30_000 }, () => {
  let server: Server;
  let browser: ChromiumBrowser;
  let surface: ChromiumWebViewSurface;
  let layer: WebViewLayer;
  let driver: PageSessionDriver;
  const frames = new Log<{ id: number; data: Buffer; width: number; height: number; capturedAt: number }>();
  const id = 7;
  // Also asserts that the layer took the event as its own; an event it leaves alone makes handle
  // return false.
  const send = (event: Extract<WindowEvent, { id: number }>) => expect(layer.handle(event)).toBe(true);

  beforeAll(async () => {
    server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(page);
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address for
    // the page's URL.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    browser = await launchChromium();
    surface = new ChromiumWebViewSurface({ engine: browser });
    // Comes before the load, because the page's own script creates window.seen, which the setup
    // waits for and the tests read.
    await surface.enableJavaScript();
    await surface.loadUri(parseUri(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`));
    layer = new WebViewLayer(
      {
        showFrame: (frameId, data, width, height, capturedAt) => frames.push({ id: frameId, data: Buffer.from(data, 'base64'), width, height, capturedAt }),
        showFullScreen: () => undefined,
      },
      chromiumPageSessions(browser.webSocketDebuggerUrl),
    );
    layer.attach(id, surface);
    // A second session on the same page, found by target id, so that results are read from the
    // page itself and not through the layer being tested.
    driver = await PageSessionDriver.attach(browser.webSocketDebuggerUrl, (await surface.devTools()).targetId);
    // An empty array is truthy, so this resolves as soon as the script has run, before any event.
    await driver.until(`window.seen`, 'the page');
  }, 30_000);

  // The optional calls let the clean-up run after a setup that failed half-way. The layer may
  // already have been closed by the last test of the suite, so its close has to bear a second
  // call.
  afterAll(async () => {
    await layer?.close();
    await driver?.close();
    await surface?.close();
    await browser?.close();
    server?.close();
  }, 60_000);

  it('lays the page out at the element size and pixel ratio and sends frames of it, with the time each was made', async () => {
    // Marks the log before the size is sent, so that the search for the frame starts from here.
    const from = frames.mark;
    const sent = Date.now();
    send({ type: 'viewSize', id, width: 300, height: 500, scale: 2 });
    const frame = await frames.next((entry) => entry.width === 300, 'a frame at the new size', from);
    // Made after the new size was asked for and before it arrived here, in milliseconds of the same clock
    // (the engine's clock and this one may differ by a few milliseconds).
    expect(frame.capturedAt).toBeGreaterThan(sent - 50);
    expect(frame.capturedAt).toBeLessThan(Date.now() + 50);
    expect(await driver.evaluate(`[innerWidth, innerHeight, devicePixelRatio]`)).toEqual([300, 500, 2]);
    expect(frame).toMatchObject({ id, width: 300, height: 500 });
    // Headless Chromium casts at one image pixel per CSS pixel, whatever the ratio.
    expect(jpegSize(frame.data)[0]).toBe(300);
  });

  it('forwards a click of the mouse to the element under it in the page', async () => {
    const click = { type: 'mouse', id, x: 70, y: 60, button: 'left', clickCount: 1, modifiers: 0 } as const;
    // A move first, with no button held, as a real mouse would do. The point 70, 60 is the middle
    // of the button. In the next two events, buttons tells what is held down: 1 for the left
    // button, 0 once it is released.
    send({ ...click, action: 'mouseMoved', button: 'none', buttons: 0, clickCount: 0 });
    send({ ...click, action: 'mousePressed', buttons: 1 });
    send({ ...click, action: 'mouseReleased', buttons: 0 });
    expect(await driver.until(`seen.includes('click 1') && seen`, 'the click')).toEqual(['click 1']);
  });

  it('types keys, input-method text and Enter into the focused field', async () => {
    // Clicks inside the field to focus it; the keys below go to whatever has the focus.
    const at = { type: 'mouse', id, x: 60, y: 135, button: 'left', clickCount: 1, modifiers: 0 } as const;
    send({ ...at, action: 'mousePressed', buttons: 1 });
    send({ ...at, action: 'mouseReleased', buttons: 0 });
    const key = (keyName: string, code: string, keyCode: number, modifiers = 0) => {
      for (const action of ['keyDown', 'keyUp'] as const) {
        send({ type: 'key', id, action, key: keyName, code, keyCode, location: 0, repeat: false, modifiers });
      }
    };
    key('a', 'KeyA', 65);
    // Modifier 8 is Shift. The B is typed and then removed by Backspace, so the field goes from
    // "a" to "aB" and back to "a" before the text "ü€" is added.
    key('B', 'KeyB', 66, 8);
    key('Backspace', 'Backspace', 8);
    send({ type: 'text', id, text: 'ü€' });
    // Sent last, so that its keydown in the page tells that the input before it has arrived.
    key('Enter', 'Enter', 13);
    expect(await driver.until(`seen.includes('enter') && field.value`, 'the typing')).toBe('aü€');
  });

  it('scrolls the page with the wheel', async () => {
    // The pointer is at the middle of the 300 by 500 view set by the first test, so this test
    // depends on that size.
    send({ type: 'wheel', id, x: 150, y: 250, deltaX: 0, deltaY: 400, modifiers: 0 });
    expect(await driver.until<number>(`scrollY >= 400 && scrollY`, 'the page to scroll')).toBe(400);
  });

  it('leaves events of other elements alone', () => {
    expect(layer.handle({ type: 'back' })).toBe(false);
    expect(layer.handle({ type: 'press', id })).toBe(false);
  });

  it('says nothing of the commands its closing cuts off', async () => {
    const reported: unknown[] = [];
    // Setting a sink returns the one before it, which is put back at the end so that later
    // failures are reported where they were.
    const previous = setUncaughtErrorSink((error) => reported.push(error));
    try {
      const closing = new WebViewLayer({ showFrame: () => undefined, showFullScreen: () => undefined }, chromiumPageSessions(browser.webSocketDebuggerUrl));
      closing.attach(8, surface);
      await (await surface.devTools()).session.send('Runtime.evaluate', { expression: '1' });
      // Each size sets the page's metrics and starts a cast: commands in flight as the session goes.
      for (let width = 200; width < 260; width += 10) closing.handle({ type: 'viewSize', id: 8, width, height: 400, scale: 1 });
      // A short pause lets commands get under way, without waiting for them all to be answered.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await closing.close();
      // Rejections of the commands cut off can arrive after close has resolved; this gives them
      // time to reach the sink before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      setUncaughtErrorSink(previous);
    }
    expect(reported).toEqual([]);
  });

  // Has to stay the last test of this suite, since it closes the layer the others share. The
  // surface has loaded a single page, so the answer false is a real reply from it.
  it('stops its own session on close, leaving the surface and its page working', async () => {
    await layer.close();
    await expect(within(surface.canGoBack(), 'the surface')).resolves.toBe(false);
  });
});

describe('input commands', () => {
  // Text comes from a single character, counted as a whole: the emoji is two UTF-16 units long.
  // Ctrl (2) and Meta (4) turn a letter into a shortcut that types nothing, while Shift (8) does
  // not. Enter is the named key that does type, a carriage return.
  it.each([
    ['a', 0, 'a'],
    ['A', 8, 'A'],
    ['é', 0, 'é'],
    ['😀', 0, '😀'],
    ['Enter', 0, '\r'],
    ['a', 2, undefined],
    ['v', 4, undefined],
    ['Backspace', 0, undefined],
    ['ArrowLeft', 0, undefined],
    ['F5', 0, undefined],
  ])('key %j with modifiers %i types %j', (key, modifiers, text) => {
    expect(keyText(key, modifiers)).toBe(text);
  });

  // A press that types goes out as keyDown with its text; one that types nothing goes out as
  // rawKeyDown, so the page sees the key but no character is inserted.
  it.each([
    [{ key: 'a', code: 'KeyA', keyCode: 65, modifiers: 0 }, 'keyDown', 'a'],
    [{ key: 'Delete', code: 'Delete', keyCode: 46, modifiers: 0 }, 'rawKeyDown', undefined],
    [{ key: 'a', code: 'KeyA', keyCode: 65, modifiers: 2 }, 'rawKeyDown', undefined],
  ])('presses %o as a %s', (key, type, text) => {
    const command = inputCommand({ type: 'key', id: 1, action: 'keyDown', location: 0, repeat: false, ...key });
    expect(command.method).toBe('Input.dispatchKeyEvent');
    expect(command.params).toMatchObject({ type, key: key.key, code: key.code, windowsVirtualKeyCode: key.keyCode, modifiers: key.modifiers });
    expect((command.params as { text?: string }).text).toBe(text);
  });
});
