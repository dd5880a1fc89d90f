import { describe, expect, it } from 'vitest';
import { plainTailSource } from '../../src/address/plain_uri';
import { isIpv6, parseUri, parseUriHead } from '../../src/address/uri';

/** Whether the plain tail, with the host assertions given, matches what follows the address's first ":". */
function plain(text: string, atHostStart = '', atHostEnd = ''): boolean {
  const tail = new RegExp(plainTailSource(atHostStart, atHostEnd), 'y');
  tail.lastIndex = text.indexOf(':') + 1;
  return tail.test(text);
}

function escaped(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

describe('the plain tail', () => {
  it.each([
    'https://www.tamsel.app/app/index.html',
    'https://www.tamsel.app',
    'https://www.tamsel.app?q#f',
    'https://www.tamsel.app#f?g',
    'http://www.tamsel.app:8080/app/',
    'http://www.tamsel.app:/app/',
    'https://:443/',
    'https:///app',
    'https://www.tamsel.app@evil.example/',
    'https://Me@evil.example/',
    "https://a_b~c!$&'()*+,;=.example/",
    'https://[2001:db8::7]/status',
    'https://u@[::ffff:192.0.2.1]:8443',
    'tel:+15550100',
    'mailto:hello@tamsel.app?subject=Hi%20there',
    'https:/www.tamsel.app/',
    'https://h/a?b?c#d?e/f',
    'https://h/%2f%2F%aB',
    'market://details?id=app.tamsel.android',
  ])('takes %j', (text) => {
    expect(plain(text)).toBe(true);
  });

  it.each([
    // A host in capitals, which the full parse writes in lower case.
    'https://WWW.Tamsel.APP/About',
    'https://[2001:DB8::7]/',
    'market://Details?id=a',
    // Something to encode in the rest.
    'https://h/a b',
    'https://h/100%',
    'https://h/%zz',
    'https://h/%4',
    'https://h/#a#b',
    'https://h/a|b',
    'https://h/p/[id]',
    'https://h/a\\b',
    'https://h/caf\u00e9',
    'https://h/\ud83d\ude00',
    'https://h/\ud800',
    'tel:+1 555 0100',
    // An authority of another shape.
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
    'https://www.tamsel.app:80x',
    'https://exa mple.com/',
    'https://www.tamsel.app\\@evil.example/',
    'https://caf\u00e9.example/',
    'https://www.tams\u017fel.app/',
  ])('leaves %j to the full parse', (text) => {
    expect(plain(text)).toBe(false);
  });

  it.each([
    ['https://evil.example/', 'evil.example'],
    ['https://u@evil.example:8080/x', 'evil.example'],
    ['https://evil.example:8080', 'evil.example'],
    ['https://u@[::1]/', '::1'],
    ['https://[2001:db8::7]:1?q', '2001:db8::7'],
    ['market://details?id=a', 'details'],
  ])('gives the host assertions all of the host of %j', (text, host) => {
    expect(plain(text)).toBe(true);
    // From its start to the end of the authority or the port's ":" (or an IPv6 literal's "]"), ...
    expect(plain(text, `(?!${escaped(host)}(?![^\\]:/?#]))`)).toBe(false);
    expect(plain(text, `(?!${escaped(host.slice(0, -1))}(?![^\\]:/?#]))`)).toBe(true);
    // ... and back from its end to what comes before it.
    expect(plain(text, '', `(?<![/@[]${escaped(host)})`)).toBe(false);
    expect(plain(text, '', `(?<![/@[]${escaped(host.slice(1))})`)).toBe(true);
  });
});

// Generated addresses, mostly of plain shapes, each read by the plain tail
// and by the full parse: what the tail takes, the parse writes back as it
// stands, and the tail takes every address that the parse writes back as it
// stands with a plain authority.
describe('the plain tail agrees with the full parse', () => {
  const tokens = [
    'a', 'Z', 'x', '0', '9', '-', '.', '_', '~', '!', "'", '=', '+', ':', ':80', '/', '//', '?', '#', '@', '%', '%4',
    '%41', '%zz', '[', ']', '[::1]', '[v7.a]', ' ', '\\', '\u00e9', '|', '{', 'www.tamsel.app', 'evil.example', 'tel:', 'https://',
    'http://', 'mailto:', 'market://', 'HTTPS://', '\ud800',
  ];
  let seed = 20261220;
  const random = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const schemes = ['https://', 'http://', 'tel:', 'mailto:', 'market://', 'geo:', 'https:'];
  const samples = Array.from({ length: 20000 }, () => {
    let text = schemes[Math.floor(random() * schemes.length)];
    const count = Math.floor(random() * 8);
    for (let k = 0; k < count; k++) text += tokens[Math.floor(random() * tokens.length)];
    return text;
  });

  /** The full parse's reading: whether it writes the text back unchanged, with a plain authority and a host in lower case. */
  function parsedPlain(text: string): boolean {
    let written;
    let head;
    try {
      head = parseUriHead(text);
      written = parseUri(text).toString();
    } catch {
      return false;
    }
    const regName = /^[A-Za-z0-9\-._~!$&'()*+,;=]*$/;
    const hostAt = head.scheme.length + 3 + (head.userInfo === undefined ? 0 : head.userInfo.length + 1);
    const hostPlain = head.hasAuthority && text[hostAt] === '[' ? isIpv6(head.host) : regName.test(head.host);
    return written === text && !/[A-Z]/.test(head.host) && regName.test(head.userInfo ?? '') && hostPlain;
  }

  it('on 20000 generated addresses, with as many taken as not', { timeout: 30_000 }, () => {
    const outcomes = { taken: 0, left: 0 };
    const disagreements: unknown[] = [];
    for (const text of samples) {
      const taken = plain(text);
      if (taken !== parsedPlain(text)) disagreements.push({ text, taken });
      outcomes[taken ? 'taken' : 'left']++;
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
    expect(outcomes.taken).toBeGreaterThan(4000);
    expect(outcomes.left).toBeGreaterThan(4000);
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
