/*
 * Tests the parts of the Chromium platform that can be checked without a running browser: sorting
 * addresses and protocol errors, converting colours and file inputs, building the launch switches
 * and finding the program. Most cases are tables of plain inputs and expected results. The search
 * for the program works on a temporary folder passed in as PATH, so the machine's own browser has
 * no say. The surface's own checks get an engine that rejects, which shows that bad input is
 * refused before the engine matters.
 */
import { mkdtempSync, rmSync, writeFileSync, chmodSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumCreationSettings, creationSettingLaunchArgs } from '../../src/platform/chromium/creation_settings';
import { ChromiumNotFoundError, chromiumArgs, findChromium } from '../../src/platform/chromium/launch';
import {
  acceptTypesOf,
  cdpColor,
  fileInputRequestOf,
  filePathsOf,
  isClosedError,
  isDetachedError,
  isGoneEntryError,
  isGoneTargetError,
  navigationRoute,
  newWindowAddress,
} from '../../src/platform/chromium/translate';
import { UnsupportedFileInputModeError } from '../../src/platform/web_view_surface';
import { ChromiumWebViewSurface } from '../../src/platform/chromium/web_view_surface';
import { parseUri } from '../../src/address/uri';

describe('navigationRoute', () => {
  it.each([
    ['https://www.tamsel.app/app/', 'network'],
    ['HTTP://outside.example/', 'network'],
    ['tel:+15550100', 'external'],
    ['mailto:a@b.example', 'external'],
    ['intent://scan/#Intent;scheme=zxing;end', 'external'],
    ['market://details?id=x', 'external'],
    ['about:blank', 'engine'],
    ['data:text/html,hi', 'engine'],
    ['blob:https://www.tamsel.app/1', 'engine'],
    ['javascript:void(0)', 'engine'],
    ['file:///etc/hosts', 'engine'],
    ['chrome-error://chromewebdata/', 'engine'],
  ])('%s goes by %s', (url, route) => {
    expect(navigationRoute(url)).toBe(route);
  });
});

describe('newWindowAddress', () => {
  // Undefined means that the window has nowhere to go yet. The `about:` rows show that neither
  // case nor a fragment changes that. `blob:` and `data:` addresses are kept, although
  // navigationRoute leaves them to the engine just like `about:blank`.
  it.each([
    ['https://tamsel.app/app/own.html', 'https://tamsel.app/app/own.html'],
    ['https://outside.example/page.html#top', 'https://outside.example/page.html#top'],
    ['tel:+15550100', 'tel:+15550100'],
    ['blob:https://www.tamsel.app/5d1c', 'blob:https://www.tamsel.app/5d1c'],
    ['data:text/plain,hi', 'data:text/plain,hi'],
    ['', undefined],
    ['about:blank', undefined],
    ['ABOUT:blank#start', undefined],
    ['about:srcdoc', undefined],
    ['javascript:void(0)', undefined],
    ['chrome-error://chromewebdata/', undefined],
  ])('a new window on its way to %j goes to %j', (url, address) => {
    expect(newWindowAddress(url)).toBe(address);
  });
});

describe('isGoneTargetError', () => {
  // The message alone is not enough: the last row has the right words but is a bare string, not an
  // Error, and so does not count. A complaint about a malformed targetId is no sign of a gone
  // target either.
  it.each([
    [new Error('No target with given id found'), true],
    [new Error('Session with given id not found.'), true],
    [new Error('No session with given id'), true],
    [new Error('Invalid parameters: Failed to deserialize params.targetId'), false],
    [new Error('Fetch.enable: Internal error'), false],
    ['No target with given id found', false],
  ])('%s: %s', (error, gone) => {
    expect(isGoneTargetError(error)).toBe(gone);
  });
});

describe('isDetachedError, isClosedError and isGoneEntryError', () => {
  // Object.assign puts the name on a plain Error, so this row needs no import of the error class
  // that bears it.
  const closed = Object.assign(new Error('The DevTools connection is closed (Page.reload)'), { name: 'CdpDisconnectedError' });
  it.each([
    [new Error('Not attached to an active page'), [true, false, false]],
    [new Error('WebSocket connection closed'), [false, true, false]],
    [closed, [false, true, false]],
    [new Error('No entry with passed id'), [false, false, true]],
    [new Error('Invalid parameters'), [false, false, false]],
    ['Not attached to an active page', [false, false, false]],
  ])('%s: between documents, closed, entry gone: %j', (error, expected) => {
    // All three answers are compared together, so each row also proves that the other two checks
    // say no. An error that matched two of them would fail here.
    expect([isDetachedError(error), isClosedError(error), isGoneEntryError(error)]).toEqual(expected);
  });
});

describe('cdpColor', () => {
  it('splits ARGB into the protocol colour with alpha as a fraction', () => {
    // The bytes run alpha, red, green, blue from the top: in 0xfff4f0e9 the ff is alpha, 255 / 255
    // = 1, and f4, f0 and e9 are the channels, which stay whole numbers from 0 to 255.
    expect(cdpColor(0xfff4f0e9)).toEqual({ r: 0xf4, g: 0xf0, b: 0xe9, a: 1 });
    expect(cdpColor(0x00000000)).toEqual({ r: 0, g: 0, b: 0, a: 0 });
    // 0x80 is 128, so alpha is 128 / 255, about 0.502. A fraction like this is compared by
    // closeness, not for equality.
    expect(cdpColor(0x80102030).a).toBeCloseTo(128 / 255);
  });

  // 0x1_0000_0000 is one more than the largest value that four bytes hold. Zero is not in this
  // list, since it is a valid colour: fully transparent black.
  it.each([-1, 0x1_0000_0000, 1.5, Number.NaN])('refuses %s', (value) => {
    expect(() => cdpColor(value)).toThrow(RangeError);
  });
});

describe('file inputs', () => {
  // The attributes come as one flat list, name then value, so `multiple` is followed by an empty
  // string. The mode follows the first argument: the third row has no `multiple` attribute and
  // still asks for openMultiple. That row also shows that attribute names match in any case, and
  // that entries are trimmed and the empty one after the last comma dropped.
  it.each([
    ['selectSingle', ['type', 'file', 'accept', 'image/*'], { acceptTypes: ['image/*'], mode: 'open' }],
    ['selectMultiple', ['type', 'file', 'accept', 'image/*', 'multiple', ''], { acceptTypes: ['image/*'], mode: 'openMultiple' }],
    ['selectMultiple', ['ACCEPT', ' image/*, video/* ,'], { acceptTypes: ['image/*', 'video/*'], mode: 'openMultiple' }],
    ['selectSingle', ['type', 'file'], { acceptTypes: [], mode: 'open' }],
    ['selectSingle', ['accept', ''], { acceptTypes: [], mode: 'open' }],
    ['selectSingle', ['accept', '.pdf, application/pdf'], { acceptTypes: ['.pdf', 'application/pdf'], mode: 'open' }],
  ])('%s with attributes %j asks for %j', (mode, attributes, request) => {
    expect(fileInputRequestOf(mode, attributes)).toEqual(request);
  });

  it('refuses folder choosers and unknown modes', () => {
    // The attribute's presence is what counts, as its value is empty. The mode beside it,
    // selectMultiple, is accepted in the rows above, so the refusal comes from the attribute
    // alone.
    expect(() => fileInputRequestOf('selectMultiple', ['webkitdirectory', ''])).toThrow(UnsupportedFileInputModeError);
    expect(() => fileInputRequestOf('selectFolder', [])).toThrow(UnsupportedFileInputModeError);
  });

  it('leaves a lone empty accept entry out', () => {
    expect(acceptTypesOf(' , ')).toEqual([]);
  });

  it('turns file URIs back into local paths, decoding percent-escapes', () => {
    // %C3%A9 is the two UTF-8 bytes of one letter, so escapes must be decoded together and not
    // byte by byte. %25 becomes a plain percent sign and must not be decoded a second time.
    expect(filePathsOf(['file:///data/x/a%20b.jpg', 'file:///tmp/caf%C3%A9%25.png'])).toEqual(['/data/x/a b.jpg', '/tmp/café%.png']);
  });

  // One row has neither scheme nor leading slash, one has another scheme, and one is already a
  // local path. Even that last one is refused, not passed through.
  it.each([['a%20b.jpg'], ['https://www.tamsel.app/a.jpg'], ['/data/x/a.jpg']])('refuses %s, which is no absolute file URI', (uri) => {
    expect(() => filePathsOf([uri])).toThrow(TypeError);
  });
});

describe('launch switches', () => {
  // `runningAsRoot` is left out on purpose, so that each test has to state it. `as const` keeps
  // the policy a literal type; as a plain string it could not stand for one of a fixed set.
  const base = { profileDirectory: '/tmp/p', headless: true, autoplayPolicy: 'user-gesture-required' as const };

  it('turns the sandbox off only when running as root', () => {
    expect(chromiumArgs({ ...base, runningAsRoot: true })).toContain('--no-sandbox');
    expect(chromiumArgs({ ...base, runningAsRoot: false })).not.toContain('--no-sandbox');
  });

  it('joins host rules and trusted key hashes into one switch each', () => {
    // Chromium keeps only the last value of a repeated switch, so giving one switch per rule would
    // lose all rules but the last.
    const args = chromiumArgs({
      ...base,
      runningAsRoot: false,
      hostResolverRules: ['MAP a.example 127.0.0.1:1', 'MAP b.example 127.0.0.1:2'],
      trustedSpkiHashes: ['h1=', 'h2='],
    });
    // After the engine's own, which send its dictionary host nowhere.
    expect(args).toContain('--host-resolver-rules=MAP redirector.gvt1.com ~NOTFOUND, MAP a.example 127.0.0.1:1, MAP b.example 127.0.0.1:2');
    expect(args).toContain('--ignore-certificate-errors-spki-list=h1=,h2=');
  });

  it('carries the creation settings that Chromium takes as switches', () => {
    expect(creationSettingLaunchArgs()).toEqual(['--disable-popup-blocking']);
    expect(chromiumArgs({ ...base, runningAsRoot: false })).toContain('--disable-popup-blocking');
    // The whole list is compared, order included, so adding, removing or moving a setting has to
    // be repeated here.
    expect(chromiumCreationSettings().map((setting) => setting.name)).toEqual([
      'domStorageEnabled',
      'javaScriptCanOpenWindowsAutomatically',
      'supportMultipleWindows',
      'loadWithOverviewMode',
      'useWideViewPort',
      'builtInZoomControls',
      'displayZoomControls',
    ]);
  });
});

describe('findChromium', () => {
  it('takes CHROMIUM_PATH, then the first known name on PATH, and says what is missing otherwise', () => {
    const folder = mkdtempSync(join(tmpdir(), 'find-chromium-'));
    try {
      const bin = join(folder, 'bin');
      mkdirSync(bin);
      const onPath = join(bin, 'chromium-browser');
      writeFileSync(onPath, '#!/bin/sh\n');
      chmodSync(onPath, 0o755);
      const configured = join(folder, 'my-chromium');
      writeFileSync(configured, '#!/bin/sh\n');
      chmodSync(configured, 0o755);

      expect(findChromium({ PATH: bin })).toBe(onPath);
      expect(findChromium({ PATH: bin, CHROMIUM_PATH: configured })).toBe(configured);
      // A configured path that does not exist is an error, even though PATH holds a usable browser
      // here: there is no silent fallback to another program.
      expect(() => findChromium({ PATH: bin, CHROMIUM_PATH: join(folder, 'absent') })).toThrow(ChromiumNotFoundError);
      // This folder holds only `bin` and `my-chromium`. Neither is a name the search knows, and it
      // does not descend into `bin`.
      expect(() => findChromium({ PATH: folder })).toThrow(/apt-get install chromium/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('ChromiumWebViewSurface input checks', () => {
  // Refused before anything reaches a browser: this engine is never asked for.
  const surface = (): ChromiumWebViewSurface =>
    new ChromiumWebViewSurface({ engine: () => Promise.reject(new Error('no browser in this test')) });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s as the limit for a new window going nowhere', (limit) => {
    const engine = () => Promise.reject(new Error('no browser in this test'));
    // The constructor itself throws, so it is called inside a function for expect to catch it. A
    // rejection from the engine would be a plain Error and could not pass for the RangeError.
    expect(() => new ChromiumWebViewSurface({ engine, newWindowLimitMs: limit })).toThrow(RangeError);
  });

  it('refuses an address without a scheme with a TypeError', async () => {
    // parseUri accepts this address; it is loadUri that rejects it. The engine's own failure is no
    // TypeError, so the check must come first.
    await expect(surface().loadUri(parseUri('/app/index.html'))).rejects.toThrow(TypeError);
  });

  it.each([
    ['a colour out of range', (s: ChromiumWebViewSurface) => s.setPageBackground(-1), RangeError],
    ['a channel name that is no identifier', (s: ChromiumWebViewSurface) => s.addScriptChannel('Tamsel Native', () => {}), TypeError],
    ['a user agent with a line break', (s: ChromiumWebViewSurface) => s.writeUserAgent('A\r\nX-Injected: 1'), TypeError],
  ])('refuses %s', async (_what, call, type) => {
    // The refusal has to arrive as a rejected promise. An exception thrown straight from the call
    // would escape before expect could look at it.
    await expect(call(surface())).rejects.toThrow(type);
  });
});
