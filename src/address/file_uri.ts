// File URIs (RFC 8089) for local POSIX paths, as the page's file inputs receive
// them: each path segment percent-encoded as an RFC 3986 segment, upper-case
// hexadecimal, UTF-8 bytes for everything outside the segment's characters.

/** Runs of what a segment may not hold as it is: all but unreserved, sub-delims, ":" and "@", and the "/" between segments. */
const toEscape = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/]+/g;

/** A "." or ".." segment anywhere in an absolute path. */
const hasDotSegment = /\/\.\.?(?:\/|$)/;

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

  if (!path.startsWith('/')) {
    const encoded = encodedPath(path, path);
    // A first segment with ":" would read as a scheme; a leading "./" keeps
    // the reference relative (RFC 3986 section 4.2).
    return encoded.split('/')[0].includes(':') ? `./${encoded}` : encoded;
  }

  // Most paths hold no dot segment: the whole path is encoded at once.
  if (!hasDotSegment.test(path)) return `file://${encodedPath(path, path)}`;

  // Dot segments are dropped as RFC 3986 section 5.2.4 does, and a final one
  // leaves the path ending in "/".
  const segments = path.split('/').slice(1);
  const kept: string[] = [];
  segments.forEach((segment, index) => {
    if (segment !== '.' && segment !== '..') {
      // Encoded as it comes, so that a path with a lone surrogate is refused even where ".." drops it.
      kept.push(encodedPath(segment, path));
      return;
    }
    if (segment === '..') kept.pop();
    if (index === segments.length - 1) kept.push('');
  });
  return `file:///${kept.join('/')}`;
}

/** The text with its plain runs copied and every other character written as the escapes of its UTF-8 bytes. */
function encodedPath(text: string, path: string): string {
  return text.replace(toEscape, (run) => {
    try {
      // Escapes every character of the run: what it keeps as it is, the run has none of.
      return encodeURIComponent(run);
    } catch {
      // encodeURIComponent refuses a lone surrogate, which has no UTF-8 bytes.
      const lone = [...run].find((character) => character.length === 1 && /[\ud800-\udfff]/.test(character)) ?? run;
      const point = `U+${lone.charCodeAt(0).toString(16).toUpperCase()}`;
      throw new Error(`Cannot write the path ${JSON.stringify(path)} as UTF-8: it holds the lone surrogate ${point}`);
    }
  });
}
