// File URIs (RFC 8089) for local POSIX paths, as the page's file inputs receive
// them: each path segment percent-encoded as an RFC 3986 segment, upper-case
// hexadecimal, UTF-8 bytes for everything outside the segment's characters.

import { percentEscapes } from './percent_escapes';

// unreserved / sub-delims / ":" / "@" — what a segment may hold as it is —
// and the "/" between segments.
const KEPT = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&'()*+,;=:@/") {
  KEPT[c.charCodeAt(0)] = 1;
}

// The marker bits of a UTF-8 lead byte, by the number of continuation bytes.
const UTF8_LEAD = [0, 0xc0, 0xe0, 0xf0];

/**
 * The text of the file URI of `path`: `file://` and the encoded path, with dot
 * segments removed, for an absolute path; the encoded path alone, a relative
 * reference, for a relative one.
 *
 * Throws an Error for an empty path (it names no file) and for a path that
 * cannot be written as UTF-8 (a lone surrogate).
 */
export function fileUriFromPath(path: string): string {
  if (path === '') throw new Error('An empty path names no file, so it has no file URI');

  if (path.charCodeAt(0) !== 0x2f) {
    const encoded = encodeSegments(path);
    // A first segment with ":" would read as a scheme; a leading "./" keeps
    // the reference relative (RFC 3986 section 4.2).
    const firstEnd = encoded.indexOf('/');
    return encoded.slice(0, firstEnd === -1 ? encoded.length : firstEnd).includes(':') ? `./${encoded}` : encoded;
  }

  // Without "/." the path holds no dot segment.
  if (!path.includes('/.')) return `file://${encodeSegments(path)}`;

  // segments[0] is the '' before the leading "/". Dot segments are dropped as
  // RFC 3986 section 5.2.4 does, and a final one leaves the path ending in "/".
  const segments = path.split('/');
  const kept: string[] = [];
  const last = segments.length - 1;
  for (let k = 1; k <= last; k++) {
    const segment = segments[k];
    if (segment === '.' || segment === '..') {
      if (segment === '..') kept.pop();
      if (k === last) kept.push('');
    } else {
      kept.push(encodeSegments(segment, path));
    }
  }
  return `file:///${kept.join('/')}`;
}

/** Percent-encodes each "/"-separated segment of `text`, keeping the "/"s. */
function encodeSegments(text: string, path = text): string {
  const length = text.length;
  let plain = 0;
  while (plain < length) {
    const c = text.charCodeAt(plain);
    if (c >= 128 || KEPT[c] === 0) break;
    plain++;
  }
  if (plain === length) return text;

  // The plain prefix as it is, then runs of kept characters copied and the
  // rest written as the percent-encodings of its UTF-8 bytes.
  let out = '';
  let copied = 0;
  for (let i = plain; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c < 128 && KEPT[c] === 1) continue;
    out += text.slice(copied, i);
    let point = c;
    if (c >= 0xd800 && c <= 0xdfff) {
      const low = text.charCodeAt(i + 1);
      if (c > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) {
        const point = `U+${c.toString(16).toUpperCase()}`;
        throw new Error(`Cannot write the path ${JSON.stringify(path)} as UTF-8: it holds the lone surrogate ${point}`);
      }
      point = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
      i++;
    }
    // UTF-8: a lead byte that tells how many continuation bytes of six bits follow.
    const following = point < 0x80 ? 0 : point < 0x800 ? 1 : point < 0x10000 ? 2 : 3;
    out += percentEscapes[UTF8_LEAD[following] | (point >> (6 * following))];
    for (let shift = 6 * (following - 1); shift >= 0; shift -= 6) out += percentEscapes[0x80 | ((point >> shift) & 0x3f)];
    copied = i + 1;
  }
  return out + text.slice(copied);
}
