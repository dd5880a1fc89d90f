// What a download of the page is made into on Android, by its scheme, and
// how the bytes of a blob: download come back from the page. Free of Android
// calls (android_downloads.ts does those), so it is tested in Node.

/** What a download of the page is: who fetches its bytes, and under what name it is saved. */
export type DownloadRoute =
  /** The system's download manager fetches it, with its own completion notice. */
  | { readonly by: 'downloadManager'; readonly url: string; readonly headers: Readonly<Record<string, string>>; readonly mimeType: string | undefined; readonly fileName: string }
  /** The bytes are in the address itself: saved to Downloads as they are. */
  | { readonly by: 'address'; readonly content: DataContent; readonly fileName: string }
  /** Only the page can read a blob: address: read there, then saved like the above. */
  | { readonly by: 'page'; readonly url: string; readonly fileName: string };

export class UnsupportedDownloadError extends Error {
  override readonly name = 'UnsupportedDownloadError';
}

/**
 * The route of a download by its scheme. http(s) goes to the download
 * manager, which fetches the file itself, so it is given what the web view
 * would have sent: the user agent, and the cookies the web view holds for the
 * download's own address (`cookiesFor` is asked about that address only, never
 * the page's). blob: and data: addresses mean nothing outside the page; the
 * download manager cannot take them.
 */
export function downloadRoute(
  url: string,
  details: { readonly cookiesFor: (url: string) => string | null; readonly userAgent: string; readonly mimeType: string | null; readonly fileName: string },
): DownloadRoute {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  switch (scheme) {
    case 'http':
    case 'https': {
      const headers: Record<string, string> = {};
      const cookies = details.cookiesFor(url);
      if (cookies) headers['Cookie'] = cookies;
      if (details.userAgent) headers['User-Agent'] = details.userAgent;
      return { by: 'downloadManager', url, headers, mimeType: details.mimeType || undefined, fileName: details.fileName };
    }
    case 'data':
      return { by: 'address', content: dataUrlContent(url), fileName: details.fileName };
    case 'blob':
      return { by: 'page', url, fileName: details.fileName };
    default:
      throw new UnsupportedDownloadError(`Downloads of ${scheme ?? 'unknown'}: addresses are not supported: ${url}`);
  }
}

/** The bytes of a data: address, base64-encoded for the trip to Java, with their type. */
export interface DataContent {
  readonly mimeType: string;
  readonly base64: string;
}

/**
 * Reads a data: address (RFC 2397): its media type (text/plain by default)
 * and its bytes, given as base64 whether the address carried base64 or
 * percent-encoded text.
 */
export function dataUrlContent(url: string): DataContent {
  const match = /^data:([^,]*),(.*)$/is.exec(url);
  if (!match) throw new UnsupportedDownloadError(`Not a data: address: ${url.slice(0, 64)}`);
  const parameters = match[1]!.split(';');
  const isBase64 = parameters.length > 1 && parameters[parameters.length - 1]!.trim().toLowerCase() === 'base64';
  const mimeType = parameters[0]!.trim().toLowerCase() || 'text/plain';
  if (isBase64) {
    const text = match[2]!.replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16))).replace(/\s/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.replace(/=+$/, '').length % 4 === 1) {
      throw new UnsupportedDownloadError('The data: address holds malformed base64');
    }
    return { mimeType, base64: text };
  }
  return { mimeType, base64: base64Of(percentDecoded(match[2]!)) };
}

/** The bytes of a percent-encoded text: escapes as the bytes they stand for, other characters in UTF-8. */
function percentDecoded(text: string): number[] {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index++) {
    const escape = /^%[0-9a-f]{2}/i.exec(text.slice(index, index + 3));
    if (escape) {
      bytes.push(parseInt(text.slice(index + 1, index + 3), 16));
      index += 2;
      continue;
    }
    const point = text.codePointAt(index)!;
    if (point > 0xffff) index++;
    bytes.push(...utf8(point));
  }
  return bytes;
}

function utf8(point: number): number[] {
  if (point < 0x80) return [point];
  if (point < 0x800) return [0xc0 | (point >> 6), 0x80 | (point & 63)];
  if (point < 0x10000) return [0xe0 | (point >> 12), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63)];
  return [0xf0 | (point >> 18), 0x80 | ((point >> 12) & 63), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63)];
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64Of(bytes: readonly number[]): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const [a, b, c] = [bytes[index]!, bytes[index + 1], bytes[index + 2]];
    const chunk = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += base64Digits[chunk >> 18]! + base64Digits[(chunk >> 12) & 63]!;
    text += b === undefined ? '=' : base64Digits[(chunk >> 6) & 63]!;
    text += c === undefined ? '=' : base64Digits[chunk & 63]!;
  }
  return text;
}

/**
 * blob: downloads, read by a script in the page and sent back through a
 * channel that every frame of the page can call. Only an answer that carries
 * the one-time token of a read the surface started is taken, once, so no page
 * or frame can save files by itself.
 */
export class PageDownloads {
  readonly #pending = new Map<string, { readonly fileName: string }>();

  constructor(private readonly newToken: () => string) {}

  /** The script that reads `url` in the page and posts its bytes to `channel`. */
  read(url: string, fileName: string, channel: string): string {
    const token = this.newToken();
    this.#pending.set(token, { fileName });
    const send = `(m) => ${channel}.postMessage(JSON.stringify(Object.assign({ token: ${JSON.stringify(token)} }, m)))`;
    return (
      `(() => { const send = ${send}; fetch(${JSON.stringify(url)}).then((r) => r.blob())` +
      `.then((b) => new Promise((ok, fail) => { const f = new FileReader(); f.onload = () => ok(f.result); f.onerror = () => fail(f.error); f.readAsDataURL(b); }))` +
      `.then((dataUrl) => send({ dataUrl }), (e) => send({ error: String(e) })); })();`
    );
  }

  /** A message on the channel: the file to save, a read that failed, or nothing (not ours). */
  answer(message: string): { readonly fileName: string; readonly content: DataContent } | { readonly fileName: string; readonly error: string } | undefined {
    let parsed: { token?: unknown; dataUrl?: unknown; error?: unknown };
    try {
      parsed = JSON.parse(message) as typeof parsed;
    } catch {
      return undefined;
    }
    const token = typeof parsed?.token === 'string' ? parsed.token : undefined;
    const read = token === undefined ? undefined : this.#pending.get(token);
    if (!read) return undefined;
    this.#pending.delete(token!);
    if (typeof parsed.dataUrl === 'string') {
      try {
        return { fileName: read.fileName, content: dataUrlContent(parsed.dataUrl) };
      } catch (error) {
        return { fileName: read.fileName, error: String(error) };
      }
    }
    return { fileName: read.fileName, error: typeof parsed.error === 'string' ? parsed.error : 'The page could not read the download' };
  }
}
