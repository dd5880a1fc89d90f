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

import { AT_SIGN, COLON, DOT, HASH, OPEN_BRACKET, PERCENT, QUESTION, SLASH } from './char_codes';
import { percentEscapes } from './percent_escapes';

export class UriFormatError extends Error {
  override readonly name = 'UriFormatError';
}

/** The scheme and authority of a reference. */
export interface UriHead {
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
  /** The whole reference: reads the path, query and fragment, refused as parseUri refuses them. */
  complete(): Uri;
}

export interface Uri extends UriHead {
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
  for (let i = 0; i < chars.length; i++) CLASSES[chars.charCodeAt(i)] |= bits;
}
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const PCHAR = IN_PATH | IN_QUERY;
// unreserved and sub-delims stand as they are in every component.
const ANYWHERE = IN_REG_NAME | IN_USER_INFO | PCHAR;
mark(LOWER + LOWER.toUpperCase(), ALPHA | ANYWHERE);
mark('0123456789', HEX | ANYWHERE);
mark('abcdefABCDEF', HEX);
mark('-.', ANYWHERE);
mark('_~', ANYWHERE);
mark('+', ANYWHERE);
mark("!$&'()*,;=", ANYWHERE);
mark(':', IN_USER_INFO | PCHAR | IS_COLON);
mark('@', PCHAR);
mark('/', PCHAR | ENDS_AUTHORITY);
mark('?', IN_QUERY | ENDS_AUTHORITY | ENDS_PATH);
mark('#', ENDS_AUTHORITY | ENDS_PATH | ENDS_QUERY);


function isHex(c: number): boolean {
  return c < 128 && (CLASSES[c] & HEX) !== 0;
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
      const classes = CLASSES[c];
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

// Runs of what the path, and the query or fragment, admit as they are: the
// engine's regular expressions scan long plain stretches faster than a loop.
const PLAIN_PATH = /(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*/y;
const PLAIN_QUERY = /(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*/y;

// A path, query and fragment with nothing to encode.
const PLAIN_REST = new RegExp(
  `${PLAIN_PATH.source}(?:\\?${PLAIN_QUERY.source})?(?:#${PLAIN_QUERY.source})?`,
  'y',
);

/** Where the run of `run`, a sticky expression that always matches, ends from `from`. */
function plainEnd(run: RegExp, text: string, from: number): number {
  run.lastIndex = from;
  run.test(text);
  return run.lastIndex;
}

/** The end of the run from `from` that the component admits as it is (a fast start for the scan). */
function plainRun(text: string, from: number, admits: number): number {
  const run = admits === IN_PATH ? PLAIN_PATH : admits === IN_QUERY ? PLAIN_QUERY : undefined;
  return run === undefined ? from : plainEnd(run, text, from);
}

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
  let i = stops & IS_COLON ? from : plainRun(text, from, admits);
  let out = '';
  let copied = from;
  while (i < to) {
    const c = text.charCodeAt(i);
    let width = 1;
    let escaped: string;
    if (c < 128) {
      const classes = CLASSES[c];
      if (classes & stops) break;
      if (classes & admits) {
        i++;
        continue;
      }
      if (c === PERCENT && i + 2 < to && isHex(text.charCodeAt(i + 1)) && isHex(text.charCodeAt(i + 2))) {
        i += 3;
        continue;
      }
      escaped = percentEscapes[c]!;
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
const IPV_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;

/** IPv6address of RFC 3986 section 3.2.2: eight 16-bit pieces, the last two may be an IPv4 address, "::" for one or more. */
export function isIpv6(literal: string): boolean {
  const length = literal.length;
  let pieces = 0;
  let elided = false;
  let i = 0;
  if (literal.charCodeAt(0) === COLON) {
    if (literal.charCodeAt(1) !== COLON) return false;
    elided = true;
    i = 2;
  }
  while (i < length) {
    let k = i;
    while (k < length && k - i < 5 && isHex(literal.charCodeAt(k))) k++;
    if (literal.charCodeAt(k) === DOT) {
      if (!IPV4.test(literal.slice(i))) return false;
      pieces += 2;
      break;
    }
    if (k === i || k - i > 4) return false;
    pieces++;
    if (k === length) break;
    if (literal.charCodeAt(k) !== COLON) return false;
    if (literal.charCodeAt(k + 1) === COLON) {
      if (elided) return false;
      elided = true;
      i = k + 2;
    } else {
      i = k + 1;
      if (i === length) return false;
    }
  }
  // "::" stands for at least one piece of zeros.
  return elided ? pieces <= 7 : pieces === 8;
}

class ParsedUri implements Uri {
  path = '';
  query: string | undefined = undefined;
  fragment: string | undefined = undefined;
  readonly #ipLiteral: boolean;
  readonly #text: string;
  readonly #pathStart: number;
  #complete = false;
  /** Whether the path, query and fragment stand in the text as the grammar allows, so that toString may give it back. */
  #verbatim = false;

  readonly scheme: string;
  readonly hasAuthority: boolean;
  readonly userInfo: string | undefined;
  readonly host: string;
  readonly port: string | undefined;

  constructor(
    scheme: string,
    hasAuthority: boolean,
    userInfo: string | undefined,
    host: string,
    ipLiteral: boolean,
    port: string | undefined,
    text: string,
    pathStart: number,
  ) {
    this.scheme = scheme;
    this.hasAuthority = hasAuthority;
    this.userInfo = userInfo;
    this.host = host;
    this.#ipLiteral = ipLiteral;
    this.port = port;
    this.#text = text;
    this.#pathStart = pathStart;
  }

  complete(): Uri {
    if (!this.#complete) {
      this.#verbatim = parseRest(this, this.#text, this.#pathStart);
      this.#complete = true;
    }
    return this;
  }

  toString(): string {
    // Most addresses are already in their written-back form.
    if (this.#verbatim && !hasUpperCase(this.scheme) && (this.#ipLiteral || !hasUpperCase(this.host))) return this.#text;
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
      out += host[i].toLowerCase();
      i++;
    }
  }
  return out;
}

export function parseUri(text: string): Uri {
  return parseUriHead(text).complete();
}

/**
 * The scheme and authority of a reference, which is what tells where an
 * address belongs, read without its path, query and fragment; refused as
 * parseUri refuses a malformed scheme, authority, port or IP literal.
 */
export function parseUriHead(text: string): UriHead {
  let i = 0;

  // scheme ":" — otherwise a relative reference.
  let scheme = '';
  const length = text.length;
  if (length > 0 && classOf(text, 0) & ALPHA) {
    let k = 1;
    while (k < length && isSchemeChar(text.charCodeAt(k))) k++;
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
    // Most authorities are a plain registered name: one pass over it is enough.
    let k = start;
    while (k < length && isRegNameChar(text.charCodeAt(k))) k++;
    if (k === length || classOf(text, k) & ENDS_AUTHORITY) {
      return new ParsedUri(scheme, true, undefined, text.slice(start, k), false, undefined, text, k);
    }
    let end = k;
    let at = -1;
    for (; end < length; end++) {
      const c = text.charCodeAt(end);
      if (c === AT_SIGN && at === -1) at = end;
      else if (c < 128 && CLASSES[c] & ENDS_AUTHORITY) break;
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
  return new ParsedUri(scheme, hasAuthority, userInfo, host, ipLiteral, port, text, i);
}

/** Reads the path, query and fragment into `uri`; true when they are the text as it stands. */
function parseRest(uri: ParsedUri, text: string, from: number): boolean {
  const length = text.length;
  let i = from;
  if (uri.scheme === '' && !uri.hasAuthority) {
    // A relative path's first segment cannot hold ":", or it would read as a scheme.
    const firstEnd = lenient(text, i, length, IN_PATH, 'path', ENDS_AUTHORITY | IS_COLON);
    if (text.charCodeAt(firstEnd) === COLON) {
      refuse(
        text,
        `":" at offset ${firstEnd} in the first segment of a relative path ` +
          `(a scheme begins with a letter and holds only letters, digits, "+", "-" and ".")`,
      );
    }
  } else if (plainEnd(PLAIN_REST, text, from) === length) {
    // Nothing to encode: the "?" and "#" that end the path and the query are the first of each.
    const hash = text.indexOf('#', from);
    const end = hash === -1 ? length : hash;
    const question = text.indexOf('?', from);
    const queryStart = question !== -1 && question < end ? question : -1;
    uri.path = text.slice(from, queryStart === -1 ? end : queryStart);
    if (queryStart !== -1) uri.query = text.slice(queryStart + 1, end);
    if (hash !== -1) uri.fragment = text.slice(hash + 1);
    return true;
  }
  i = lenient(text, i, length, IN_PATH, 'path', ENDS_PATH);
  uri.path = written;
  if (text.charCodeAt(i) === QUESTION) {
    i = lenient(text, i + 1, length, IN_QUERY, 'query', ENDS_QUERY);
    uri.query = written;
  }
  if (text.charCodeAt(i) === HASH) {
    lenient(text, i + 1, length, IN_QUERY, 'fragment');
    uri.fragment = written;
  }
  return false;
}

/** Whether the text holds a lone surrogate, the one thing parseUri refuses in a path, query or fragment. */
export function hasLoneSurrogate(text: string): boolean {
  if (!SURROGATE.test(text)) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const low = text.charCodeAt(i + 1);
    if (c > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) return true;
    i++;
  }
  return false;
}

const SURROGATE = /[\ud800-\udfff]/;

function classOf(text: string, at: number): number {
  const c = text.charCodeAt(at);
  return c < 128 ? CLASSES[c] : 0;
}

// Comparisons first for the common characters: quicker than the table.
function isSchemeChar(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e;
}

function isRegNameChar(c: number): boolean {
  if ((c >= 0x61 && c <= 0x7a) || c === 0x2e || c === 0x2d || (c >= 0x30 && c <= 0x39)) return true;
  return c < 128 && (CLASSES[c] & IN_REG_NAME) !== 0;
}

function hasUpperCase(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x41 && c <= 0x5a) return true;
  }
  return false;
}
