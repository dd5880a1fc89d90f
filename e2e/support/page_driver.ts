// Acts on the page of a surface the way a user would: real mouse clicks at an
// element's place, through a DevTools session of the page.

import type { CdpChannel } from '../../src/platform/chromium/cdp';

export class PageDriver {
  readonly #session: CdpChannel;

  constructor(session: CdpChannel) {
    this.#session = session;
  }

  /** Clicks the middle of the element, pressing and releasing the left button. */
  async click(selector: string): Promise<void> {
    // The element's place is read in the page itself: node ids of the DOM
    // domain go stale when the document they were taken from is replaced.
    const place = await this.evaluate<{ x: number; y: number } | 'missing' | 'hidden'>(`(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element === null) return 'missing';
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return 'hidden';
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`);
    if (place === 'missing') throw new Error(`No element ${selector} on the page`);
    if (place === 'hidden') throw new Error(`The element ${selector} is not shown`);
    const { x, y } = place;
    await this.#session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.#session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
    await this.#session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
  }

  /** Clicks the element and types the text into it, as a keyboard would. */
  async type(selector: string, text: string): Promise<void> {
    await this.click(selector);
    await this.#session.send('Input.insertText', { text });
  }

  /**
   * The value of an expression in the main frame; a thrown exception fails
   * the call. With `asUser`, it runs as from the user's tap, which gives the
   * page the user's activation.
   */
  async evaluate<T>(expression: string, options: { readonly asUser?: boolean } = {}): Promise<T> {
    const { result, exceptionDetails } = await this.#session.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      userGesture: options.asUser ?? false,
    });
    if (exceptionDetails) throw new Error(`The page threw: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as T;
  }

  /** The colour of one pixel of what the page shows, as 0xAARRGGBB. */
  async pixel(x: number, y: number): Promise<number> {
    const { data } = await this.#session.send('Page.captureScreenshot', {
      format: 'png',
      clip: { x, y, width: 1, height: 1, scale: 1 },
    });
    return firstPixelOfPng(Buffer.from(data, 'base64'));
  }
}

/** The first pixel of an 8-bit RGB or RGBA PNG; enough for a one-pixel capture. */
async function firstPixelOfPng(png: Buffer): Promise<number> {
  const { inflateSync } = await import('node:zlib');
  const colourType = png[25];
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : undefined;
  if (png[24] !== 8 || channels === undefined) throw new Error(`Unexpected PNG format (depth ${png[24]}, colour type ${colourType})`);
  const chunks: Buffer[] = [];
  for (let offset = 8; offset < png.length; ) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    if (type === 'IDAT') chunks.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  // One scanline: a filter byte, then the pixel. Every filter predicts the first
  // pixel of the first line from zeros, so the bytes are the pixel itself.
  const row = inflateSync(Buffer.concat(chunks));
  const [r, g, b, a] = [row[1], row[2], row[3], channels === 4 ? row[4] : 0xff];
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
