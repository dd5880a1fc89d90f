import { describe, expect, it } from 'vitest';
import { parseUri, parseUriHead, UriFormatError, type Uri } from '../../src/address/uri';

type Components = Partial<Pick<Uri, 'scheme' | 'hasAuthority' | 'userInfo' | 'host' | 'port' | 'path' | 'query' | 'fragment'>>;

function components(uri: Uri): Components {
  const { scheme, hasAuthority, userInfo, host, port, path, query, fragment } = uri;
  return { scheme, hasAuthority, userInfo, host, port, path, query, fragment };
}

const none = { userInfo: undefined, port: undefined, query: undefined, fragment: undefined };
const web = (host: string, path: string, more: Components = {}): Components => ({
  scheme: 'https',
  hasAuthority: true,
  ...none,
  host,
  path,
  ...more,
});
const opaque = (scheme: string, path: string, more: Components = {}): Components => ({
  scheme,
  hasAuthority: false,
  ...none,
  host: '',
  path,
  ...more,
});
const relative = (path: string, more: Components = {}): Components => ({ ...opaque('', path), ...more });

describe('parseUri accepts RFC 3986 references', () => {
  it.each<[string, Components]>([
    ['https://www.tamsel.app/app/index.html', web('www.tamsel.app', '/app/index.html')],
    ['https://www.tamsel.app', web('www.tamsel.app', '')],
    ['https://www.tamsel.app/a/b?x=1&y=%20#top', web('www.tamsel.app', '/a/b', { query: 'x=1&y=%20', fragment: 'top' })],
    ['https://www.tamsel.app@evil.example/', web('evil.example', '/', { userInfo: 'www.tamsel.app' })],
    ['https://user:pa%3Ass@www.tamsel.app:8443/', web('www.tamsel.app', '/', { userInfo: 'user:pa%3Ass', port: '8443' })],
    ['https://@h/', web('h', '/', { userInfo: '' })],
    ['https://WWW.Tamsel.APP/', web('WWW.Tamsel.APP', '/')],
    ['https://www.tamsel.app./', web('www.tamsel.app.', '/')],
    ['https:///x', web('', '/x')],
    ['https://', web('', '')],
    ['https://h:/', web('h', '/', { port: '' })],
    ['https://h:0080', web('h', '', { port: '0080' })],
    ['https://192.168.0.1:8080/', web('192.168.0.1', '/', { port: '8080' })],
    ['https://999.1.1.1/', web('999.1.1.1', '/')], // not an IPv4 address, but a valid reg-name
    ['https://ex%C3%A9.com/', web('ex%C3%A9.com', '/')],
    ['https://[::1]/', web('::1', '/')],
    ['https://[2001:DB8::7]:443/p', web('2001:DB8::7', '/p', { port: '443' })],
    ['https://[::ffff:192.0.2.1]/', web('::ffff:192.0.2.1', '/')],
    ['https://[v1.fe80::a+en1]/', web('v1.fe80::a+en1', '/')],
    ['https://h//double//slash', web('h', '//double//slash')],
    ['https://h/?', web('h', '/', { query: '' })],
    ['https://h/#', web('h', '/', { fragment: '' })],
    ['https://h/?a?b/c:d@e#f?g/h', web('h', '/', { query: 'a?b/c:d@e', fragment: 'f?g/h' })],
    ['HTTP://h/', web('h', '/', { scheme: 'HTTP' })],
    ['tel:+1555', opaque('tel', '+1555')],
    ['TEL:+1-555-0100', opaque('TEL', '+1-555-0100')],
    ['mailto:a@b.c', opaque('mailto', 'a@b.c')],
    ['mailto:a@b.c?subject=Hi%20there', opaque('mailto', 'a@b.c', { query: 'subject=Hi%20there' })],
    ['sms:+1555?body=hello', opaque('sms', '+1555', { query: 'body=hello' })],
    ['geo:52.5,13.4?q=Berlin', opaque('geo', '52.5,13.4', { query: 'q=Berlin' })],
    ['market://details?id=com.example', { ...web('details', '', { query: 'id=com.example' }), scheme: 'market' }],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      {
        ...web('scan', '/', { fragment: 'Intent;scheme=zxing;package=com.google.zxing.client.android;end' }),
        scheme: 'intent',
      },
    ],
    ['javascript:void(0)', opaque('javascript', 'void(0)')],
    ['javascript:alert(%22hi%22)', opaque('javascript', 'alert(%22hi%22)')],
    ['data:text/plain;base64,SGk=', opaque('data', 'text/plain;base64,SGk=')],
    ['data:text/html,%3Cp%3Ehi%3C/p%3E', opaque('data', 'text/html,%3Cp%3Ehi%3C/p%3E')],
    ['about:blank', opaque('about', 'blank')],
    ['blob:https://www.tamsel.app/9f3c-1', opaque('blob', 'https://www.tamsel.app/9f3c-1')],
    ['file:///data/x/a%20b.jpg', { ...web('', '/data/x/a%20b.jpg'), scheme: 'file' }],
    ['file:/data/x', opaque('file', '/data/x')],
    ['app+x-1.0:', opaque('app+x-1.0', '')],
    ['urn:isbn:0451450523', opaque('urn', 'isbn:0451450523')],
    ['', relative('')],
    ['//www.tamsel.app/x', { ...web('www.tamsel.app', '/x'), scheme: '' }],
    ['/a/b:c', relative('/a/b:c')],
    ['a/b:c', relative('a/b:c')],
    ['./a:b', relative('./a:b')],
    ['../x', relative('../x')],
    ['?q', relative('', { query: 'q' })],
    ['#f', relative('', { fragment: 'f' })],
    ['a@b', relative('a@b')],
    ['1a/x', relative('1a/x')],
  ])('%j', (text, expected) => {
    expect(components(parseUri(text))).toEqual(expected);
  });
});

describe('parseUri percent-encodes what the grammar does not allow in the path, query and fragment', () => {
  it.each<[string, string]>([
    // As engines report links: left as they are in the address bar, outside the grammar.
    ['https://www.tamsel.app/app/second.html?q=a|b', 'https://www.tamsel.app/app/second.html?q=a%7Cb'],
    ['https://h/list?filter[state]=open', 'https://h/list?filter%5Bstate%5D=open'],
    ['https://h/?a={b}^c\\d`e', 'https://h/?a=%7Bb%7D%5Ec%5Cd%60e'],
    ['https://h/app#/items[0]', 'https://h/app#/items%5B0%5D'],
    ['https://h/#{a}|^b', 'https://h/#%7Ba%7D%7C%5Eb'],
    ['https://h/p/[id]/view', 'https://h/p/%5Bid%5D/view'],
    ['tel:+1 555 0100', 'tel:+1%20555%200100'],
    ['tel:+44 (20) 7946-0958', 'tel:+44%20(20)%207946-0958'],
    ['sms:+1 555?body=see you', 'sms:+1%20555?body=see%20you'],
    ['mailto:a b@c.d', 'mailto:a%20b@c.d'],
    ['geo:0,0?q=Main St', 'geo:0,0?q=Main%20St'],
    ['https://appleid.apple.com/auth?state={s}&x=1', 'https://appleid.apple.com/auth?state=%7Bs%7D&x=1'],
    // A "%" that begins no percent-encoding stands for itself; one that does is kept.
    ['https://h/100%', 'https://h/100%25'],
    ['https://h/%zz', 'https://h/%25zz'],
    ['https://h/%4', 'https://h/%254'],
    ['https://h/?q=%', 'https://h/?q=%25'],
    ['https://h/#%g', 'https://h/#%25g'],
    ['https://h/%41%2f?%7C#%7b', 'https://h/%41%2f?%7C#%7b'],
    // A second "#" belongs to the fragment.
    ['https://h/a#b#c', 'https://h/a#b%23c'],
    // Spaces, controls, quotes and non-ASCII text, as UTF-8.
    ['https://h/a b', 'https://h/a%20b'],
    ['https://h/ ', 'https://h/%20'],
    ['https://h/a\tb\n\u0000', 'https://h/a%09b%0A%00'],
    ['https://h/a\\b', 'https://h/a%5Cb'],
    ['javascript:alert("x")', 'javascript:alert(%22x%22)'],
    ['https://h/caf\u00e9', 'https://h/caf%C3%A9'],
    ['https://h/\ud83d\ude00', 'https://h/%F0%9F%98%80'],
    ['https://h/<>{}|^`[]', 'https://h/%3C%3E%7B%7D%7C%5E%60%5B%5D'],
    ['a b/c d?e f', 'a%20b/c%20d?e%20f'],
  ])('%j → %j', (text, written) => {
    const uri = parseUri(text);
    expect(uri.toString()).toBe(written);
    // The repaired text is a reference of the grammar, and parses to itself.
    expect(parseUri(written).toString()).toBe(written);
  });

  it('gives the components in their encoded form', () => {
    const uri = parseUri('https://H/[p]?q={1}#f|g');
    expect(components(uri)).toEqual(web('H', '/%5Bp%5D', { query: 'q=%7B1%7D', fragment: 'f%7Cg' }));
  });
});

describe('parseUri refuses a malformed scheme, authority, port or IP literal', () => {
  it.each<[string, RegExp]>([
    ['https://exa mple.com/', /a space at offset 11 .* host/],
    ['https://h\tx/', /control character U\+0009 at offset 9 .* host/],
    ['https://h\\evil.example/', /"\\" at offset 9 .* host/],
    ['https://é.example/', /non-ASCII character "é" \(U\+00E9/],
    ['https://%g0.example/', /percent-encoding .* host/],
    ['https://a{b}@h/', /"\{" at offset 9 .* user information/],
    ['https://h:8x/', /"x" at offset 11 .* port \(a port is decimal digits only\)/],
    ['https://h:-1/', /"-" .* port/],
    ['https://h:80:80/', /":" .* port/],
    ['https://[::1]:x/', /"x" .* port/],
    ['https://a@b@c/', /"@" at offset 11 .* host/],
    ['https://a[b]/', /"\[" .* host/],
    ['https://[::1/', /IP literal opened at offset 8 has no "\]"/],
    ['https://[::1]x/', /"x" at offset 13 .* after an IP literal/],
    ['https://[1:2:3:4:5:6:7:8:9]/', /"\[1:2:3:4:5:6:7:8:9\]" .* neither an IPv6 address nor an IPvFuture literal/],
    ['https://[fe80::1%25en0]/', /neither an IPv6/], // zone identifiers are RFC 6874, not RFC 3986
    ['https://[v1]/', /neither an IPv6/],
    ['https://[www.tamsel.app]/', /neither an IPv6/],
    // Text before a ":" that is not a scheme.
    ['1a:b', /":" at offset 2 in the first segment of a relative path/],
    [':x', /":" at offset 0 in the first segment of a relative path/],
    ['a_b:c', /":" at offset 3 in the first segment/],
    ['-a:b', /":" at offset 2 in the first segment/],
    ['é:x', /":" at offset 1 in the first segment/],
    ['a b:c', /":" at offset 3 in the first segment/],
    [' https://h/', /":" at offset 6 in the first segment/],
    // A lone surrogate has no UTF-8 form to encode.
    ['https://h/\ud800', /lone surrogate U\+D800 at offset 10 .* path/],
    ['https://h/?\udc00', /lone surrogate U\+DC00 .* query/],
  ])('%j', (text, message) => {
    let error: unknown;
    try {
      parseUri(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(UriFormatError);
    expect((error as Error).message).toMatch(message);
  });
});

describe('IP literals', () => {
  it.each([
    '::',
    '::1',
    '1::',
    '1:2:3:4:5:6:7:8',
    '1:2:3:4:5:6:7::',
    '::2:3:4:5:6:7:8',
    '1:2:3:4:5:6:1.2.3.4',
    '1:2:3:4:5::1.2.3.4',
    '::1.2.3.4',
    '::ffff:255.255.255.255',
    'abcd:EF01::',
    'v7.x',
    'VF.a:b',
    "v1A.!$&'()*+,;=-._~:",
  ])('[%s] is accepted', (literal) => {
    const uri = parseUri(`https://[${literal}]:1/`);
    expect(uri.host).toBe(literal);
    expect(uri.port).toBe('1');
  });

  it.each([
    '',
    ':',
    ':::',
    '1:2:3:4:5:6:7',
    '1:2:3:4:5:6:7:8:9',
    '1:2:3:4:5:6:7:8::',
    '::1:2:3:4:5:6:7:8',
    '1:2:3:4:5:6::1.2.3.4',
    '1::2::3',
    ':1::',
    '::1:',
    '1:2:3:4:5:6:7:8:',
    '12345::',
    'g::',
    '1.2.3.4::',
    '::1.2.3.4:1',
    '::256.1.1.1',
    '::01.2.3.4',
    '::1.2.3',
    'v.x',
    'v1.',
    'vg.x',
    'v1.x/y',
  ])('[%s] is refused', (literal) => {
    expect(() => parseUri(`https://[${literal}]/`)).toThrow(UriFormatError);
  });
});

describe('toString recomposes the reference', () => {
  it.each([
    ['https://www.tamsel.app/app/index.html', 'https://www.tamsel.app/app/index.html'],
    ['HTTPS://WWW.Tamsel.APP/A/B?Q=X#F', 'https://www.tamsel.app/A/B?Q=X#F'],
    ['https://Ex%C3%A9.COM/%c3%a9', 'https://ex%C3%A9.com/%c3%a9'],
    ['https://User:PW@WWW.Tamsel.APP:08080/', 'https://User:PW@www.tamsel.app:08080/'],
    ['https://[2001:DB8::7]:443/', 'https://[2001:DB8::7]:443/'],
    ['https://[V1.AbC]/', 'https://[V1.AbC]/'],
    ['https://@h:/?#', 'https://@h:/?#'],
    ['https://', 'https://'],
    ['https:///x', 'https:///x'],
    ['Mailto:A@B.C', 'mailto:A@B.C'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent://scan/#Intent;scheme=zxing;end'],
    ['blob:HTTPS://H/x', 'blob:HTTPS://H/x'],
    ['//WWW.Tamsel.APP/x', '//www.tamsel.app/x'],
    ['../a?b#c', '../a?b#c'],
    ['', ''],
  ])('%j → %j', (text, written) => {
    const uri = parseUri(text);
    expect(uri.toString()).toBe(written);
    const again = parseUri(written);
    expect(again.toString()).toBe(written);
    expect({ ...components(again), scheme: uri.scheme, host: uri.host }).toEqual(components(uri));
  });
});

// An independent oracle: the Appendix A grammar composed into regular
// expressions, checked against the scanner on many generated strings.
const unreserved = "[A-Za-z0-9\\-._~]";
const pct = '%[0-9A-Fa-f]{2}';
const subDelims = "[!$&'()*+,;=]";
const pchar = `(?:${unreserved}|${pct}|${subDelims}|[:@])`;
const segment = `${pchar}*`;
const segmentNz = `${pchar}+`;
const segmentNzNc = `(?:${unreserved}|${pct}|${subDelims}|@)+`;
const decOctet = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])';
const ipv4 = `${decOctet}\\.${decOctet}\\.${decOctet}\\.${decOctet}`;
const h16 = '[0-9A-Fa-f]{1,4}';
const ls32 = `(?:${h16}:${h16}|${ipv4})`;
const ipv6 = [
  `(?:${h16}:){6}${ls32}`,
  `::(?:${h16}:){5}${ls32}`,
  `(?:${h16})?::(?:${h16}:){4}${ls32}`,
  `(?:(?:${h16}:){0,1}${h16})?::(?:${h16}:){3}${ls32}`,
  `(?:(?:${h16}:){0,2}${h16})?::(?:${h16}:){2}${ls32}`,
  `(?:(?:${h16}:){0,3}${h16})?::${h16}:${ls32}`,
  `(?:(?:${h16}:){0,4}${h16})?::${ls32}`,
  `(?:(?:${h16}:){0,5}${h16})?::${h16}`,
  `(?:(?:${h16}:){0,6}${h16})?::`,
].join('|');
const ipvFuture = `[vV][0-9A-Fa-f]+\\.(?:${unreserved}|${subDelims}|:)+`;
const authority =
  `(?:(?<u>(?:${unreserved}|${pct}|${subDelims}|:)*)@)?` +
  `(?:\\[(?<l>${ipv6}|${ipvFuture})\\]|(?<h>(?:${unreserved}|${pct}|${subDelims})*))` +
  `(?::(?<n>[0-9]*))?`;
const tail = `(?:\\?(?<q>(?:${pchar}|[/?])*))?(?:#(?<f>(?:${pchar}|[/?])*))?$`;
const URI = new RegExp(
  `^(?<s>[A-Za-z][A-Za-z0-9+\\-.]*):(?:(?<a>//${authority})(?<ap>(?:/${segment})*)|` +
    `(?<p>/(?:${segmentNz}(?:/${segment})*)?|${segmentNz}(?:/${segment})*|))${tail}`,
);
const RELATIVE = new RegExp(
  `^(?:(?<a>//${authority})(?<ap>(?:/${segment})*)|` +
    `(?<p>/(?:${segmentNz}(?:/${segment})*)?|${segmentNzNc}(?:/${segment})*|))${tail}`,
);

function oracle(text: string): Components | 'refused' {
  const g = (URI.exec(text) ?? RELATIVE.exec(text))?.groups;
  if (!g) return 'refused';
  const hasAuthority = g.a !== undefined;
  return {
    scheme: g.s ?? '',
    hasAuthority,
    userInfo: g.u,
    host: g.l ?? g.h ?? '',
    port: g.n,
    path: hasAuthority ? g.ap : g.p,
    query: g.q,
    fragment: g.f,
  };
}

// The lenient reading, built independently: RFC 3986 Appendix B splits the text
// into its parts, what the path, query and fragment do not admit is encoded
// character by character, and the grammar judges what results.
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const PATH_CHAR = new RegExp(`^(?:${pchar}|/)$`);
const QUERY_CHAR = new RegExp(`^(?:${pchar}|[/?])$`);

function encodeOutside(part: string, admitted: RegExp): string {
  let out = '';
  const chars = [...part];
  for (let k = 0; k < chars.length; k++) {
    const c = chars[k];
    const escape = c === '%' && /^[0-9A-Fa-f]{2}$/.test(chars.slice(k + 1, k + 3).join(''));
    out += escape || admitted.test(c) ? c : encodeURIComponent(c).replace(/[!'()*]/g, (m) => `%${m.charCodeAt(0).toString(16).toUpperCase()}`);
  }
  return out;
}

function lenientOracle(text: string): Components | 'refused' {
  const [, scheme, authority, path, query, fragment] = SPLIT.exec(text)!;
  const repaired =
    (scheme === undefined ? '' : `${scheme}:`) +
    (authority === undefined ? '' : `//${authority}`) +
    encodeOutside(path, PATH_CHAR) +
    (query === undefined ? '' : `?${encodeOutside(query, QUERY_CHAR)}`) +
    (fragment === undefined ? '' : `#${encodeOutside(fragment, QUERY_CHAR)}`);
  return oracle(repaired);
}

describe('parseUri agrees with the grammar', () => {
  const tokens = [
    'a', 'Z', 'v', '1', '0', '9', '255', '-', '.', '..', '+', '~', '_', '!', "'", '=', ':', '::', '/', '//', '?',
    '#', '@', '[', ']', '%', '%4', '%41', '%zz', '1.2.3.4', 'ff:', ' ', '\\', 'é', '"', '|', 'http:', 'https://',
    '[::1]', '[v7.x]', '[1:2:3:4:5:6:7:8]',
  ];
  let seed = 20240601;
  const random = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const samples = Array.from({ length: 20000 }, () => {
    let text = '';
    const count = Math.floor(random() * 9);
    for (let k = 0; k < count; k++) text += tokens[Math.floor(random() * tokens.length)];
    return text;
  });

  // Many thousand parses, which a busy machine can keep past the default limit.
  it('on 20000 generated strings, with both outcomes well represented', { timeout: 30_000 }, () => {
    let accepted = 0;
    let repaired = 0;
    const disagreements: string[] = [];
    for (const text of samples) {
      const expected = lenientOracle(text);
      if (expected !== 'refused' && oracle(text) === 'refused') repaired++;
      let actual: Components | 'refused';
      try {
        actual = components(parseUri(text));
      } catch (error) {
        if (!(error instanceof UriFormatError)) throw error;
        actual = 'refused';
      }
      if (expected !== 'refused') {
        accepted++;
        // Written back: the text itself when it needs nothing lower-cased or encoded, else a text that reads the same.
        const written = parseUri(text).toString();
        if (oracle(text) !== 'refused' && !/[A-Z]/.test(`${expected.scheme}${expected.host}`)) {
          if (written !== text) disagreements.push(text);
        } else if (JSON.stringify(components(parseUri(written))) !== JSON.stringify({ ...expected, scheme: expected.scheme!.toLowerCase(), host: text.includes(`[${expected.host}]`) ? expected.host : expected.host!.toLowerCase() })) {
          disagreements.push(text);
        }
      }
      if (JSON.stringify(actual) !== JSON.stringify(expected)) disagreements.push(text);
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
    expect(accepted).toBeGreaterThan(2000);
    expect(accepted).toBeLessThan(18000);
    expect(repaired).toBeGreaterThan(2000);
  });

  it('reads the same scheme and authority with parseUriHead, refusing what parseUri refuses there', { timeout: 30_000 }, () => {
    const disagreements: string[] = [];
    for (const text of samples) {
      let whole: Components | 'refused';
      try {
        whole = components(parseUri(text));
      } catch {
        whole = 'refused';
      }
      let head: Components | 'refused';
      try {
        const { scheme, hasAuthority, userInfo, host, port } = parseUriHead(text);
        head = { scheme, hasAuthority, userInfo, host, port };
      } catch {
        head = 'refused';
      }
      // Past the authority only a relative path's first segment can be refused ("a:b" read as no scheme).
      const expected =
        whole !== 'refused'
          ? { scheme: whole.scheme, hasAuthority: whole.hasAuthority, userInfo: whole.userInfo, host: whole.host, port: whole.port }
          : head !== 'refused' && head.scheme === '' && !head.hasAuthority
            ? head
            : 'refused';
      if (JSON.stringify(head) !== JSON.stringify(expected)) disagreements.push(text);
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
  });
});
