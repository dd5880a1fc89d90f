import { describe, expect, it } from 'vitest';
import { addressToLoad, cleartextUpgraded, webViewLoads } from '../../src/platform/android/web_view_addresses';

describe('Addresses the Android web view is given', () => {
  it.each([
    ['http://www.tamsel.app/app/', 'https://www.tamsel.app/app/'],
    ['HTTP://WWW.Tamsel.App/a/B?c=D#E', 'https://www.tamsel.app/a/B?c=D#E'],
    ['http://www.tamsel.app', 'https://www.tamsel.app'],
    ['http://www.tamsel.app:80/x', 'https://www.tamsel.app/x'],
    ['http://www.tamsel.app:/x', 'https://www.tamsel.app/x'],
    ['http://www.tamsel.app:8080/x', 'https://www.tamsel.app:8080/x'],
    ['http://user:secret@tamsel.app/x', 'https://user:secret@tamsel.app/x'],
    ['http://[::1]:8080/x?q', 'https://[::1]:8080/x?q'],
    ['http://tamsel.app/a%20b?x=%2F#%C3%A9', 'https://tamsel.app/a%20b?x=%2F#%C3%A9'],
  ])('loads %s as %s', (url, upgraded) => {
    expect(cleartextUpgraded(url)).toBe(upgraded);
    expect(addressToLoad(url)).toBe(upgraded);
  });

  it.each(['https://www.tamsel.app/', 'about:blank', 'data:text/plain,hi', 'blob:https://www.tamsel.app/0f', 'httpx://x/', 'http:no-authority', 'http://bad host/'])(
    'leaves %s as it is',
    (url) => {
      expect(cleartextUpgraded(url)).toBe(url);
    },
  );

  it.each([
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tamsel-test://open/item', false],
    ['market://details?id=app.tamsel', false],
    ['HTTPS://www.tamsel.app/', true],
    ['about:blank', true],
    ['data:,x', true],
    ['blob:https://www.tamsel.app/0f', true],
    ['file:///sdcard/a.html', true],
    ['javascript:void 0', true],
    ['relative/path', true],
  ])('takes %s as one the web view loads: %s', (url, loads) => {
    expect(webViewLoads(url)).toBe(loads);
    expect(addressToLoad(url) !== undefined).toBe(loads);
  });
});
