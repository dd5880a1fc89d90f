/*
 * Drives the handling of windows a page opens: a popup view waits for its first real address,
 * which then goes to the navigation policy while the view is destroyed, or the view is kept and
 * shown. The surface helper joins a NavigationGate and a PopupWindows with callbacks that record
 * into arrays, and the tests fire a view's callbacks by hand and compare those arrays. Asking the
 * policy and destroying the view happen within the callback, so they can be checked straight away.
 * Launches and loads that wait for a promise are checked after settle, or after fake timers are
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isBlankAddress, newWindowLimitMs, type NewWindowSteps, type PopupWindow, PopupWindows } from '../../src/platform/android/popup_window_decisions';
import {
  GesturelessLaunches,
  requestOf,
  type WebResourceRequestView,
} from '../../src/platform/android/navigation_decisions';
import { NavigationGate } from '../../src/platform/navigation_gate';
import type { NavigationVerdict, PendingNavigation, WebViewEvents, WindowRequest } from '../../src/platform/web_view_surface';
import { collectUncaughtReports } from '../doubles/uncaught_reports';
import { javaMap } from './java_stand_ins';

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function request(url: string, headers: Record<string, string> | null = null, forMainFrame = true): WebResourceRequestView {
  return {
    getUrl: () => ({ toString: () => url }),
    isForMainFrame: () => forMainFrame,
    getRequestHeaders: () => (headers ? javaMap(headers) : null),
  };
}

/**
 * Shared by the tests below, which compare the whole list, as in toEqual([failure]). They hold
 * only while a test starts with no report left over from an earlier one.
 */
const reported = collectUncaughtReports();

/**
 * A surface's windows with a policy like the app's: its own host loads in the
 * web view, any other web address goes to another app.
 */
function surface(options: { handlersSet?: boolean; knownAtOnce?: boolean; launches?: GesturelessLaunches; keepsWindow?: (request: WindowRequest) => boolean } = {}) {
  // Filled by navigationRequested alone, so an address that verdictWithoutWaiting settles with
  // 'navigate' never shows up here.
  const asked: PendingNavigation[] = [];
  const launched: string[] = [];
  // Two loaders are told apart: this one records what the gate loads once a promised verdict says
  // 'navigate'.
  const loadedByGate: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  // This one records what PopupWindows loads itself, when the verdict is known at once or no
  // handlers are set. Swapping the two would hide which path a load took.
  const loadedHere: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  const gate = new NavigationGate(
    async (url, headers) => {
      loadedByGate.push({ url, headers });
    },
    { proceedsAtOnce: options.knownAtOnce ?? false },
  );
  const events: WebViewEvents = {
    navigationRequested: async (navigation): Promise<NavigationVerdict> => {
      asked.push(navigation);
      if (new URL(navigation.url).host === 'www.tamsel.app') return 'navigate';
      launched.push(navigation.url);
      return 'prevent';
    },
    ...(options.knownAtOnce ? { verdictWithoutWaiting: (navigation: PendingNavigation) => (new URL(navigation.url).host === 'www.tamsel.app' ? ('navigate' as const) : undefined) } : {}),
    pageStarted: () => {},
    progressChanged: () => {},
    loadError: () => {},
  };
  // With handlersSet false the gate has no events at all, which is the state before the app has
  // set its handlers. When launches is given, the same object wraps the events here and goes to
  // PopupWindows below, so both sides work on one shared record of gestureless launches.
  if (options.handlersSet ?? true) gate.setEvents(options.launches ? options.launches.watch(events) : events);
  const windows = new PopupWindows(
    gate,
    async (url, headers) => {
      loadedHere.push({ url, headers });
    },
    newWindowLimitMs,
    options.launches,
    options.keepsWindow,
  );

  const destroyed: string[] = [];
  const shown: string[] = [];
  // Numbers the views of one surface in the order they are made, so 'view 2' in destroyed names
  // the second window opened. A test that replaces create does not advance it.
  let made = 0;
  /** What onCreateWindow does: a named view, its clients, the transport. */
  function open(overrides: Partial<NewWindowSteps<string>> = {}, hasGesture = true) {
    // Set as a side effect of the watch step while create runs. If making the view throws, watch
    // is never reached and popup stays undefined despite the assertion in the return, so such a
    // test must read created alone.
    let popup: PopupWindow | undefined;
    // The overrides are spread last and so replace the recording steps. A test that passes its own
    // destroy or show gets nothing in the destroyed or shown list and must count for itself.
    const created = windows.create<string>(
      {
        create: () => `view ${++made}`,
        watch: (_view, watched) => (popup = watched),
        handOver: () => {},
        // Pushes on each call without removing duplicates, so a view destroyed twice would appear
        // twice and fail the exact list comparisons.
        destroy: (view) => destroyed.push(view),
        show: (view) => shown.push(view),
        ...overrides,
      },
      hasGesture,
    );
    return { created, popup: popup! };
  }
  return { windows, open, asked, launched, loadedByGate, loadedHere, destroyed, shown };
}

describe('blank addresses', () => {
  // The rows fix the edges of the match: letter case is ignored, and a query or fragment may
  // follow. 'about:blanket' rules out a bare prefix test, and the last row rules out a search
  // anywhere in the address.
  it.each([
    ['', true],
    ['about:blank', true],
    ['ABOUT:Blank', true],
    ['about:blank#top', true],
    ['about:blank?x=1', true],
    ['about:blanket', false],
    ['about:srcdoc', false],
    ['https://www.tamsel.app/about:blank', false],
  ])('%j is blank: %s', (url, blank) => {
    expect(isBlankAddress(url)).toBe(blank);
  });
});

describe('a new window', () => {
  // Each row holds a title, the callback to fire and the headers expected on the load. Only the
  // first form carries request headers, so the older form and the page start must end with an
  // empty record, not null.
  it.each<[string, (popup: PopupWindow) => boolean | void, Record<string, string>]>([
    ['asked about with request details', (popup) => popup.urlLoading(request('https://www.tamsel.app/help', { Referer: 'https://www.tamsel.app/app/' })), { Referer: 'https://www.tamsel.app/app/' }],
    ['asked about in the older form', (popup) => popup.urlLoading(requestOf('https://www.tamsel.app/help')), {}],
    ['that starts loading without being asked about', (popup) => popup.pageStarted('https://www.tamsel.app/help'), {}],
  ])('gives its first address, %s, to the policy as a main-frame link and loads it in the app’s web view', async (_, navigate, headers) => {
    const { open, asked, loadedByGate, destroyed } = surface();
    const { created, popup } = open();
    expect(created).toBe(true);
    const handled = navigate(popup);
    // pageStarted returns nothing, so the answer is checked for urlLoading alone, where true stops
    // the popup view from loading the address itself.
    if (handled !== undefined) expect(handled).toBe(true);
    expect(asked).toEqual([{ url: 'https://www.tamsel.app/help', forMainFrame: true }]);
    expect(destroyed).toEqual(['view 1']);
    // The verdict arrives through a promise, so loadedByGate can be filled only after pending
    // callbacks have run.
    await settle();
    expect(loadedByGate).toEqual([{ url: 'https://www.tamsel.app/help', headers }]);
  });

  it('whose address is kept at once loads it in the app’s web view with its headers, as the page’s link', async () => {
    const { open, asked, loadedByGate, loadedHere, launched, destroyed } = surface({ knownAtOnce: true });
    const { popup } = open();
    expect(popup.urlLoading(request('https://www.tamsel.app/help', { Referer: 'https://www.tamsel.app/app/' }))).toBe(true);
    await settle();
    // The policy's immediate answer was 'navigate', so the load skips navigationRequested and the
    // gate's loader and is made by PopupWindows, with the Referer still attached.
    expect(loadedHere).toEqual([{ url: 'https://www.tamsel.app/help', headers: { Referer: 'https://www.tamsel.app/app/' } }]);
    expect(loadedByGate).toEqual([]);
    expect(asked).toEqual([]);
    expect(destroyed).toEqual(['view 1']);

    // One for another app still goes there, and nothing loads.
    open().popup.urlLoading(request('https://news.example/story'));
    await settle();
    // For news.example the immediate answer is undefined, which falls back to navigationRequested.
    // That records the launch and prevents the load, so loadedHere keeps its single entry.
    expect(launched).toEqual(['https://news.example/story']);
    expect(loadedHere).toHaveLength(1);
  });

  it('from a target=_blank link to another site goes to another app and nothing is loaded', async () => {
    const { open, launched, loadedByGate, loadedHere, destroyed } = surface();
    const { popup } = open();
    expect(popup.urlLoading(request('https://news.example/story', { Referer: 'https://www.tamsel.app/app/' }))).toBe(true);
    await settle();
    expect(launched).toEqual(['https://news.example/story']);
    expect(loadedByGate).toEqual([]);
    expect(loadedHere).toEqual([]);
    expect(destroyed).toEqual(['view 1']);
  });

  it('opened with about:blank waits for the address the script gives it next', async () => {
    const { open, asked, loadedByGate, destroyed } = surface();
    const { popup } = open();
    // False lets the blank page load in the popup view. Taking it as the first address would
    // destroy the view before the script could send it anywhere.
    expect(popup.urlLoading(request('about:blank'))).toBe(false);
    popup.pageStarted('about:blank');
    // An empty address counts as blank too, so it must not use up the window's one offer.
    popup.pageStarted('');
    expect(asked).toEqual([]);
    expect(destroyed).toEqual([]);

    expect(popup.urlLoading(request('https://www.tamsel.app/sign-in'))).toBe(true);
    expect(asked).toEqual([{ url: 'https://www.tamsel.app/sign-in', forMainFrame: true }]);
    await settle();
    expect(loadedByGate.map((load) => load.url)).toEqual(['https://www.tamsel.app/sign-in']);
    expect(destroyed).toEqual(['view 1']);
  });

  it('leaves its own sub-frames to itself and waits for its main frame', () => {
    const { open, asked, destroyed } = surface();
    const { popup } = open();
    // False leaves the frame to load inside the popup. The window is still waiting afterwards,
    // since a frame's address says nothing about where the window itself goes.
    expect(popup.urlLoading(request('https://ads.example/frame', null, false))).toBe(false);
    expect(asked).toEqual([]);
    expect(destroyed).toEqual([]);
  });

  it('that never navigates offers nothing and goes when the page closes it, or with its surface', async () => {
    const { open, windows, asked, loadedByGate, loadedHere, destroyed } = surface();
    const first = open().popup;
    open();
    await settle();
    expect(asked).toEqual([]);
    expect(destroyed).toEqual([]);

    // The first window is closed on its own so that closeAll has just the second left. A closed
    // window still being tracked would put 'view 1' in the list again.
    first.close();
    expect(destroyed).toEqual(['view 1']);
    windows.closeAll();
    expect(destroyed).toEqual(['view 1', 'view 2']);
    await settle();
    expect(loadedByGate).toEqual([]);
    expect(loadedHere).toEqual([]);
  });

  it('is destroyed exactly once whatever its view reports afterwards, and nothing more is offered', async () => {
    const { open, windows, asked, loadedByGate, destroyed } = surface();
    const { popup } = open();
    popup.urlLoading(request('https://www.tamsel.app/a'));
    // The view's load of the taken address, redirects, the page's close, its
    // renderer's death and the surface's replacement may all still arrive.
    popup.pageStarted('https://www.tamsel.app/a');
    // Once the address is taken the answer is true for whatever follows, even about:blank, which a
    // waiting window answers with false. The view is already destroyed and must not start another
    // load.
    expect(popup.urlLoading(request('https://www.tamsel.app/b'))).toBe(true);
    expect(popup.urlLoading(request('about:blank'))).toBe(true);
    expect(popup.urlLoading(requestOf('https://www.tamsel.app/c'))).toBe(true);
    popup.close();
    windows.closeAll();
    await settle();
    expect(asked.map((navigation) => navigation.url)).toEqual(['https://www.tamsel.app/a']);
    expect(loadedByGate.map((load) => load.url)).toEqual(['https://www.tamsel.app/a']);
    expect(destroyed).toEqual(['view 1']);
  });

  it('opened before the app set its handlers loads its address in the app’s web view, as the web view would', async () => {
    // There is no policy to ask here, so even news.example, which the test policy would launch
    // elsewhere, is loaded in the web view with its headers.
    const { open, asked, loadedByGate, loadedHere, destroyed } = surface({ handlersSet: false });
    const { popup } = open();
    expect(popup.urlLoading(request('https://news.example/', { Referer: 'https://www.tamsel.app/' }))).toBe(true);
    await settle();
    expect(asked).toEqual([]);
    expect(loadedByGate).toEqual([]);
    expect(loadedHere).toEqual([{ url: 'https://news.example/', headers: { Referer: 'https://www.tamsel.app/' } }]);
    expect(destroyed).toEqual(['view 1']);
  });
});

describe('a new window that goes nowhere', () => {
  afterEach(() => {
    // Restored here rather than at the end of a test, so a failed assertion cannot leave fake
    // timers on, under which settle would never resolve.
    vi.useRealTimers();
  });

  it('is released after a while, once, and offers nothing; one that gave its address is not touched again', async () => {
    // Must come before the windows open, so that the time limits they start run on the fake clock.
    vi.useFakeTimers();
    const { open, asked, destroyed } = surface();
    const idle = open().popup;
    const used = open().popup;
    used.urlLoading(request('https://www.tamsel.app/help'));
    expect(destroyed).toEqual(['view 2']);

    // Checks both sides of the limit: one millisecond short, the idle window is still there, and
    // the next millisecond releases it. 'view 1' comes after 'view 2' because the used window went
    // first.
    vi.advanceTimersByTime(newWindowLimitMs - 1);
    expect(destroyed).toEqual(['view 2']);
    vi.advanceTimersByTime(1);
    expect(destroyed).toEqual(['view 2', 'view 1']);
    // Asked after its release, it loads nothing and offers nothing.
    expect(idle.urlLoading(request('https://www.tamsel.app/late'))).toBe(true);
    vi.advanceTimersByTime(newWindowLimitMs * 3);
    expect(destroyed).toEqual(['view 2', 'view 1']);
    expect(asked.map((navigation) => navigation.url)).toEqual(['https://www.tamsel.app/help']);
    // The used window's timer must be gone as well as the expired one, or it would fire later for
    // a view already destroyed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closed by the page or with its surface leaves no timer behind', () => {
    vi.useFakeTimers();
    const { open, windows } = surface();
    open().popup.close();
    open();
    windows.closeAll();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('windows a script opens without a user gesture', () => {
  it('give one launch at a time, however many it opens; each window still goes', async () => {
    const { open, launched, destroyed } = surface({ launches: new GesturelessLaunches() });
    // The loop never awaits, so all 100 addresses arrive before the first verdict can resolve.
    // Only index 0 is launched, while each view is still destroyed.
    for (let index = 0; index < 100; index++) open({}, false).popup.urlLoading(request(`https://ads.example/${index}`));
    await settle();
    expect(launched).toEqual(['https://ads.example/0']);
    expect(destroyed).toHaveLength(100);
    // A window opened with a gesture is not held back by the earlier gestureless launch.
    open({}, true).popup.urlLoading(request('https://news.example/tapped'));
    await settle();
    expect(launched).toEqual(['https://ads.example/0', 'https://news.example/tapped']);
  });
});

describe('two new windows at once', () => {
  it('each give their own address and go on their own', async () => {
    const { open, windows, asked, launched, loadedByGate, destroyed } = surface();
    const first = open().popup;
    const second = open().popup;
    second.urlLoading(request('https://news.example/b'));
    expect(destroyed).toEqual(['view 2']);
    first.pageStarted('https://www.tamsel.app/a');
    expect(destroyed).toEqual(['view 2', 'view 1']);
    // Runs while the verdict for the first window is still pending. Closing the surface's windows
    // must not drop an address already handed over, so its load still arrives after settle.
    windows.closeAll();
    await settle();
    expect(asked.map((navigation) => navigation.url)).toEqual(['https://news.example/b', 'https://www.tamsel.app/a']);
    expect(launched).toEqual(['https://news.example/b']);
    expect(loadedByGate.map((load) => load.url)).toEqual(['https://www.tamsel.app/a']);
    expect(destroyed).toEqual(['view 2', 'view 1']);
  });
});

describe('failures', () => {
  it('in handing the view to the web view: no window, the view destroyed once, the failure reported', () => {
    const failure = new Error('no transport');
    const { open, windows, destroyed } = surface();
    const { created } = open({
      // Throws after the view exists, so creation has to undo itself: the view is destroyed,
      // created is false and the window is forgotten, as the later closeAll shows.
      handOver: () => {
        throw failure;
      },
    });
    expect(created).toBe(false);
    expect(destroyed).toEqual(['view 1']);
    expect(reported).toEqual([failure]);
    windows.closeAll();
    expect(destroyed).toEqual(['view 1']);
  });

  it('in making the view: no window, nothing to destroy, the failure reported', () => {
    const failure = new Error('no web view');
    const { open, destroyed } = surface();
    const { created } = open({
      create: () => {
        throw failure;
      },
    });
    expect(created).toBe(false);
    expect(destroyed).toEqual([]);
    expect(reported).toEqual([failure]);
  });

  it('in reading the request: reported, the load cancelled and the view destroyed, never thrown back at the web view', () => {
    const failure = new Error('headers unreadable');
    const { open, asked, destroyed } = surface();
    const { popup } = open();
    // The spread keeps a readable address and main-frame flag, so the failure comes from the
    // headers alone, before anything has been offered.
    const broken: WebResourceRequestView = {
      ...request('https://www.tamsel.app/a'),
      getRequestHeaders: () => {
        throw failure;
      },
    };
    // True although nothing was offered: the view is being destroyed, so its load has to be
    // cancelled.
    expect(popup.urlLoading(broken)).toBe(true);
    expect(asked).toEqual([]);
    expect(destroyed).toEqual(['view 1']);
    expect(reported).toEqual([failure]);
  });

  it('in destroying the view: reported, and not tried again', () => {
    const failure = new Error('already gone');
    let attempts = 0;
    const { open, windows } = surface();
    // A destroy that throws still counts as done. The first close makes the one attempt and the
    // one report, and closeAll and the second close find nothing left to do.
    const { popup } = open({
      destroy: () => {
        attempts++;
        throw failure;
      },
    });
    popup.close();
    windows.closeAll();
    popup.close();
    expect(attempts).toBe(1);
    expect(reported).toEqual([failure]);
  });
});

describe('the clients of a new window’s view', () => {
  it('hand its first address, its page start and its end to its window, and let every other callback come to nothing', async () => {
    // Imported by name: the Android modules are type-checked against the Android typings only.
    const clientsModule: string = '../../src/platform/android/web_view_clients';
    // An import through a string variable has no known type, so the cast supplies the one function
    // used here.
    const { popupCallbackTarget } = (await import(clientsModule)) as {
      popupCallbackTarget: (popup: PopupWindow) => Record<string, (...args: unknown[]) => unknown>;
    };
    const { open, asked, destroyed } = surface();
    const view = {};
    // Every call opens a fresh window, so the three addresses below belong to views 1, 2 and 3,
    // idle is view 4 and the last target is view 5.
    const target = () => popupCallbackTarget(open().popup);

    expect(target().urlLoading(view, request('https://www.tamsel.app/a', { Referer: 'https://www.tamsel.app/' }))).toBe(true);
    expect(target().urlLoading(view, requestOf('https://www.tamsel.app/b'))).toBe(true);
    target().pageStarted(view, 'https://www.tamsel.app/c');
    expect(asked.map((navigation) => navigation.url)).toEqual(['https://www.tamsel.app/a', 'https://www.tamsel.app/b', 'https://www.tamsel.app/c']);
    expect(destroyed).toEqual(['view 1', 'view 2', 'view 3']);

    const idle = target();
    // A waiting popup takes on neither file choosers nor further windows, and false says so. These
    // callbacks must also leave it alive, which the unchanged count of three destroyed views
    // confirms.
    expect(idle.showFileChooser(view, {}, {})).toBe(false);
    expect(idle.createWindow(view, true, {})).toBe(false);
    for (const callback of ['requestError', 'progressChanged', 'showCustomView', 'hideCustomView']) {
      expect(idle[callback](view, {}, {})).toBeUndefined();
    }
    expect(destroyed).toHaveLength(3);
    // Its renderer gone, or the window closed by the page: the view goes.
    idle.rendererGone(view);
    expect(destroyed).toEqual(['view 1', 'view 2', 'view 3', 'view 4']);
    target().closeWindow(view);
    expect(destroyed).toEqual(['view 1', 'view 2', 'view 3', 'view 4', 'view 5']);
    expect(asked).toHaveLength(3);
  });
});

describe('a window the app keeps (a sign-in window)', () => {
  /** The app's rule: a tapped window to the sign-in host. */
  const signInWindows = (request: WindowRequest) => request.userGesture && new URL(request.url).host === 'appleid.apple.com';

  it.each<[string, (popup: PopupWindow) => boolean | void]>([
    ['asked about', (popup) => popup.urlLoading(request('https://appleid.apple.com/auth?client_id=x'))],
    ['that starts loading without being asked about', (popup) => popup.pageStarted('https://appleid.apple.com/auth?client_id=x')],
  ])('%s: goes on loading, is shown, never offered as a link nor destroyed, and nothing more is its to answer', async (_, navigate) => {
    // settle would hang while timers are faked, so this test flushes promises with
    // runAllTimersAsync instead.
    vi.useFakeTimers();
    try {
      const { open, asked, loadedByGate, loadedHere, destroyed, shown, windows } = surface({ keepsWindow: signInWindows });
      const { popup } = open();
      const answer = navigate(popup);
      // False here means the view goes on loading the address itself, the reverse of the true
      // given for a window that is turned into a link.
      if (answer !== undefined) expect(answer).toBe(false);
      expect(shown).toEqual(['view 1']);
      // Its later callbacks are the shown window's surface's; the old target lets go.
      expect(popup.urlLoading(request('https://outside.example/'))).toBe(true);
      // Twice the limit passes and the surface's windows are closed, yet the view stays: a kept
      // window has left both the time limit and the list that closeAll works through.
      vi.advanceTimersByTime(newWindowLimitMs * 2);
      windows.closeAll();
      await vi.runAllTimersAsync();
      expect(destroyed).toEqual([]);
      expect(asked).toEqual([]);
      expect(loadedByGate).toEqual([]);
      expect(loadedHere).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opened by a script without a gesture, or to another host, is a link of the page as before', async () => {
    const { open, asked, destroyed, shown, launched } = surface({ keepsWindow: signInWindows });
    // Each window fails a different half of the rule: this one has the right host but no gesture,
    // the next a gesture but another host. Both are therefore destroyed and offered to the policy.
    expect(open({}, false).popup.urlLoading(request('https://appleid.apple.com/auth'))).toBe(true);
    expect(open().popup.urlLoading(request('https://news.example/story'))).toBe(true);
    await settle();
    expect(shown).toEqual([]);
    expect(destroyed).toEqual(['view 1', 'view 2']);
    expect(asked.map((navigation) => navigation.url)).toEqual(['https://appleid.apple.com/auth', 'https://news.example/story']);
    // The stand-in policy sends every host but the site's away.
    expect(launched).toEqual(['https://appleid.apple.com/auth', 'https://news.example/story']);
  });

  it('whose showing fails: the failure reported, the view destroyed, and nothing loads', () => {
    const failure = new Error('no surface');
    const { open, destroyed, asked } = surface({ keepsWindow: signInWindows });
    const { popup } = open({
      // The rule accepts this window, so the failure comes after the choice to keep it. The
      // address is not offered as a link instead: the load is cancelled with true and asked stays
      // empty.
      show: () => {
        throw failure;
      },
    });
    expect(popup.urlLoading(request('https://appleid.apple.com/auth'))).toBe(true);
    expect(destroyed).toEqual(['view 1']);
    expect(asked).toEqual([]);
    expect(reported).toEqual([failure]);
  });

  it('when the app’s answer throws: reported, and the window is a link of the page', async () => {
    const failure = new Error('undecided');
    const { open, destroyed, shown, loadedByGate } = surface({
      // A rule that throws is treated like one that says no, so the address still reaches the
      // policy and loads through the gate. The user's link is not lost with the error.
      keepsWindow: () => {
        throw failure;
      },
    });
    open().popup.urlLoading(request('https://www.tamsel.app/help'));
    await settle();
    expect(reported).toEqual([failure]);
    expect(shown).toEqual([]);
    expect(destroyed).toEqual(['view 1']);
    expect(loadedByGate.map((load) => load.url)).toEqual(['https://www.tamsel.app/help']);
  });
});
