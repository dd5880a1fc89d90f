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
  const mimeType = match[1].split(';')[0].trim().toLowerCase() || 'text/plain';
  // Base64 when the last parameter says so.
  if (/;\s*base64\s*$/i.test(match[1])) {
    const text = percentDecoded(match[2]).replace(/\s/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.replace(/=+$/, '').length % 4 === 1) {
      throw new UnsupportedDownloadError('The data: address holds malformed base64');
    }
    return { mimeType, base64: text };
  }
  return { mimeType, base64: base64Of(percentDecoded(utf8Escaped(match[2]))) };
}

/**
 * Each "%XX" escape as the character of the byte it stands for; every other
 * character, a "%" that starts no escape included, as it is.
 */
function percentDecoded(text: string): string {
  return text.replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Characters outside ASCII as the escapes of their UTF-8 bytes, so that every character left stands for one byte. */
function utf8Escaped(text: string): string {
  try {
    return text.replace(/[^\0-\x7f]+/g, (run) => encodeURIComponent(run));
  } catch {
    // encodeURIComponent refuses a lone surrogate, which has no UTF-8 bytes.
    throw new UnsupportedDownloadError('The data: address holds text with a lone surrogate, which cannot be written as UTF-8');
  }
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of bytes given one per character. */
function base64Of(bytes: string): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 3) {
    // Past the end charCodeAt gives NaN, which the bitwise operators take as 0.
    const chunk = (bytes.charCodeAt(index) << 16) | (bytes.charCodeAt(index + 1) << 8) | bytes.charCodeAt(index + 2);
    for (const shift of [18, 12, 6, 0]) text += base64Digits[(chunk >> shift) & 63];
  }
  const padding = (3 - (bytes.length % 3)) % 3;
  return text.slice(0, text.length - padding) + '='.repeat(padding);
}

/**
 * The most bytes of a blob: download the page hands over in one message
 * (about 700 KB of base64): a large export crosses the bridge, and is
 * written, a part at a time, never as one string of the whole file.
 */
export const pagePartBytes = 512 * 1024;

/**
 * Runs in the page, which is handed the source text of this function: so it
 * uses nothing from around it, and names no function of its own (a compiler
 * that keeps function names would call its helper for them). Reads the blob
 * and posts its type, its bytes in parts of at most `partBytes` (each part's
 * base64 with the offset it starts at), and its size at the end, or why it
 * could not be read, each with the token of the read. Each part is read only
 * once the one before it was posted.
 */
async function readInPage(url: string, token: string, channel: { postMessage(message: string): void }, partBytes: number): Promise<void> {
  try {
    const blob = await (await fetch(url)).blob();
    channel.postMessage(JSON.stringify({ token, begin: blob.type }));
    for (let at = 0; at < blob.size; at += partBytes) {
      const dataUrl = await new Promise<string>((ok, fail) => {
        const reader = new FileReader();
        reader.onload = () => ok(reader.result as string);
        reader.onerror = () => fail(reader.error ?? new Error('The blob could not be read'));
        reader.readAsDataURL(blob.slice(at, at + partBytes));
      });
      channel.postMessage(JSON.stringify({ token, at, part: dataUrl.slice(dataUrl.indexOf(',') + 1) }));
    }
    channel.postMessage(JSON.stringify({ token, end: blob.size }));
  } catch (error) {
    channel.postMessage(JSON.stringify({ token, error: String(error) }));
  }
}

/** Where the parts of a blob: download go: a file of the Downloads, written as they come. */
export interface DownloadSink {
  /** The next part, in base64. */
  append(base64: string): void;
  /** Every part has come. */
  finish(): void;
  /** The page could not hand the file over whole: what was written goes. */
  abort(): void;
}

interface PageRead {
  readonly fileName: string;
  sink: DownloadSink | undefined;
  /** The offset the next part must start at. */
  next: number;
}

/** Bytes in a part's base64; undefined for text that is not base64. */
function partSize(base64: string): number | undefined {
  if (base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return undefined;
  return (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
}

/**
 * blob: downloads, read by a script in the page and sent back in parts
 * through a channel that every frame of the page can call. Only messages
 * that carry the one-time token of a read the surface started count, and
 * only as the next step of that read: its start, its parts in order, its
 * end at the size the parts add up to. Anything else from the token's holder
 * ends the read, its file removed; no page or frame can save files by itself.
 */
export class PageDownloads {
  /** The reads in progress, by their tokens. */
  readonly #reads = new Map<string, PageRead>();
  readonly #newToken: () => string;
  readonly #open: (fileName: string, mimeType: string) => DownloadSink;

  constructor(newToken: () => string, open: (fileName: string, mimeType: string) => DownloadSink) {
    this.#newToken = newToken;
    this.#open = open;
  }

  /** The script that reads `url` in the page and posts its bytes to `channel`. */
  read(url: string, fileName: string, channel: string): string {
    const token = this.#newToken();
    this.#reads.set(token, { fileName, sink: undefined, next: 0 });
    return `(${readInPage.toString()})(${JSON.stringify(url)}, ${JSON.stringify(token)}, ${channel}, ${pagePartBytes});`;
  }

  /** A message on the channel, taken as the next step of its read; the failure of a read, for the report. */
  answer(message: string): { readonly fileName: string; readonly error: string } | undefined {
    let parsed: { token?: unknown; begin?: unknown; at?: unknown; part?: unknown; end?: unknown; error?: unknown };
    try {
      parsed = JSON.parse(message) as typeof parsed;
    } catch {
      return undefined;
    }
    // A token that is not a string finds no read: the reads are kept by strings.
    const token = parsed?.token as string;
    const read = this.#reads.get(token);
    if (read === undefined) return undefined;
    if (typeof parsed.begin === 'string' && read.sink === undefined) {
      read.sink = this.#open(read.fileName, parsed.begin || 'application/octet-stream');
      return undefined;
    }
    if (read.sink !== undefined && typeof parsed.part === 'string' && parsed.at === read.next) {
      const size = partSize(parsed.part);
      if (size !== undefined && size > 0 && size <= pagePartBytes) {
        read.sink.append(parsed.part);
        read.next += size;
        return undefined;
      }
    }
    this.#reads.delete(token);
    if (read.sink !== undefined && parsed.end === read.next) {
      read.sink.finish();
      return undefined;
    }
    read.sink?.abort();
    const error = typeof parsed.error === 'string' ? parsed.error : 'The page handed the download over out of order';
    return { fileName: read.fileName, error };
  }
}
