import { describe, expect, it } from 'vitest';
import { authorityEnd, authorityEndSource, PlainUriReader, plainTailSource } from '../../src/platform/plain_uri';
import { isIpv6, parseUri, parseUriHead } from '../../src/platform/uri';

/** What the reader makes of the text after the scheme's ":" (or of the whole text without one). */
function read(text: string) {
  const reader = new PlainUriReader();
  const colon = text.indexOf(':');
  if (!reader.readAuthority(text, colon + 1)) return 'not plain';
  return {
    host: text.slice(reader.hostStart, reader.hostEnd),
    lowerCase: reader.hostInLowerCase,
    rest: text.slice(reader.restStart),
    restIsPlain: reader.restIsPlain(text),
  };
}

describe('the plain reader', () => {
  it.each([
    // [address, host, host in lower case, rest, rest plain]
    ['https://www.tamsel.app/app/index.html', 'www.tamsel.app', true, '/app/index.html', true],
    ['https://www.tamsel.app', 'www.tamsel.app', true, '', true],
    ['https://www.tamsel.app?q#f', 'www.tamsel.app', true, '?q#f', true],
    ['https://www.tamsel.app#f?g', 'www.tamsel.app', true, '#f?g', true],
    ['http://www.tamsel.app:8080/app/', 'www.tamsel.app', true, '/app/', true],
    ['http://www.tamsel.app:/app/', 'www.tamsel.app', true, '/app/', true],
    ['https://:443/', '', true, '/', true],
    ['https:///app', '', true, '/app', true],
    ['https://WWW.Tamsel.APP/About', 'WWW.Tamsel.APP', false, '/About', true],
    ['https://www.tamsel.app@evil.example/', 'evil.example', true, '/', true],
    ['https://Me@evil.example/', 'evil.example', true, '/', true],
    ['https://a_b~c!$&\'()*+,;=.example/', "a_b~c!$&'()*+,;=.example", true, '/', true],
    ['https://[2001:db8::7]/status', '2001:db8::7', true, '/status', true],
    ['https://u@[::ffff:192.0.2.1]:8443', '::ffff:192.0.2.1', true, '', true],
    ['https://[2001:DB8::7]/', '2001:DB8::7', false, '/', true],
    ['tel:+15550100', '', true, '+15550100', true],
    ['mailto:hello@tamsel.app?subject=Hi%20there', '', true, 'hello@tamsel.app?subject=Hi%20there', true],
    ['https:/www.tamsel.app/', '', true, '/www.tamsel.app/', true],
    ['https://h/a?b?c#d?e/f', 'h', true, '/a?b?c#d?e/f', true],
    ['https://h/%2f%2F%aB', 'h', true, '/%2f%2F%aB', true],
    // Something to encode in the rest: read, but not plain.
    ['https://h/a b', 'h', true, '/a b', false],
    ['https://h/100%', 'h', true, '/100%', false],
    ['https://h/%zz', 'h', true, '/%zz', false],
    ['https://h/%4', 'h', true, '/%4', false],
    ['https://h/#a#b', 'h', true, '/#a#b', false],
    ['https://h/a|b', 'h', true, '/a|b', false],
    ['https://h/p/[id]', 'h', true, '/p/[id]', false],
    ['https://h/a\\b', 'h', true, '/a\\b', false],
    ['https://h/caf\u00e9', 'h', true, '/caf\u00e9', false],
    ['https://h/\ud83d\ude00', 'h', true, '/\ud83d\ude00', false],
    ['https://h/\ud800', 'h', true, '/\ud800', false],
    ['tel:+1 555 0100', '', true, '+1 555 0100', false],
  ] as const)('reads %j', (text, host, lowerCase, rest, restIsPlain) => {
    expect(read(text)).toEqual({ host, lowerCase, rest, restIsPlain });
  });

  it.each([
    'https://[v1.fe]/',
    'https://[::1',
    'https://[::1/x]',
    'https://[zz]/',
    'https://[::1]x/',
    'https://x[::1]/',
    'https://www%2Etamsel.app/',
    'https://user:secret@www.tamsel.app/',
    'https://a@b@c/',
    'https://www.tamsel.app:port/',
    'https://www.tamsel.app:80:90/',
    'https://www.tamsel.app:80@evil.example/',
    'https://exa mple.com/',
    'https://www.tamsel.app\\@evil.example/',
    'https://caf\u00e9.example/',
    'https://www.tams\u017fel.app/',
  ])('leaves %j to the full parse', (text) => {
    expect(read(text)).toBe('not plain');
  });

  it('ends the authority where its source for a regular expression does', () => {
    const ends = new RegExp(authorityEndSource, 'y');
    for (const tail of ['', '/', '?q', '#f', ':', ':80', ':80/', ':80?', ':x', ':80x', '@h', 'a', ' ', ':80:', '[']) {
      const text = `https://h${tail}`;
      ends.lastIndex = 9;
      expect(authorityEnd(text, 9) !== -1, tail).toBe(ends.test(text));
    }
  });
});

// Generated addresses, mostly of plain shapes, each read by the reader and by
// the full parse: whatever the reader reads, the parse reads the same, and a
// plain address in lower case is written back as it stands.
describe('the plain reader agrees with the full parse', () => {
  const tokens = [
    'a', 'Z', 'x', '0', '9', '-', '.', '_', '~', '!', "'", '=', '+', ':', ':80', '/', '//', '?', '#', '@', '%', '%4',
    '%41', '%zz', '[', ']', '[::1]', ' ', '\\', '\u00e9', '|', '{', 'www.tamsel.app', 'evil.example', 'tel:', 'https://',
    'http://', 'mailto:', 'market://', 'HTTPS://', '\ud800',
  ];
  let seed = 20261220;
  const random = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const schemes = ['https://', 'http://', 'tel:', 'mailto:', 'market://', 'geo:', 'https:'];
  const samples = Array.from({ length: 20000 }, () => {
    let text = schemes[Math.floor(random() * schemes.length)]!;
    const count = Math.floor(random() * 8);
    for (let k = 0; k < count; k++) text += tokens[Math.floor(random() * tokens.length)];
    return text;
  });

  it('on 20000 generated addresses, with every outcome well represented', { timeout: 30_000 }, () => {
    const outcomes = { notPlain: 0, plain: 0, encoded: 0 };
    const disagreements: unknown[] = [];
    for (const text of samples) {
      const reader = new PlainUriReader();
      const schemeEnd = text.indexOf(':');
      if (!reader.readAuthority(text, schemeEnd + 1)) {
        outcomes.notPlain++;
        continue;
      }
      let head;
      try {
        head = parseUriHead(text);
      } catch (error) {
        disagreements.push({ text, refused: String(error) });
        continue;
      }
      if (head.host !== text.slice(reader.hostStart, reader.hostEnd) || head.hasAuthority !== text.startsWith('//', schemeEnd + 1)) {
        disagreements.push({ text, host: head.host });
      }
      if (reader.hostInLowerCase !== !/[A-Z]/.test(head.host)) disagreements.push({ text, lowerCase: reader.hostInLowerCase });
      if (!reader.restIsPlain(text)) {
        outcomes.encoded++;
        continue;
      }
      outcomes.plain++;
      // Plain: parses in full, and comes back as it stands once scheme and host are in lower case.
      let written;
      try {
        written = parseUri(text).toString();
      } catch (error) {
        disagreements.push({ text, refused: String(error) });
        continue;
      }
      const expected = /[A-Z]/.test(head.scheme + head.host) ? written : text;
      if (written !== expected) disagreements.push({ text, written });
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
    expect(outcomes.notPlain).toBeGreaterThan(2000);
    expect(outcomes.plain).toBeGreaterThan(2000);
    expect(outcomes.encoded).toBeGreaterThan(2000);
  });

  it('matches the source of a plain tail exactly where the reader reads a host in lower case and a plain rest', () => {
    const tail = new RegExp(plainTailSource(), 'y');
    const disagreements: unknown[] = [];
    let matched = 0;
    for (const text of samples) {
      const reader = new PlainUriReader();
      const schemeEnd = text.indexOf(':');
      const plain = reader.readAuthority(text, schemeEnd + 1) && reader.hostInLowerCase && reader.restIsPlain(text);
      tail.lastIndex = schemeEnd + 1;
      if (tail.test(text) !== plain) disagreements.push({ text, plain });
      if (plain) matched++;
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
    expect(matched).toBeGreaterThan(2000);
  });

  it('says "not plain" only of a rest that the full parse encodes or refuses', { timeout: 30_000 }, () => {
    const missed: string[] = [];
    for (const text of samples) {
      const reader = new PlainUriReader();
      if (!reader.readAuthority(text, text.indexOf(':') + 1) || reader.restIsPlain(text)) continue;
      // Not plain: the full parse refuses it or changes its rest.
      let written: string | undefined;
      try {
        written = parseUri(text).toString();
      } catch {
        continue;
      }
      if (written.slice(written.length - (text.length - reader.restStart)) === text.slice(reader.restStart) && written.length === text.length) {
        missed.push(text);
      }
    }
    // Leaving a rest the parse keeps as written to the full parse would be correct but slow; none is left.
    expect(missed.slice(0, 10)).toEqual([]);
  });
});

// IPv6 literals built from pieces, most of them near the limits of the
// grammar (seven or eight pieces, "::" anywhere, an IPv4 address at the end or
// not), in both letter cases.
describe('the plain tail reads IPv6 literals as isIpv6 does', () => {
  // Successive draws of a plain linear congruential generator go together
  // (pieces, an IPv4 address, "::"); this one mixes its state first.
  let seed = 16;
  const random = () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(seed ^ (seed >>> 15), seed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const pieces = ['0', '1', 'a', 'db8', 'ffff', '2001'];
  const oddPieces = ['FFFF', 'Ab', '12345', 'g', ''];
  const ipv4s = ['1.2.3.4', '192.0.2.1', '255.255.255.255', '256.1.1.1', '1.2.3', '01.2.3.4', '1.2.3.4.5'];
  const literals = Array.from({ length: 20000 }, () => {
    const count = Math.floor(random() * 10);
    const parts = Array.from({ length: count }, () => pick(random() < 0.95 ? pieces : oddPieces));
    if (random() < 0.3 && count > 0) parts[count - 1] = pick(ipv4s);
    let literal = parts.join(':');
    if (random() < 0.7) {
      const at = Math.floor(random() * (count + 1));
      literal = parts.slice(0, at).join(':') + '::' + parts.slice(at).join(':');
    }
    if (random() < 0.05) literal = pick([':', ':::', '::::1', '1:', ':1', '1::2::3', '1:::2']) + literal;
    return literal;
  });
  // The limits themselves, on either side.
  literals.push(
    ...['1:2:3:4:5:6:7:8', '1:2:3:4:5:6:1.2.3.4', '1:2:3:4:5:6:7::', '::2:3:4:5:6:7:8', '1:2:3:4:5::1.2.3.4', '::1.2.3.4', '::'],
    ...['1:2:3:4:5:6:7:8:9', '1:2:3:4:5:6:7:1.2.3.4', '1:2:3:4::5:6:7:8', '1:2:3:4:5:6::1.2.3.4', '1:2:3:4:5:1.2.3.4'],
  );

  it('on 20000 generated literals, with as many read as not', () => {
    const tail = new RegExp(plainTailSource(), 'y');
    const disagreements: unknown[] = [];
    let read = 0;
    for (const literal of literals) {
      const expected = isIpv6(literal) && !/[A-F]/.test(literal);
      const text = `https://[${literal}]/`;
      tail.lastIndex = 6;
      if (tail.test(text) !== expected) disagreements.push({ literal, expected });
      if (expected) read++;
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
    expect(read).toBeGreaterThan(2000);
    expect(read).toBeLessThan(17000);
  });
});
