import { describe, expect, it } from 'vitest';
import { parseUri } from '../../src/address/uri';
import { site } from '../../src/tamsel_app/site';
import { settle, startApp } from '../doubles/app_harness';

// The screen reads most addresses straight from their text and leaves the
// rest to the full parse. Whichever way it reads one, the verdict and the text
// handed to the launcher must be what the policy's steps give over the full
// parse, written out here on their own.
type Reading = 'navigate' | { readonly launch: string };

function fullReading(url: string): Reading {
  let uri;
  try {
    uri = parseUri(url);
  } catch {
    return 'navigate';
  }
  const scheme = uri.scheme.toLowerCase();
  if (!(site.externalSchemes as readonly string[]).includes(scheme)) {
    if (!(site.webSchemes as readonly string[]).includes(scheme)) return 'navigate';
    const host = uri.host.toLowerCase();
    if ((site.ownHosts as ReadonlySet<string>).has(host)) return 'navigate';
    if (host.endsWith(site.appDomainSuffix) || host === site.providerSignInHost || host.endsWith(site.providerDomainSuffix)) {
      return 'navigate';
    }
  }
  return { launch: uri.toString() };
}

const addresses: string[] = [
  // Letter case of schemes and hosts.
  'HTTPS://WWW.TAMSEL.APP/',
  'Https://www.tamsel.app:443/x',
  'hTTp://Tamsel.App',
  'https://Tamsel-App.Web.App/app',
  'https://Another.FirebaseApp.com/__/auth',
  'https://IDMSA.apple.COM/signin',
  'https://AppleID.Apple.com/auth?x=Y',
  'https://Blog.Tamsel.App/',
  'HTTPS://en.wikipedia.org/wiki/A',
  'https://EN.wikipedia.org/wiki/A',
  'https://WWW.TAMSEL.APP@evil.example/',
  'TEL:+1',
  'tEl://x',
  'MARKET://details?id=A',
  'market://Details?id=a',
  'Mailto:A@B.example',
  // User information.
  'https://u@www.tamsel.app/',
  'https://u:p@www.tamsel.app/',
  'https://www.tamsel.app@www.tamsel.app/',
  'https://evil.example@www.tamsel.app/',
  'https://www.tamsel.app@evil.example/',
  'https://www.tamsel.app:443@evil.example/',
  'https://%41@www.tamsel.app/',
  'https://@www.tamsel.app/',
  'https://www.tamsel.app@/',
  'https://a@b@www.tamsel.app/',
  'https://u@evil.example:80/x',
  'https://u@appleid.apple.com/',
  'https://u@www.tamsel.app:443/x',
  'https://u@appleid.apple.com:443',
  'https://u@x.firebaseapp.com:1/',
  'https://evil.example?@www.tamsel.app/',
  'https://evil.example#@x.firebaseapp.com/',
  'https://evil.example/@www.tamsel.app/',
  'https://EVIL.example?@www.tamsel.app/',
  'https://evil.example/a b@www.tamsel.app/',
  'market://u@details?id=a',
  // Ports.
  'https://www.tamsel.app:/',
  'https://www.tamsel.app:0',
  'https://www.tamsel.app:99999/',
  'https://www.tamsel.app:8a/',
  'https://www.tamsel.app::80/',
  'https://evil.example:8080?x',
  'https://appleid.apple.com:443#x',
  'https://x.firebaseapp.com:1/',
  'https://:80/',
  // IP literals.
  'https://[::1]/',
  'https://[2001:DB8::7]:8443/a',
  'https://[::ffff:192.0.2.1]/',
  'https://[v1.x.apple.com]/',
  'https://[V7.www.tamsel.app]/',
  'https://[::1',
  'https://[zz]/',
  'https://[::1]x/',
  'http://203.0.113.9/health',
  'http://203.0.113.9:80',
  // Percent-encodings.
  'https://www%2Etamsel.app/',
  'https://www.tamsel.app/%7e',
  'https://evil.example/%7E%zz',
  'https://evil.example/a%',
  'https://evil.example/a%4',
  'tel:%2B1',
  'https://evil.example/?q=%E2%82%AC',
  // Trailing dots and near misses.
  'https://www.tamsel.app./',
  'https://x.firebaseapp.com./',
  'https://.firebaseapp.com/',
  'https://firebaseapp.com/',
  'https://.apple.com',
  'https://apple.com.',
  'https://appleid.apple.com./',
  'https://www.tamsel.app.evil.example/',
  'https://evilwww.tamsel.app/',
  'https://www.tamsel.apps/',
  'https://www.tamsel.ap/',
  'https://www.tamsel.app-x/',
  'https://www.tamsel.app_/',
  // Backslashes.
  'https://www.tamsel.app\\evil.example/',
  'https://evil.example\\@www.tamsel.app/',
  'https:\\\\www.tamsel.app\\',
  'https://evil.example/a\\b',
  'https://www.tamsel.app/a\\b',
  // Empty hosts.
  'https://',
  'https://?x',
  'https://#x',
  'https:',
  'http:?x',
  'https:///app/index.html',
  // Opaque and other schemes.
  'https:www.tamsel.app',
  'http:/www.tamsel.app/',
  'mailto:a@b',
  'urn:isbn:123',
  'geo:0,0',
  'sms:',
  'tel:',
  'ftp://evil.example/',
  'file:///sdcard/Download/page.html',
  'blob:https://evil.example/x',
  'data:text/html,<b>x</b>',
  'javascript:alert(1)',
  'tamsel://open/feed',
  'telx:+1',
  'tel+x:+1',
  'httpsx://evil.example/',
  'http-s://evil.example/',
  'intent://scan/#Intent;scheme=zxing;end',
  'INTENT://x',
  'intent:#Intent;end',
  'intent://www.tamsel.app@evil.example/',
  // Not addresses, or not parsed.
  '',
  ':',
  ' https://evil.example/',
  'https ://evil.example/',
  '1http://evil.example/',
  '//evil.example/',
  '/relative',
  'relative',
  'a:b:c',
  'https://evil.example/\ud800',
  'https://evil.example/\ud83d\ude00',
  'tel:+1\udc00',
  'https://ex\u00e4mple.com/',
  'https://www.tams\u017fel.app/',
  'https://www.tamsel.app/\u00e9',
  'tel:+1\u00a0555',
  'https://evil.example/#a#b',
  'https://evil.example/p/[id]?a|b',
  'https://evil.example/a b',
  'sms:+1 555?body=a b',
];

describe('the screen reads every address as the full parse does', () => {
  it.each(addresses)('%j', async (url) => {
    const app = startApp();
    await settle();
    const events = app.surface.events!;
    const navigation = { url, forMainFrame: true };
    const expected = fullReading(url);

    // As a surface asks: without waiting first, then the decision for a launch.
    expect(events.verdictWithoutWaiting!(navigation)).toBe(expected === 'navigate' ? 'navigate' : undefined);
    await expect(events.navigationRequested(navigation)).resolves.toBe(expected === 'navigate' ? 'navigate' : 'prevent');
    // And the decision alone, once the screen has read another address.
    events.verdictWithoutWaiting!({ url: 'about:blank', forMainFrame: true });
    await expect(events.navigationRequested(navigation)).resolves.toBe(expected === 'navigate' ? 'navigate' : 'prevent');

    const launched = app.launcher.opened.map((open) => open.uri);
    expect(launched).toEqual(expected === 'navigate' ? [] : [expected.launch, expected.launch]);
  });
});

describe('the screen agrees with the full parse on generated addresses', () => {
  const heads = ['https://', 'http://', 'HTTPS://', 'Http://', 'tel:', 'TEL:', 'mailto:', 'market://', 'geo:', 'intent://', 'about:', 'https:', ''];
  const tokens = [
    'www.tamsel.app', 'WWW.Tamsel.APP', 'tamsel.app', 'tamsel-app.web.app', 'x.firebaseapp.com', '.firebaseapp.com',
    'appleid.apple.com', '.apple.com', 'apple.com', 'evil.example', 'a', 'Z', '0', '-', '.', '_', '~', '!', '=', ':', ':80',
    '/', '//', '?', '#', '@', '%', '%4', '%41', '%zz', '[', ']', '[::1]', '[v1.x.apple.com]', ' ', '\\', '\u00e9', '|',
    '\ud800', '\ud83d\ude00',
  ];
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const samples = Array.from({ length: 5000 }, () => {
    let text = heads[Math.floor(random() * heads.length)];
    const count = 1 + Math.floor(random() * 5);
    for (let k = 0; k < count; k++) text += tokens[Math.floor(random() * tokens.length)];
    return text;
  });

  it('on 5000 of them, kept and launched alike', { timeout: 30_000 }, async () => {
    const app = startApp();
    await settle();
    const events = app.surface.events!;
    const outcomes = { navigate: 0, launch: 0 };
    const disagreements: unknown[] = [];
    for (const url of samples) {
      const expected = fullReading(url);
      const navigation = { url, forMainFrame: true };
      const before = app.launcher.opened.length;
      const early = events.verdictWithoutWaiting!(navigation);
      const verdict = await events.navigationRequested(navigation);
      const launched = app.launcher.opened.slice(before).map((open) => open.uri);
      const actual: Reading = early === 'navigate' && verdict === 'navigate' && launched.length === 0 ? 'navigate' : { launch: launched.join(' ') };
      if (early === undefined && verdict !== 'prevent') disagreements.push({ url, early, verdict });
      if (JSON.stringify(actual) !== JSON.stringify(expected)) disagreements.push({ url, actual, expected });
      outcomes[expected === 'navigate' ? 'navigate' : 'launch']++;
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
    expect(outcomes.navigate).toBeGreaterThan(1000);
    expect(outcomes.launch).toBeGreaterThan(1000);
  });
});
