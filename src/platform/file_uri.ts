// File URIs (RFC 8089) for local POSIX paths, as the page's file inputs receive
// them: each path segment percent-encoded as an RFC 3986 segment, upper-case
// hexadecimal, UTF-8 bytes for everything outside the segment's characters.

// unreserved / sub-delims / ":" / "@" — what a segment may hold as it is —
// and the "/" between segments.
const KEPT = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&'()*+,;=:@/") {
  KEPT[c.charCodeAt(0)] = 1;
}

// encodeURIComponent keeps unreserved characters and "!*'()" and writes the
// rest as upper-case UTF-8 percent-encodings; these are the ones a segment
// may hold as they are, and "/", and so are written back.
const RESTORED = /%(?:2[46BCF]|3[ABD]|40)/g;
const RESTORED_CHAR: Readonly<Record<string, string>> = {
  '%24': '$',
  '%26': '&',
  '%2B': '+',
  '%2C': ',',
  '%2F': '/',
  '%3A': ':',
  '%3B': ';',
  '%3D': '=',
  '%40': '@',
};
const restore = (encoding: string): string => RESTORED_CHAR[encoding]!;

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
  let plain = 0;
  while (plain < text.length) {
    const c = text.charCodeAt(plain);
    if (c >= 128 || KEPT[c] === 0) break;
    plain++;
  }
  if (plain === text.length) return text;

  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    throw new Error(
      `Cannot write the path ${JSON.stringify(path)} as UTF-8: it holds the lone surrogate ${loneSurrogate(text)}`,
    );
  }
  return encoded.replace(RESTORED, restore);
}

function loneSurrogate(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const low = text.charCodeAt(i + 1);
    if (c <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) i++;
    else return `U+${c.toString(16).toUpperCase()}`;
  }
  return 'that encodeURIComponent refused';
}
