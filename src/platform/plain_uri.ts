// Reads the authority and the rest of an address of the plain shape most
// addresses a web view reports have: ASCII, a registered name or an IPv6
// literal for a host (with user information and a port, each optional), and
// a path, query and fragment that the grammar admits as they stand. For such
// an address the offsets found in one pass are all a caller needs, with no
// parse object, sliced strings or lower-casing. The reader says no to anything
// else, which is then parseUri's to read.

import { AT_SIGN, COLON, OPEN_BRACKET, SLASH } from './char_codes';
import { isIpv6 } from './uri';

const REG_NAME = 1 << 0; // a-z A-Z 0-9 unreserved sub-delims
const UPPER = 1 << 1;
const ENDS_AUTHORITY = 1 << 2; // "/" "?" "#"

const CLASSES = new Uint8Array(128);
function mark(chars: string, bits: number): void {
  for (let i = 0; i < chars.length; i++) CLASSES[chars.charCodeAt(i)]! |= bits;
}
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
/** The unreserved characters and sub-delimiters other than letters and digits. */
const MARKS = "-._~!$&'()*+,;=";
mark(LOWER, REG_NAME);
mark(LOWER.toUpperCase(), REG_NAME | UPPER);
mark('0123456789', REG_NAME);
mark(MARKS, REG_NAME);
mark('/?#', ENDS_AUTHORITY);

function classOf(c: number): number {
  return c < 128 ? CLASSES[c]! : 0;
}

/**
 * One address at a time: readAuthority after the scheme's ":", then
 * restIsPlain. When readAuthority says yes, parseUri(text) reads the host
 * text[hostStart, hostEnd) (empty without an authority); when restIsPlain
 * says yes as well and the scheme and host are in lower case, it writes the
 * text back unchanged.
 */
export class PlainUriReader {
  hostStart = 0;
  hostEnd = 0;
  /** Whether the host holds no capital letter. */
  hostInLowerCase = true;
  /** Where the path begins. */
  restStart = 0;

  /**
   * Reads what follows the scheme's ":" at `from`: nothing of an authority,
   * or "//" with a registered name (no percent-encoding) or an IPv6 literal,
   * user information of a registered name's characters before it and a port
   * after it, each optional; false for any other authority.
   */
  readAuthority(text: string, from: number): boolean {
    if (!startsAuthority(text, from)) {
      this.hostStart = this.hostEnd = this.restStart = from;
      this.hostInLowerCase = true;
      return true;
    }
    let start = from + 2;
    let end = this.readRegName(text, start);
    if (text.charCodeAt(end) === AT_SIGN) {
      start = end + 1;
      end = this.readRegName(text, start);
    }
    if (end === start && text.charCodeAt(start) === OPEN_BRACKET) end = this.readIpv6(text, start);
    const rest = end === -1 ? -1 : authorityEnd(text, end);
    if (rest === -1) return false;
    this.restStart = rest;
    return true;
  }

  private readRegName(text: string, from: number): number {
    const length = text.length;
    let seen = 0;
    let k = from;
    for (; k < length; k++) {
      const c = text.charCodeAt(k);
      // Lower-case letters, digits, "." and "-" first: quicker than the table.
      if ((c >= 0x61 && c <= 0x7a) || (c >= 0x2d && c <= 0x39 && c !== 0x2f)) continue;
      const classes = classOf(c);
      if ((classes & REG_NAME) === 0) break;
      seen |= classes;
    }
    this.hostStart = from;
    this.hostEnd = k;
    this.hostInLowerCase = (seen & UPPER) === 0;
    return k;
  }

  /** Reads an IPv6 literal in brackets (the host is what they hold); -1 for anything else. */
  private readIpv6(text: string, from: number): number {
    const close = text.indexOf(']', from);
    if (close === -1) return -1;
    const literal = text.slice(from + 1, close);
    if (!isIpv6(literal)) return -1;
    this.hostStart = from + 1;
    this.hostEnd = close;
    this.hostInLowerCase = !/[A-Z]/.test(literal);
    return close + 1;
  }

  /** Whether the path, query and fragment hold only what the grammar admits there, with every "%" beginning a percent-encoding. */
  restIsPlain(text: string): boolean {
    plainRest.lastIndex = this.restStart;
    return plainRest.test(text);
  }
}

// The reader's grammar as regular expressions' sources, for tests that the
// engine's matcher runs over a whole address at once.
const markClass = MARKS.replace(/[-\]^]/g, '\\$&');
const regNameChar = `[A-Za-z0-9${markClass}]`;
const lowerRegNameChar = `[a-z0-9${markClass}]`;
/** What a path, query or fragment admits as it is; "%" only as a percent-encoding, "#" once, to begin the fragment. */
const restChar = `[A-Za-z0-9${markClass}:@/?]`;
const encodedRun = `(?:%[0-9A-Fa-f]{2}${restChar}*)*`;
// The first "?" ends the path and any later one belongs to the query or fragment; only a second "#" is out.
const plainRestSource = `${restChar}*${encodedRun}(?:#${restChar}*${encodedRun})?$`;
const plainRest = new RegExp(plainRestSource, 'y');

/**
 * A regular expression's source for what may follow a registered name to the
 * end of the authority: a port, if any, then the end of the text or a "/",
 * "?" or "#" (the same test as authorityEnd).
 */
export const authorityEndSource = '(?::[0-9]*)?(?![^/?#])';

const hexPiece = '[0-9a-f]{1,4}';
const decOctet = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const ipv4 = `${decOctet}(?:\\.${decOctet}){3}`;

// An IPv6 literal with its hex digits in lower case, read as isIpv6 reads one:
// eight pieces, the last two of which may be an IPv4 address, or "::" once
// with at most seven pieces around it. Spelt out as a tree of how many pieces
// have been read, so that the matcher reads each piece once.

/** What may follow "::" when `room` pieces are left: up to that many, the last two of which may be an IPv4 address. */
function afterElision(room: number): string {
  if (room === 0) return '';
  const pieces = `${hexPiece}(?::${hexPiece}){0,${room - 1}}`;
  return room >= 2 ? `(?:(?:${hexPiece}:){0,${room - 2}}${ipv4}|${pieces})?` : `(?:${pieces})?`;
}

/** What may follow the `read`th piece when no "::" has come yet. */
function afterPiece(read: number): string {
  if (read === 8) return '';
  const ways = [`::${afterElision(7 - read)}`];
  if (read === 6) ways.push(`:${ipv4}`);
  ways.push(`:${hexPiece}${afterPiece(read + 1)}`);
  return `(?:${ways.join('|')})`;
}

const lowerIpv6Source = `(?:::${afterElision(7)}|${hexPiece}${afterPiece(1)})`;

/**
 * A regular expression's source for what follows the scheme's ":" of an
 * address that the reader reads with a host in lower case (a registered name
 * or an IPv6 literal; or no authority) and a plain rest: the text that
 * parseUri writes back unchanged when the scheme is in lower case.
 * `atHostStart` and `atHostEnd` are assertions (lookarounds) placed where the
 * host's text begins and ends (inside an IPv6 literal's brackets).
 */
export function plainTailSource(atHostStart = '', atHostEnd = ''): string {
  // The stop after a name keeps the matcher from trying shorter names when user information follows.
  const name = `${lowerRegNameChar}*(?![A-Za-z0-9${markClass}@])`;
  const host = `(?:${atHostStart}${name}${atHostEnd}|\\[${atHostStart}${lowerIpv6Source}${atHostEnd}\\])`;
  // Most authorities have no user information: the host is tried first, so that it is read once.
  const authority = `\\/\\/(?:${host}|${regNameChar}*@${host})${authorityEndSource}`;
  return `(?:${authority}|(?!\\/\\/))${plainRestSource}`;
}

/** Whether an authority ("//") begins at `at`. */
function startsAuthority(text: string, at: number): boolean {
  return text.charCodeAt(at) === SLASH && text.charCodeAt(at + 1) === SLASH;
}

/**
 * Where the path begins when the host ends at `hostEnd` and a port of digits,
 * if any, follows it to the end of the authority; -1 when anything else does.
 */
export function authorityEnd(text: string, hostEnd: number): number {
  const length = text.length;
  let k = hostEnd;
  if (text.charCodeAt(k) === COLON) {
    k++;
    while (k < length && isDigit(text.charCodeAt(k))) k++;
  }
  return k === length || (classOf(text.charCodeAt(k)) & ENDS_AUTHORITY) !== 0 ? k : -1;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}
