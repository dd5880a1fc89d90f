// File URIs (RFC 8089) for local POSIX paths, as the page's file inputs receive
// them: each path segment percent-encoded as an RFC 3986 segment, upper-case
// hexadecimal, UTF-8 bytes for everything outside the segment's characters.

// unreserved / sub-delims / ":" / "@" — what a segment may hold as it is.
const KEPT = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&'()*+,;=:@") {
  KEPT[c.charCodeAt(0)] = 1;
}

const ENCODED_BYTE: readonly string[] = Array.from(
  { length: 256 },
  (_, byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
);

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

  const segments = path.split('/');
  if (path.charCodeAt(0) !== 0x2f) {
    const encoded = segments.map((segment) => encodeSegment(segment, path));
    // A first segment with ":" would read as a scheme; a leading "./" keeps
    // the reference relative (RFC 3986 section 4.2).
    return encoded[0]!.includes(':') ? `./${encoded.join('/')}` : encoded.join('/');
  }

  // segments[0] is the '' before the leading "/". Dot segments are dropped as
  // RFC 3986 section 5.2.4 does, and a final one leaves the path ending in "/".
  const kept: string[] = [];
  const last = segments.length - 1;
  for (let k = 1; k <= last; k++) {
    const segment = segments[k]!;
    if (segment === '.' || segment === '..') {
      if (segment === '..') kept.pop();
      if (k === last) kept.push('');
    } else {
      kept.push(encodeSegment(segment, path));
    }
  }
  return `file:///${kept.join('/')}`;
}

function encodeSegment(segment: string, path: string): string {
  let plain = 0;
  while (plain < segment.length) {
    const c = segment.charCodeAt(plain);
    if (c >= 128 || KEPT[c] === 0) break;
    plain++;
  }
  if (plain === segment.length) return segment;

  let out = segment.slice(0, plain);
  for (let i = plain; i < segment.length; i++) {
    let c = segment.charCodeAt(i);
    if (c < 0x80) {
      out += KEPT[c] ? segment[i]! : ENCODED_BYTE[c]!;
    } else if (c < 0x800) {
      out += ENCODED_BYTE[0xc0 | (c >> 6)]! + ENCODED_BYTE[0x80 | (c & 0x3f)]!;
    } else if (c < 0xd800 || c > 0xdfff) {
      out += ENCODED_BYTE[0xe0 | (c >> 12)]! + ENCODED_BYTE[0x80 | ((c >> 6) & 0x3f)]! + ENCODED_BYTE[0x80 | (c & 0x3f)]!;
    } else {
      const low = segment.charCodeAt(i + 1);
      if (c > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) {
        throw new Error(
          `Cannot write the path ${JSON.stringify(path)} as UTF-8: it holds the lone surrogate ` +
            `U+${c.toString(16).toUpperCase()}`,
        );
      }
      c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
      i++;
      out +=
        ENCODED_BYTE[0xf0 | (c >> 18)]! +
        ENCODED_BYTE[0x80 | ((c >> 12) & 0x3f)]! +
        ENCODED_BYTE[0x80 | ((c >> 6) & 0x3f)]! +
        ENCODED_BYTE[0x80 | (c & 0x3f)]!;
    }
  }
  return out;
}
