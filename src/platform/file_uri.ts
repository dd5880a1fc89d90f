// File URIs (RFC 8089) for local POSIX paths, as the page's file inputs receive
// them: each path segment percent-encoded as an RFC 3986 segment, upper-case
// hexadecimal, UTF-8 bytes for everything outside the segment's characters.

// What a segment may hold as it is (unreserved, sub-delims, ":" and "@") and
// the "/" between segments: 1 for what encodeURIComponent keeps too, 2 for
// what it escapes.
const KEPT = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!'()*") KEPT[c.charCodeAt(0)] = 1;
for (const c of '$&+,;=:@/') KEPT[c.charCodeAt(0)] = 2;

// encodeURIComponent's escapes of the characters marked 2. Every "%" it
// writes starts an escape, so these match no other text.
const KEPT_ESCAPES = /%(?:2[46BCF]|3[ABD]|40)/g;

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
    const segment = segments[k]!;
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

  // The plain prefix as it is, then the rest encoded by encodeURIComponent
  // (upper-case hexadecimal over UTF-8), with what a segment holds as it is
  // given back where the rest has any.
  let rest: string;
  try {
    rest = encodeURIComponent(text.slice(plain));
  } catch {
    // encodeURIComponent refuses exactly the lone surrogates, which have no UTF-8 bytes.
    const point = `U+${/\p{Cs}/u.exec(text)![0].charCodeAt(0).toString(16).toUpperCase()}`;
    throw new Error(`Cannot write the path ${JSON.stringify(path)} as UTF-8: it holds the lone surrogate ${point}`);
  }
  for (let i = plain; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c < 128 && KEPT[c] === 2) return text.slice(0, plain) + rest.replace(KEPT_ESCAPES, decodeURIComponent);
  }
  return text.slice(0, plain) + rest;
}
