import { describe, expect, it } from 'vitest';
import { fileUriFromPath } from '../../src/address/file_uri';
import { parseUri } from '../../src/address/uri';

describe('fileUriFromPath', () => {
  it.each([
    ['/data/x/a b.jpg', 'file:///data/x/a%20b.jpg'],
    ['/data/user/0/app/cache/IMG_20240501_101500.jpg', 'file:///data/user/0/app/cache/IMG_20240501_101500.jpg'],
    ['/data/x/é.jpg', 'file:///data/x/%C3%A9.jpg'],
    ['/data/x/фото.png', 'file:///data/x/%D1%84%D0%BE%D1%82%D0%BE.png'],
    ['/data/x/写真.png', 'file:///data/x/%E5%86%99%E7%9C%9F.png'],
    ['/data/x/\u{1F600}.png', 'file:///data/x/%F0%9F%98%80.png'],
    // The first and last code point of each UTF-8 length.
    ['/x/\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}', 'file:///x/%C2%80%DF%BF%E0%A0%80%EF%BF%BF%F0%90%80%80%F4%8F%BF%BF'],
    ['/data/x/100%.jpg', 'file:///data/x/100%25.jpg'],
    ['/data/x/%41.jpg', 'file:///data/x/%2541.jpg'],
    ['/data/x/#1.jpg', 'file:///data/x/%231.jpg'],
    ['/data/x/why?.jpg', 'file:///data/x/why%3F.jpg'],
    ['/data/x/[1].jpg', 'file:///data/x/%5B1%5D.jpg'],
    ['/data/x/"<>\\^`{|}.jpg', 'file:///data/x/%22%3C%3E%5C%5E%60%7B%7C%7D.jpg'],
    ['/data/x/\t\n\u0000\u007f.jpg', 'file:///data/x/%09%0A%00%7F.jpg'],
    ["/data/x/!$&'()*+,;=:@-._~.jpg", "file:///data/x/!$&'()*+,;=:@-._~.jpg"],
    ["/data/x/é !$&'()*+,;=:@-._~/ü", "file:///data/x/%C3%A9%20!$&'()*+,;=:@-._~/%C3%BC"],
    ['/', 'file:///'],
    ['/a/./b/../c', 'file:///a/c'],
    ['/a/b/c/./../../g', 'file:///a/g'],
    ['/a/.', 'file:///a/'],
    ['/a/..', 'file:///'],
    ['/../../a', 'file:///a'],
    ['/a/.../..b/b..', 'file:///a/.../..b/b..'],
    ['/a//b/', 'file:///a//b/'],
    ['/a/%2E%2E/b', 'file:///a/%252E%252E/b'],
    ['a b/c.jpg', 'a%20b/c.jpg'],
    ['./x/../y', './x/../y'],
    ['a:b/c', './a:b/c'],
    ['x/a:b', 'x/a:b'],
  ])('%j → %j', (path, uri) => {
    expect(fileUriFromPath(path)).toBe(uri);
  });

  it.each([
    ['', /empty path/],
    ['/data/x/\ud800.jpg', /lone surrogate U\+D800/],
    ['/data/x/\udc00a.jpg', /lone surrogate U\+DC00/],
    ['/data/x/a\ud83d', /lone surrogate U\+D83D/],
    ['rel/\ud83d\ud83d', /lone surrogate U\+D83D/],
    ['/a/\ud800/../b', /lone surrogate U\+D800/],
    ['/a/\u{1F600}\udc00', /lone surrogate U\+DC00/],
  ])('%j is refused', (path, message) => {
    expect(() => fileUriFromPath(path)).toThrow(message);
  });

  // Thousands of paths, which a busy machine can keep past the default limit.
  it('gives, for any absolute path, a file URI whose decoded path is the path', { timeout: 30_000 }, () => {
    const pieces = ['a', 'Z', '0', ' ', '%', '#', '?', '[', ']', ':', '@', '+', '\\', 'é', 'ß', '写', '\u{1F600}', '.', '-', '~', '\u0001', '$', '&', ',', ';', '=', '!', "'", '*', '('];
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    for (let n = 0; n < 2000; n++) {
      let path = '';
      const segments = 1 + Math.floor(random() * 4);
      for (let s = 0; s < segments; s++) {
        path += '/x';
        const length = Math.floor(random() * 5);
        for (let k = 0; k < length; k++) path += pieces[Math.floor(random() * pieces.length)];
      }
      const text = fileUriFromPath(path);
      const uri = parseUri(text);
      expect([uri.scheme, uri.hasAuthority, uri.host, decodeURIComponent(uri.path)]).toEqual(['file', true, '', path]);
      expect(uri.path).not.toMatch(/%[0-9a-f][a-f]|%[a-f]/);
      // The same text as the platform's own encoder gives, with what a segment may hold put back.
      const encoded = path.split('/').map((segment) => encodeURIComponent(segment).replace(/%(?:24|26|2B|2C|3A|3B|3D|40)/g, decodeURIComponent));
      expect(text).toBe(`file://${encoded.join('/')}`);
    }
  });
});
