/*
 * Checks which opened windows count as sign-in windows, and how the app shows, steers and closes
 * one. The table calls isSignInWindow directly, while the other tests go through withSignInWindow,
 * which starts the app and hands a scripted window to the page's surface events. From then on a
 * test acts on the window, the host or the page, and reads the shown surfaces after a pump. The
 * sheet goes when the window's `closed` promise has resolved, so a test settles before it expects
 * the sheet gone. `closes` records calls of the window's own close function, which tells a close
 * by the app from one by the window's page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSignInWindow } from '../../src/tamsel_app/tamsel_webview_screen';
import { closeLabel, signInSheetTitle } from '../../src/tamsel_app/sign_in_sheet';
import { PlatformView } from '../../src/toolkit/host_views';
import type { OpenedWindow } from '../../src/platform/web_view_surface';
import { settle, startApp } from '../doubles/app_harness';
import { ScriptedSurface } from '../doubles/scripted_surface';

// The host is compared as a whole and without regard to case: APPLEID.Apple.com matches, while
// appleid.apple.com.evil.example merely begins with the right name and does not. An address with
// no scheme, such as appleid.apple.com/auth, is refused even when tapped.
describe('which windows are sign-in windows', () => {
  it.each([
    ['https://appleid.apple.com/auth/authorize?client_id=x', true, true],
    ['https://APPLEID.Apple.com/auth', true, true],
    ['https://idmsa.apple.com/signin', true, true],
    ['https://other-project.firebaseapp.com/__/auth/handler', true, true],
    ['http://appleid.apple.com/auth', true, true],
    // Not tapped: a script's window is never a sheet.
    ['https://appleid.apple.com/auth', false, false],
    // The site's own hosts, its own sign-in helper included, are links of the page.
    ['https://www.tamsel.app/sign-in', true, false],
    ['https://tamsel-app.firebaseapp.com/__/auth/handler', true, false],
    ['https://outside.example/', true, false],
    ['https://apple.com.outside.example/', true, false],
    ['https://appleid.apple.com.evil.example/', true, false],
    ['mailto:help@apple.com', true, false],
    ['appleid.apple.com/auth', true, false],
  ])('%s (gesture %s): %s', (url, userGesture, expected) => {
    expect(isSignInWindow({ url, userGesture })).toBe(expected);
  });
});

/** The app with a sign-in window opened over its page; `history` is the window's back entries. */
async function withSignInWindow(history = 0, configure: (surface: ScriptedSurface) => void = () => {}) {
  const app = startApp();
  await settle();
  // The window's surface is fully scripted before the app gets it, so a failure set by `configure`
  // is already in place when the app first calls setEventHandlers.
  const surface = new ScriptedSurface();
  surface.historyIndex = history;
  configure(surface);
  // The promise executor below runs at once, so `close` is the real resolver before anything can
  // call it; the empty function is just a starting value.
  let close: () => void = () => {};
  const closes: string[] = [];
  const window: OpenedWindow = {
    surface,
    closed: new Promise<void>((resolve) => (close = resolve)),
    // The call is noted before the promise resolves. A second call would add a second entry
    // although a promise resolves once, so expecting exactly ['closed'] also proves that the app
    // did not close twice.
    close: async () => {
      closes.push('closed');
      close();
    },
  };
  // The page's surface is asked whether to keep the window before it is told of it, and the
  // address must pass as a tapped sign-in address.
  expect(app.surface.events!.keepsWindow!({ url: 'https://appleid.apple.com/auth', userGesture: true })).toBe(true);
  app.surface.events!.windowOpened!(window);
  app.host.pump();
  // Pumps first, since the tree found without it could be the one from before the last change. The
  // surfaces come in tree order, the page before the window above it.
  const shownSurfaces = () => {
    app.host.pump();
    return app.host.findAll(PlatformView).map((view) => view.surface);
  };
  // `closedByPage` is the bare resolver, so it ends the window without an entry in `closes`.
  // `surface` from the app is still the page's; the window's is `windowSurface`.
  return { ...app, window, windowSurface: surface, closes, closedByPage: close, shownSurfaces };
}

describe('a sign-in window', () => {
  it('is shown above the page, with its name and a close control, and takes the page’s policy', async () => {
    const { shownSurfaces, surface, windowSurface, host, launcher, closes } = await withSignInWindow();
    expect(shownSurfaces()).toEqual([surface, windowSurface]);
    expect(host.texts()).toEqual(expect.arrayContaining([signInSheetTitle, closeLabel]));
    const events = windowSurface.events!;
    // The verdict given at once and the awaited one must agree, and the site's own popup callback
    // has to load in this window too, for it is where the sign-in ends up.
    expect(events.verdictWithoutWaiting!({ url: 'https://appleid.apple.com/auth/x', forMainFrame: true })).toBe('navigate');
    expect(events.verdictWithoutWaiting!({ url: 'https://www.tamsel.app/sign-in/popup-callback.html', forMainFrame: true })).toBe('navigate');
    expect(await events.navigationRequested({ url: 'https://appleid.apple.com/auth/x', forMainFrame: true })).toBe('navigate');
    expect(closes).toEqual([]);
    expect(launcher.opened).toEqual([]);
  });

  it('sent to another app: the launcher has the address, the window closes, the page is as it was', async () => {
    const { windowSurface, launcher, closes, shownSurfaces, surface } = await withSignInWindow();
    expect(await windowSurface.events!.navigationRequested({ url: 'https://outside.example/help', forMainFrame: true })).toBe('prevent');
    expect(launcher.opened.map((launch) => launch.uri)).toEqual(['https://outside.example/help']);
    // The close has been asked for by the time the verdict is given, but the sheet is looked at
    // after settling, once `closed` has been acted on.
    expect(closes).toEqual(['closed']);
    await settle();
    expect(shownSurfaces()).toEqual([surface]);
    // The one load is the app's start page; a second would mean that the outside address or a
    // reload had reached the page.
    expect(surface.callsOf('loadUri')).toHaveLength(1);
  });

  it('closes on its close control; the sheet goes once the window has', async () => {
    const { host, closes, shownSurfaces, surface } = await withSignInWindow();
    host.tap(closeLabel);
    expect(closes).toEqual(['closed']);
    await settle();
    expect(shownSurfaces()).toEqual([surface]);
  });

  it('closed by its own page: the sheet goes', async () => {
    const { closedByPage, shownSurfaces, surface, closes } = await withSignInWindow();
    closedByPage();
    await settle();
    expect(shownSurfaces()).toEqual([surface]);
    // The window had already ended, so the app must not ask it to close again.
    expect(closes).toEqual([]);
  });

  it('on back goes through its own history, then closes; the page’s history and the app are left alone', async () => {
    const { host, closes, windowSurface, surface, navigator, shownSurfaces } = await withSignInWindow(1);
    // With one back entry the first press is spent on the window's history; the second finds none
    // left and closes the window.
    host.pressBack();
    await settle();
    expect(windowSurface.operations()).toContain('goBack');
    expect(closes).toEqual([]);
    host.pressBack();
    await settle();
    expect(closes).toEqual(['closed']);
    expect(surface.operations()).not.toContain('goBack');
    expect(navigator.leaves).toBe(0);
    expect(shownSurfaces()).toEqual([surface]);
  });

  it('a newer one takes the older one’s place', async () => {
    const { closes, surface, shownSurfaces } = await withSignInWindow();
    const newer = new ScriptedSurface();
    // This window's `closed` never resolves, so it stays shown. The older one is asked to close
    // during the windowOpened call itself, which is why the next check needs no wait.
    surface.events!.windowOpened!({ surface: newer, closed: new Promise(() => {}), close: async () => {} });
    expect(closes).toEqual(['closed']);
    await settle();
    expect(shownSurfaces()).toEqual([surface, newer]);
  });
});

describe('a sign-in window’s set-up that fails', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is no fault when the window ended with it (closed at once by the user or its page)', async () => {
    // The fake timers go in before the app starts, so the wait before a report is under the test's
    // control. Promises are not faked and still run by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { reports, closedByPage, shownSurfaces, surface } = await withSignInWindow(0, (window) =>
      window.script('setEventHandlers', { reject: new Error('The web view has been closed') }),
    );
    // The window ends 500 ms into the wait. Another 1,000 ms takes the clock past the moment when
    // a failure would be reported, so the empty list means dropped, not merely late.
    await vi.advanceTimersByTimeAsync(500);
    closedByPage();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reports).toEqual([]);
    expect(shownSurfaces()).toEqual([surface]);
  });

  it('is reported when the window is still there', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const failure = new Error('no handlers');
    const { reports, shownSurfaces } = await withSignInWindow(0, (surface) => surface.script('setEventHandlers', { reject: failure }));
    // Pins the wait to one second: nothing at 999 ms, the report at 1,000 ms. The very error that
    // was thrown is passed on, and the window stays on screen.
    await vi.advanceTimersByTimeAsync(999);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([failure]);
    expect(shownSurfaces()).toHaveLength(2);
  });
});
