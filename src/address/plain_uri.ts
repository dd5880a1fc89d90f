// Addresses of the plain shape most addresses a web view reports have, as
// regular expressions' sources, so that the engine's matcher tells one over
// the whole address at once: ASCII, a registered name or an IPv6 literal for a
// host (with user information and a port, each optional), and a path, query
// and fragment that the grammar admits as they stand. parseUri reads such an
// address as written, and writes it back unchanged once its scheme and host
// are in lower case; anything else is parseUri's to read.

/** The unreserved characters and sub-delimiters other than letters and digits. */
const marks = "\\-._~!$&'()*+,;=";
/** A character of a registered name or of user information (no percent-encoding). */
export const regNameCharSource = `[A-Za-z0-9${marks}]`;
const lowerRegNameChar = `[a-z0-9${marks}]`;
/** What a path, query or fragment admits as it is; "%" only as a percent-encoding, "#" once, to begin the fragment. */
const restChar = `[A-Za-z0-9${marks}:@/?]`;
const encodedRun = `(?:%[0-9A-Fa-f]{2}${restChar}*)*`;
// The first "?" ends the path and any later one belongs to the query or fragment; only a second "#" is out.
const plainRestSource = `${restChar}*${encodedRun}(?:#${restChar}*${encodedRun})?$`;

/**
 * What may follow a registered name to the end of the authority: a port, if
 * any, then the end of the text or a "/", "?" or "#".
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
 * What follows the scheme's ":" of a plain address whose host is in lower
 * case (a registered name or an IPv6 literal; or that has no authority): the
 * text that parseUri writes back unchanged when the scheme is in lower case.
 * `atHostStart` and `atHostEnd` are assertions (lookarounds) placed where the
 * host's text begins and ends (inside an IPv6 literal's brackets).
 */
export function plainTailSource(atHostStart = '', atHostEnd = ''): string {
  // The stop after a name keeps the matcher from trying shorter names when user information follows.
  const name = `${lowerRegNameChar}*(?![A-Za-z0-9${marks}@])`;
  const host = `(?:${atHostStart}${name}${atHostEnd}|\\[${atHostStart}${lowerIpv6Source}${atHostEnd}\\])`;
  // Most authorities have no user information: the host is tried first, so that it is read once.
  const authority = `\\/\\/(?:${host}|${regNameCharSource}*@${host})${authorityEndSource}`;
  return `(?:${authority}|(?!\\/\\/))${plainRestSource}`;
}
