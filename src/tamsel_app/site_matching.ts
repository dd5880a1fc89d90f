// The site's configured schemes and hosts as tests on an address's text, so
// that an address is matched where it stands, with no string cut out of it.
// Every configured word is in lower case; so must be the stretch of text that
// the span tests (…At) are given.

import { authorityEndSource, plainTailSource, regNameCharSource } from '../address/plain_uri';
import { site } from './site';

export type SchemeKind = 'external' | 'web';

/** A configured word with its character codes, so that a comparison reads only the text's. */
class Word {
  readonly codes: Uint16Array;

  readonly word: string;

  constructor(word: string) {
    this.word = word;
    this.codes = Uint16Array.from(word, (c) => c.charCodeAt(0));
  }

  /** Whether text[start, end) ends with the whole word. */
  endsAt(text: string, start: number, end: number): boolean {
    const codes = this.codes;
    const from = end - codes.length;
    if (from < start) return false;
    // Past the end of the text, charCodeAt gives NaN, which no code equals.
    for (let i = 0; i < codes.length; i++) if (text.charCodeAt(from + i) !== codes[i]) return false;
    return true;
  }

  /** Whether text[start, end) is the word. */
  isAt(text: string, start: number, end: number): boolean {
    return end - start === this.codes.length && this.endsAt(text, start, end);
  }
}

class SchemeEntry extends Word {
  readonly kind: SchemeKind;

  constructor(
    word: string,
    kind: SchemeKind,
  ) {
    super(word);
    this.kind = kind;
  }
}

/** The words of a list by their length, so that a stretch is compared only with those it could be. */
function byLength<T extends Word>(entries: readonly T[]): readonly (readonly T[] | undefined)[] {
  const table: T[][] = [];
  for (const entry of entries) (table[entry.word.length] ??= []).push(entry);
  return table;
}

/** The words of a list by the code of their first character, in either letter case. */
function byFirstLetter<T extends Word>(entries: readonly T[]): readonly (readonly T[] | undefined)[] {
  const table: T[][] = [];
  for (const entry of entries) {
    for (const letter of new Set([entry.word[0], entry.word[0].toUpperCase()])) (table[letter.charCodeAt(0)] ??= []).push(entry);
  }
  return table;
}

function wordsFor<T>(table: readonly (readonly T[] | undefined)[], code: number): readonly T[] | undefined {
  return code < table.length ? table[code] : undefined;
}

const schemeEntries: readonly SchemeEntry[] = [
  ...site.externalSchemes.map((word) => new SchemeEntry(word, 'external')),
  ...site.webSchemes.map((word) => new SchemeEntry(word, 'web')),
];
const schemesByLength = byLength(schemeEntries);
const schemesByFirstLetter = byFirstLetter(schemeEntries);
const webSchemesByFirstLetter = byFirstLetter(schemeEntries.filter((entry) => entry.kind === 'web'));
const ownHostsByLength = byLength([...site.ownHosts].map((host) => new Word(host)));
const appDomainSuffix = new Word(site.appDomainSuffix);
const providerSignInHost = new Word(site.providerSignInHost);
const providerDomainSuffix = new Word(site.providerDomainSuffix);

/** The kind of the scheme text[start, end); undefined for a scheme of no kind. */
export function schemeKindAt(text: string, start: number, end: number): SchemeKind | undefined {
  const candidates = schemesByLength[end - start];
  if (candidates !== undefined) {
    for (let i = 0; i < candidates.length; i++) if (candidates[i].endsAt(text, start, end)) return candidates[i].kind;
  }
  return undefined;
}

/**
 * Whether the address may begin with a configured scheme, in any letter case;
 * false when its scheme, if it has one, is of no kind.
 */
export function mayBeginWithConfiguredScheme(url: string): boolean {
  return wordsFor(schemesByFirstLetter, url.charCodeAt(0)) !== undefined;
}

/** Whether the address may begin with a web scheme, in any letter case. */
function mayBeginWithWebScheme(url: string): boolean {
  return wordsFor(webSchemesByFirstLetter, url.charCodeAt(0)) !== undefined;
}

// A web address whose authority is an own host or the provider's sign-in
// host, in any letter case, with a port or not: most addresses that stay.
// Without the "u" flag, "i" folds ASCII letters only, as the hosts' lower-casing
// does (a host outside ASCII does not parse). The engine's matcher compares the
// words many characters at a time.
const webSchemes = `(?:${site.webSchemes.map(literal).join('|')})`;
const hostsKeptByName = `(?:${[...site.ownHosts, site.providerSignInHost].map(literal).join('|')})`;
const keptDomains = `(?:${[site.appDomainSuffix, site.providerDomainSuffix].map(literal).join('|')})`;
const keptByName = new RegExp(`^${webSchemes}://${hostsKeptByName}${authorityEndSource}`, 'i');

// An address that goes to another app as written: a scheme in lower case,
// read plain, with a host in lower case (or none) that for a web scheme is
// neither kept by name nor under a kept domain. The host's text runs from the
// first assertion to the second, which ends it at a "]" (an IPv6 literal's),
// a port's ":" or the end of the authority, so that each sees all of it.
const launchedAsWritten = new RegExp(
  `^(?:${webSchemes}:` +
    plainTailSource(`(?!${hostsKeptByName}(?![^\\]:/?#]))`, `(?<!${keptDomains})`) +
    `|(?:${site.externalSchemes.map(literal).join('|')}):${plainTailSource()})`,
);

// A web address whose host is kept, in any letter case, read from its text:
// with user information or not, a host kept by name or under a kept domain,
// with a port or not. The two tests above take most addresses first.
const keptFromText = new RegExp(
  `^${webSchemes}://(?:${regNameCharSource}*@)?` +
    `(?:${hostsKeptByName}|${regNameCharSource}*${keptDomains})${authorityEndSource}`,
  'i',
);

function literal(word: string): string {
  return word.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

/** Whether the address is of the web and on an own host or the provider's sign-in host, named in its authority without user information. */
export function isKeptByName(url: string): boolean {
  return mayBeginWithWebScheme(url) && keptByName.test(url);
}

/**
 * Whether the address goes to another app as it stands (the full parse
 * writes it back unchanged); false says nothing.
 */
export function isLaunchedAsWritten(url: string): boolean {
  return mayBeginWithConfiguredScheme(url) && launchedAsWritten.test(url);
}

/** Whether the address is of the web and on a kept host, read from its text; false says nothing. */
export function isKeptFromText(url: string): boolean {
  return mayBeginWithWebScheme(url) && keptFromText.test(url);
}

/** Whether the host text[start, end) is one of the own hosts. */
export function isOwnHostAt(text: string, start: number, end: number): boolean {
  const candidates = ownHostsByLength[end - start];
  if (candidates !== undefined) {
    for (let i = 0; i < candidates.length; i++) if (candidates[i].endsAt(text, start, end)) return true;
  }
  return false;
}

/** Whether the host text[start, end) is under the app domain, the provider's sign-in host, or under the provider's domain. */
export function isSignInHostAt(text: string, start: number, end: number): boolean {
  return (
    appDomainSuffix.endsAt(text, start, end) ||
    providerSignInHost.isAt(text, start, end) ||
    providerDomainSuffix.endsAt(text, start, end)
  );
}
