// URI references per RFC 3986 (Appendix A grammar), parsed as leniently as the
// web engines that report them. An engine leaves some characters as they are
// that the grammar does not allow (a "|" or "{" in a query, "[" in a path, a
// space in a tel: address, a "%" that starts no escape); such characters in
// the path, query and fragment are percent-encoded (UTF-8, upper-case hex; a
// stray "%" as "%25"), as lenient URI parsers do. What stays refused, as a
// UriFormatError naming the fault, is an address whose scheme, authority, port
// or IP literal is malformed: there, a repair would guess at the host.
//
// A hand-written single-pass scanner over a character-class table: linear in
// the length of the text, with no backtracking.

export class UriFormatError extends Error {
  override readonly name = 'UriFormatError';
}

export interface Uri {
  /** As written; '' for a relative reference. */
  readonly scheme: string;
  readonly hasAuthority: boolean;
  /** As written, without the "@"; undefined when the authority has none. */
  readonly userInfo: string | undefined;
  /**
   * As written, without user information or port; '' when there is no
   * authority. An IP literal (IPv6 or IPvFuture) is given without its
   * brackets, which toString() puts back.
   */
  readonly host: string;
  /** The digits as written ('' for a bare ":"); undefined when there is no ":". */
  readonly port: string | undefined;
  /** The path, query and fragment are as written, with what the grammar does not allow percent-encoded. */
  readonly path: string;
  /** Without the "?"; undefined when there is none. */
  readonly query: string | undefined;
  /** Without the "#"; undefined when there is none. */
  readonly fragment: string | undefined;
  /**
   * The reference recomposed (RFC 3986 section 5.3), with the scheme and a
   * registered-name host in lower case; every other character as the
   * components hold it.
   */
  toString(): string;
}

// Character classes, ASCII only; anything at or above 0x80 is outside the grammar.
const ALPHA = 1 << 0;
const SCHEME = 1 << 1; // ALPHA / DIGIT / "+" / "-" / "."
const HEX = 1 << 2;
// What each component admits besides percent-encodings.
const IN_REG_NAME = 1 << 3; // unreserved / sub-delims
const IN_USER_INFO = 1 << 4; // ... / ":"
const IN_PATH = 1 << 5; // pchar / "/"
const IN_QUERY = 1 << 6; // pchar / "/" / "?" (the fragment admits the same)
// Where a component ends.
const ENDS_AUTHORITY = 1 << 7; // "/" "?" "#"
const ENDS_PATH = 1 << 8; // "?" "#"
const ENDS_QUERY = 1 << 9; // "#"
const IS_COLON = 1 << 10;

const CLASSES = new Uint16Array(128);
function mark(chars: string, bits: number): void {
  for (let i = 0; i < chars.length; i++) CLASSES[chars.charCodeAt(i)]! |= bits;
}
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const PCHAR = IN_PATH | IN_QUERY;
// unreserved and sub-delims stand as they are in every component.
const ANYWHERE = IN_REG_NAME | IN_USER_INFO | PCHAR;
mark(LOWER + LOWER.toUpperCase(), ALPHA | SCHEME | ANYWHERE);
mark('0123456789', SCHEME | HEX | ANYWHERE);
mark('abcdefABCDEF', HEX);
mark('-.', SCHEME | ANYWHERE);
mark('_~', ANYWHERE);
mark('+', SCHEME | ANYWHERE);
mark("!$&'()*,;=", ANYWHERE);
mark(':', IN_USER_INFO | PCHAR | IS_COLON);
mark('@', PCHAR);
mark('/', PCHAR | ENDS_AUTHORITY);
mark('?', IN_QUERY | ENDS_AUTHORITY | ENDS_PATH);
mark('#', ENDS_AUTHORITY | ENDS_PATH | ENDS_QUERY);

const COLON = 0x3a;
const AT = 0x40;
const SLASH = 0x2f;
const QUESTION = 0x3f;
const HASH = 0x23;
const PERCENT = 0x25;
const OPEN_BRACKET = 0x5b;

function isHex(c: number): boolean {
  return c < 128 && (CLASSES[c]! & HEX) !== 0;
}

function describe(text: string, at: number): string {
  const c = text.charCodeAt(at);
  if (c === 0x20) return 'a space';
  if (c < 0x20 || c === 0x7f) return `the control character U+${hex4(c)}`;
  if (c >= 0x80) {
    const point = text.codePointAt(at)!;
    if (point >= 0xd800 && point <= 0xdfff) return `the lone surrogate U+${hex4(point)}`;
    return `the non-ASCII character "${String.fromCodePoint(point)}" (U+${hex4(point)}; write it percent-encoded)`;
  }
  return c === 0x22 ? `'"'` : `"${String.fromCharCode(c)}"`;
}

function hex4(n: number): string {
  return n.toString(16).toUpperCase().padStart(4, '0');
}

function quoted(text: string): string {
  return JSON.stringify(text.length > 200 ? `${text.slice(0, 200)}…` : text);
}

function refuse(text: string, reason: string): never {
  throw new UriFormatError(`Not a URI reference (RFC 3986): ${quoted(text)}: ${reason}`);
}

function refuseAt(text: string, at: number, where: string, hint = ''): never {
  const c = text.charCodeAt(at);
  const reason =
    c === PERCENT
      ? `"%" at offset ${at} does not begin a percent-encoding (%HH) in the ${where}`
      : `${describe(text, at)} at offset ${at} is not allowed in the ${where}${hint}`;
  refuse(text, reason);
}

/**
 * Checks text[from, to) against one component's characters (`admits`) and
 * returns `to`; with `stops`, ends early at the first character of that class
 * and returns its offset.
 */
function scan(text: string, from: number, to: number, admits: number, where: string, stops = 0): number {
  let i = from;
  while (i < to) {
    const c = text.charCodeAt(i);
    if (c < 128) {
      const classes = CLASSES[c]!;
      if (classes & stops) return i;
      if (classes & admits) {
        i++;
        continue;
      }
      if (c === PERCENT && i + 2 < to && isHex(text.charCodeAt(i + 1)) && isHex(text.charCodeAt(i + 2))) {
        i += 3;
        continue;
      }
    }
    refuseAt(text, i, where);
  }
  return i;
}

// "%XX" for every ASCII character, for the components that encode what they do not admit.
const ESCAPED: readonly string[] = Array.from({ length: 128 }, (_, c) => `%${c.toString(16).toUpperCase().padStart(2, '0')}`);

/** The last component scanned by `lenient`, as the URI holds it. */
let written = '';

/**
 * Scans text[from, to) as a component that admits `admits` and stops at the
 * first character of class `stops`, returning that offset; leaves the
 * component in `written`, with every other character percent-encoded (a "%"
 * that begins no percent-encoding among them). Only a lone surrogate, which
 * has no UTF-8 form, is refused.
 */
function lenient(text: string, from: number, to: number, admits: number, where: string, stops = 0): number {
  let i = from;
  let out = '';
  let copied = from;
  while (i < to) {
    const c = text.charCodeAt(i);
    let width = 1;
    let escaped: string;
    if (c < 128) {
      const classes = CLASSES[c]!;
      if (classes & stops) break;
      if (classes & admits) {
        i++;
        continue;
      }
      if (c === PERCENT && i + 2 < to && isHex(text.charCodeAt(i + 1)) && isHex(text.charCodeAt(i + 2))) {
        i += 3;
        continue;
      }
      escaped = ESCAPED[c]!;
    } else {
      if (c >= 0xd800 && c <= 0xdbff) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) width = 2;
      }
      try {
        escaped = encodeURIComponent(text.slice(i, i + width));
      } catch {
        refuseAt(text, i, where);
      }
    }
    out += text.slice(copied, i) + escaped;
    i += width;
    copied = i;
  }
  written = copied === from ? text.slice(from, i) : out + text.slice(copied, i);
  return i;
}

const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const IPV_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;

/** 16-bit groups in a colon-separated run of h16 (the last may be an IPv4 address), or -1. */
function groups(run: string, ipv4Last: boolean): number {
  if (run === '') return 0;
  const pieces = run.split(':');
  let count = 0;
  for (let k = 0; k < pieces.length; k++) {
    const piece = pieces[k]!;
    if (H16.test(piece)) count += 1;
    else if (ipv4Last && k === pieces.length - 1 && IPV4.test(piece)) count += 2;
    else return -1;
  }
  return count;
}

function isIpv6(literal: string): boolean {
  const elision = literal.indexOf('::');
  if (elision === -1) return groups(literal, true) === 8;
  if (literal.indexOf('::', elision + 1) !== -1) return false;
  const before = literal.slice(0, elision);
  const after = literal.slice(elision + 2);
  const left = groups(before, false);
  const right = groups(after, true);
  // "::" stands for at least one group of zeros.
  return left >= 0 && right >= 0 && left + right <= 7;
}

class ParsedUri implements Uri {
  readonly #ipLiteral: boolean;

  constructor(
    readonly scheme: string,
    readonly hasAuthority: boolean,
    readonly userInfo: string | undefined,
    readonly host: string,
    ipLiteral: boolean,
    readonly port: string | undefined,
    readonly path: string,
    readonly query: string | undefined,
    readonly fragment: string | undefined,
  ) {
    this.#ipLiteral = ipLiteral;
  }

  toString(): string {
    let out = '';
    if (this.scheme !== '') out += `${this.scheme.toLowerCase()}:`;
    if (this.hasAuthority) {
      out += '//';
      if (this.userInfo !== undefined) out += `${this.userInfo}@`;
      out += this.#ipLiteral ? `[${this.host}]` : lowerRegName(this.host);
      if (this.port !== undefined) out += `:${this.port}`;
    }
    out += this.path;
    if (this.query !== undefined) out += `?${this.query}`;
    if (this.fragment !== undefined) out += `#${this.fragment}`;
    return out;
  }
}

/** Lower-cases the letters of a registered name, leaving percent-encodings as written. */
function lowerRegName(host: string): string {
  if (!host.includes('%')) return host.toLowerCase();
  let out = '';
  let i = 0;
  while (i < host.length) {
    if (host.charCodeAt(i) === PERCENT) {
      out += host.slice(i, i + 3);
      i += 3;
    } else {
      out += host[i]!.toLowerCase();
      i++;
    }
  }
  return out;
}

export function parseUri(text: string): Uri {
  const length = text.length;
  let i = 0;

  // scheme ":" — otherwise a relative reference.
  let scheme = '';
  if (length > 0 && classOf(text, 0) & ALPHA) {
    let k = 1;
    while (k < length && classOf(text, k) & SCHEME) k++;
    if (text.charCodeAt(k) === COLON) {
      scheme = text.slice(0, k);
      i = k + 1;
    }
  }

  let hasAuthority = false;
  let userInfo: string | undefined;
  let host = '';
  let ipLiteral = false;
  let port: string | undefined;
  if (text.charCodeAt(i) === SLASH && text.charCodeAt(i + 1) === SLASH) {
    hasAuthority = true;
    const start = i + 2;
    let end = start;
    let at = -1;
    for (; end < length; end++) {
      const c = text.charCodeAt(end);
      if (c === AT && at === -1) at = end;
      else if (c < 128 && CLASSES[c]! & ENDS_AUTHORITY) break;
    }

    let hostStart = start;
    if (at !== -1) {
      scan(text, start, at, IN_USER_INFO, 'user information');
      userInfo = text.slice(start, at);
      hostStart = at + 1;
    }

    let portStart = -1;
    if (hostStart < end && text.charCodeAt(hostStart) === OPEN_BRACKET) {
      const close = text.indexOf(']', hostStart);
      if (close === -1 || close >= end) refuse(text, `the IP literal opened at offset ${hostStart} has no "]"`);
      const literal = text.slice(hostStart + 1, close);
      if (!isIpv6(literal) && !IPV_FUTURE.test(literal)) {
        refuse(
          text,
          `"[${literal}]" at offset ${hostStart} is neither an IPv6 address nor an IPvFuture literal (v<hex>.<text>)`,
        );
      }
      ipLiteral = true;
      host = literal;
      const after = close + 1;
      if (after < end) {
        if (text.charCodeAt(after) !== COLON) {
          refuseAt(text, after, 'authority', ' after an IP literal (only ":" and a port may follow)');
        }
        portStart = after + 1;
      }
    } else {
      const hostEnd = scan(text, hostStart, end, IN_REG_NAME, 'host', IS_COLON);
      host = text.slice(hostStart, hostEnd);
      if (hostEnd < end) portStart = hostEnd + 1;
    }

    if (portStart !== -1) {
      for (let k = portStart; k < end; k++) {
        const c = text.charCodeAt(k);
        if (c < 0x30 || c > 0x39) refuseAt(text, k, 'port', ' (a port is decimal digits only)');
      }
      port = text.slice(portStart, end);
    }
    i = end;
  }

  if (scheme === '' && !hasAuthority) {
    // A relative path's first segment cannot hold ":", or it would read as a scheme.
    const firstEnd = lenient(text, i, length, IN_PATH, 'path', ENDS_AUTHORITY | IS_COLON);
    if (text.charCodeAt(firstEnd) === COLON) {
      refuse(
        text,
        `":" at offset ${firstEnd} in the first segment of a relative path ` +
          `(a scheme begins with a letter and holds only letters, digits, "+", "-" and ".")`,
      );
    }
  }
  i = lenient(text, i, length, IN_PATH, 'path', ENDS_PATH);
  const path = written;

  let query: string | undefined;
  if (text.charCodeAt(i) === QUESTION) {
    i = lenient(text, i + 1, length, IN_QUERY, 'query', ENDS_QUERY);
    query = written;
  }

  let fragment: string | undefined;
  if (text.charCodeAt(i) === HASH) {
    i = lenient(text, i + 1, length, IN_QUERY, 'fragment');
    fragment = written;
  }

  return new ParsedUri(scheme, hasAuthority, userInfo, host, ipLiteral, port, path, query, fragment);
}

function classOf(text: string, at: number): number {
  const c = text.charCodeAt(at);
  return c < 128 ? CLASSES[c]! : 0;
}
