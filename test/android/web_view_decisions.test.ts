/*
 * Checks the decisions the Android web view callbacks rest on, without a web view. Navigations and
 * download starts go through a `NavigationGate`: a callback has to answer synchronously, while the
 * app's verdict may come later and then lead to a load by the surface, or to nothing. The other
 * tests cover requests the surface refuses by itself, file inputs that must be completed exactly
 * once, and the small state holders for restored history, renderer crashes and full screen.
 * Failures that have no caller to go to reach the uncaught-error sink, collected afresh for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerDownloadStart,
  answerFileChooser,
  answerGeolocationPrompt,
  requestOf,
  answerPermissionRequest,
  answerUrlLoading,
  applyCreationSettings,
  GesturelessLaunches,
  gesturelessLaunchQuietMs,
  FullScreenSlot,
  fileInputModeOf,
  type CreationSettingsTarget,
  type FileChooserParamsView,
  type JavaStringMap,
  legacyLoadErrorOf,
  loadErrorOf,
  RendererRecovery,
  FileChooserAnswers,
  RestoredHistory,
  answerFormResubmission,
  answerByCancelling,
  UnsupportedFileChooserModeError,
  type WebResourceRequestView,
} from '../../src/platform/android/web_view_decisions';
import { NavigationGate } from '../../src/platform/navigation_gate';
import type { FileSelectorHandler, NavigationVerdict, PendingNavigation, WebViewEvents } from '../../src/platform/web_view_surface';
import { setUncaughtErrorSink } from '../../src/toolkit/uncaught_error';
import { javaMap } from './java_stand_ins';

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The address is an object with `toString`, as Android's Uri is, so code under test has to convert
 * it. Gesture and redirect flags are absent here; tests that need them add them by spreading this
 * object.
 */
function request(url: string, forMainFrame: boolean, headers: JavaStringMap | null): WebResourceRequestView {
  return { getUrl: () => ({ toString: () => url }), isForMainFrame: () => forMainFrame, getRequestHeaders: () => headers };
}

let reported: unknown[];
beforeEach(() => {
  reported = [];
  // The sink reads the variable at the time of an error, so it writes to the array made for the
  // current test.
  setUncaughtErrorSink((error) => reported.push(error));
});
// Takes the sink out again so that a late error does not land in an array of a finished test.
afterEach(() => {
  setUncaughtErrorSink(undefined);
});

/**
 * A gate as the Android surface makes it, with the app's verdicts; `known`
 * is the verdict known without waiting (none by default: every navigation
 * then waits for the app's answer).
 */
function gateWith(verdict: (navigation: PendingNavigation) => Promise<NavigationVerdict>, known?: (navigation: PendingNavigation) => NavigationVerdict | undefined) {
  // Holds only loads the surface starts itself. A navigation left to the web view does not show up
  // here, which is how the tests tell the two apart.
  const loads: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  const asked: PendingNavigation[] = [];
  const gate = new NavigationGate(
    async (url, headers) => {
      loads.push({ url, headers });
    },
    { proceedsAtOnce: true },
  );
  // When no `known` is given, the key is left out altogether instead of being set to undefined, so
  // the gate sees events without a synchronous verdict.
  const events: WebViewEvents = {
    navigationRequested: (navigation) => {
      // Recorded before the verdict is computed, so a test can check who was asked without waiting
      // for `settle`.
      asked.push(navigation);
      return verdict(navigation);
    },
    ...(known ? { verdictWithoutWaiting: known } : {}),
    pageStarted: () => {},
    progressChanged: () => {},
    loadError: () => {},
  };
  gate.setEvents(events);
  return { gate, loads, asked };
}

describe('creation settings', () => {
  it('are applied in their order through the WebSettings setters', () => {
    const calls: [string, boolean][] = [];
    // Each property read yields a setter that records its own name and value. The comparison below
    // therefore fails on a missing, an extra or a reordered setter alike.
    const settings = new Proxy({} as CreationSettingsTarget, {
      get: (_target, name) => (value: boolean) => calls.push([String(name), value]),
    });
    applyCreationSettings(settings);
    expect(calls).toEqual([
      ['setDomStorageEnabled', true],
      ['setJavaScriptCanOpenWindowsAutomatically', true],
      ['setSupportMultipleWindows', true],
      ['setLoadWithOverviewMode', true],
      ['setUseWideViewPort', false],
      ['setBuiltInZoomControls', true],
      ['setDisplayZoomControls', false],
      ['setAllowContentAccess', false],
      ['setAllowFileAccess', false],
    ]);
  });
});

describe('URL-loading callbacks', () => {
  it('hold a main-frame navigation, put it to the app and load it with its headers after navigate', async () => {
    const { gate, loads, asked } = gateWith(async () => 'navigate');
    const handled = answerUrlLoading(gate, request('https://www.tamsel.app/a?b=1', true, javaMap({ Referer: 'https://www.tamsel.app/' })));
    expect(handled).toBe(true);
    // Checked before `settle`: the app is asked during the callback itself, and only the load
    // waits for its verdict.
    expect(asked).toEqual([{ url: 'https://www.tamsel.app/a?b=1', forMainFrame: true }]);
    await settle();
    expect(loads).toEqual([{ url: 'https://www.tamsel.app/a?b=1', headers: { Referer: 'https://www.tamsel.app/' } }]);
  });

  it('hold a prevented navigation and load nothing', async () => {
    const { gate, loads } = gateWith(async () => 'prevent');
    // The answer is true although the app will refuse, because the verdict is not known when the
    // callback must return. Holding first and loading later is the only order that can still
    // prevent the navigation.
    expect(answerUrlLoading(gate, request('https://elsewhere.example/', true, null))).toBe(true);
    await settle();
    expect(loads).toEqual([]);
  });

  it('treat a missing header map as no headers', async () => {
    // The loader takes a plain record, so a null map has to arrive as an empty object.
    const { gate, loads } = gateWith(async () => 'navigate');
    expect(answerUrlLoading(gate, request('https://www.tamsel.app/x', true, null))).toBe(true);
    await settle();
    expect(loads).toEqual([{ url: 'https://www.tamsel.app/x', headers: {} }]);
  });

  it('leave a sub-frame to the web view: not put to the app, not loaded by the surface', async () => {
    const { gate, loads, asked } = gateWith(async () => 'navigate');
    // False lets the web view carry on by itself, so the frame loads even though neither list
    // gains an entry.
    expect(answerUrlLoading(gate, request('https://frame.example/', false, javaMap({})))).toBe(false);
    await settle();
    expect(asked).toEqual([]);
    expect(loads).toEqual([]);
  });

  it('leave navigations to the web view while the app has set no handlers', () => {
    // No `setEvents` here: with nobody to ask, holding the navigation would leave it waiting with
    // no verdict to come. Both callback forms therefore answer false.
    const gate = new NavigationGate(async () => {});
    expect(answerUrlLoading(gate, request('https://www.tamsel.app/', true, null))).toBe(false);
    expect(answerUrlLoading(gate, requestOf('https://www.tamsel.app/'))).toBe(false);
  });

  it('take the older form as a main-frame request without headers', async () => {
    const { gate, loads, asked } = gateWith(async () => 'navigate');
    expect(answerUrlLoading(gate, requestOf('https://www.tamsel.app/old'))).toBe(true);
    expect(asked).toEqual([{ url: 'https://www.tamsel.app/old', forMainFrame: true }]);
    await settle();
    expect(loads).toEqual([{ url: 'https://www.tamsel.app/old', headers: {} }]);
  });

  it('hold a navigation whose verdict fails, load nothing and report the failure', async () => {
    const failure = new Error('no app for geo:');
    // A failed verdict counts as a refusal. The web view has already been told that the navigation
    // is held, so the error can only go to the sink.
    const { gate, loads } = gateWith(async () => {
      throw failure;
    });
    expect(answerUrlLoading(gate, request('geo:0,0', true, null))).toBe(true);
    await settle();
    expect(loads).toEqual([]);
    expect(reported).toEqual([failure]);
  });
});

/** The app's policy in short: the site's hosts and non-web schemes it keeps are known at once; other apps' addresses are not. */
const ownHosts = new Set(['www.tamsel.app', 'accounts.tamsel.app']);
function keptAtOnce(navigation: PendingNavigation): NavigationVerdict | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(navigation.url);
  if (match) return ownHosts.has(match[2]!.toLowerCase()) ? 'navigate' : undefined;
  return /^(blob|data|about):/i.test(navigation.url) ? 'navigate' : undefined;
}
/**
 * Uses the same rule for the asynchronous verdict, so the two cannot disagree: what was undefined
 * there becomes 'prevent' here, as for `geo:0,0`.
 */
async function launchElsewhere(navigation: PendingNavigation): Promise<NavigationVerdict> {
  return keptAtOnce(navigation) ?? 'prevent';
}

describe('the synchronous answer of shouldOverrideUrlLoading', () => {
  it.each<[string, string, boolean, boolean]>([
    ['a link on the site, with characters the engine leaves as they are', 'https://www.tamsel.app/app/second.html?q=a|b#/items[0]', false, false],
    ['a server redirect between the site’s hosts', 'https://accounts.tamsel.app/sign-in?state={s}', true, false],
    ['the engine’s https upgrade of an http link to the site', 'https://www.tamsel.app/app/', true, false],
    ['an http link to the site', 'http://www.tamsel.app/app/', false, false],
    ['a link to another site', 'https://news.example/story', false, true],
    ['a server redirect to another site', 'https://news.example/story', true, true],
    ['a redirect to the dialer', 'tel:+1%20555%200100', true, true],
    ['a map link', 'geo:0,0?q=Paris', false, true],
  ])('%s: %s (redirect %s) is held: %s', async (_name, url, isRedirect, held) => {
    const { gate, loads, asked } = gateWith(launchElsewhere, keptAtOnce);
    const webRequest = { ...request(url, true, javaMap({ Referer: 'https://www.tamsel.app/app/' })), isRedirect: () => isRedirect };
    expect(answerUrlLoading(gate, webRequest)).toBe(held);
    await settle();
    // A kept navigation is the engine's own: never asked about again, never loaded afresh.
    expect(loads).toEqual([]);
    // Held navigations are put to the app once; the others were settled by `keptAtOnce`, so the
    // asynchronous question is not asked.
    expect(asked).toEqual(held ? [{ url, forMainFrame: true }] : []);
  });
});

describe('launches a page starts without a user gesture', () => {
  // Sets up a gate whose events are wrapped by `watch`, with the same `launches` also passed to
  // `answerUrlLoading`. Both ends are needed: one decides whether a launch may go ahead, the other
  // notices when its decision is over. The address in `failAt` makes the app's policy break.
  function storm(failAt?: string) {
    // A clock moved by hand, so the quiet time can be tested to the millisecond without waiting.
    let now = 1_000_000;
    const launches = new GesturelessLaunches(() => now);
    const asked: string[] = [];
    const gate = new NavigationGate(async () => {}, { proceedsAtOnce: true });
    gate.setEvents(
      launches.watch({
        navigationRequested: (navigation) => {
          asked.push(navigation.url);
          // Thrown synchronously, before a promise exists, which is a different path from a
          // promise that rejects.
          if (navigation.url === failAt) throw new Error('policy broke');
          return Promise.resolve(keptAtOnce(navigation) ?? 'prevent');
        },
        verdictWithoutWaiting: keptAtOnce,
        pageStarted: () => {},
        progressChanged: () => {},
        loadError: () => {},
      }),
    );
    const navigate = (url: string, hasGesture: boolean) =>
      answerUrlLoading(gate, { ...request(url, true, null), hasGesture: () => hasGesture }, launches);
    return { navigate, asked, later: (ms: number) => (now += ms) };
  }

  it('collapse to one at a time: a hundred script launches reach the app once, and the web view acts on none', async () => {
    const { navigate, asked } = storm();
    // The calls run in one go, before the first verdict can settle, so 99 of them meet a launch
    // still being decided. The addresses cycle through ten numbers, which shows that launches are
    // held back whatever their address, not just as repeats.
    const answers = Array.from({ length: 100 }, (_, index) => navigate(`tel:+1555010${index % 10}`, false));
    await settle();
    // The dropped launches are answered with true as well; a false would leave the web view to
    // open the `tel:` address itself.
    expect(answers.every((held) => held)).toBe(true);
    expect(asked).toEqual(['tel:+15550100']);
  });

  it('let the next one through a moment after the last was decided; a tap’s own launch always; kept ones are not touched', async () => {
    const { navigate, asked, later } = storm();
    // With the decision at time 0 and a quiet time of q, the `sms:` launch at q - 1 is dropped and
    // the `geo:` launch at exactly q goes through. The tap's `mailto:` launch at q - 1 does not
    // start a new quiet time, or `geo:` would be dropped too.
    navigate('tel:+15550100', false);
    await settle();
    later(gesturelessLaunchQuietMs - 1);
    navigate('sms:+15550101', false);
    navigate('mailto:help@tamsel.app', true);
    // The site's own address needs no launch, so the quiet time does not hold it and the web view
    // proceeds.
    expect(navigate('https://www.tamsel.app/app/next', false)).toBe(false);
    await settle();
    later(1);
    navigate('geo:0,0', false);
    await settle();
    expect(asked).toEqual(['tel:+15550100', 'mailto:help@tamsel.app', 'geo:0,0']);
  });

  it('let the next one through a moment after a decision that failed at once, as after any other', async () => {
    const { navigate, asked, later } = storm('tel:+15550100');
    expect(navigate('tel:+15550100', false)).toBe(true);
    // There already without `settle`, because the policy threw during the call.
    expect(reported).toHaveLength(1);
    // Dropped, since a failed decision starts the quiet time like a successful one. If a failure
    // left the launch counted as open, the `geo:` launch below would be blocked as well.
    navigate('sms:+15550101', false);
    later(gesturelessLaunchQuietMs);
    navigate('geo:0,0', false);
    await settle();
    expect(asked).toEqual(['tel:+15550100', 'geo:0,0']);
  });
});

describe('download starts', () => {
  it('kept at once are carried out by the platform at once: the page is neither loaded nor asked about', async () => {
    const { gate, loads, asked } = gateWith(launchElsewhere, keptAtOnce);
    const download = vi.fn();
    // The three addresses are ones `keptAtOnce` knows, so the download runs directly. Loading the
    // page address again would only bring the same download back.
    for (const url of ['https://www.tamsel.app/report.pdf', 'blob:https://www.tamsel.app/6c1e', 'data:text/csv,a%2Cb']) answerDownloadStart(gate, url, download);
    await settle();
    expect(download).toHaveBeenCalledTimes(3);
    expect(loads).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('for another app go to it and are not downloaded', async () => {
    const { gate, loads, asked } = gateWith(launchElsewhere, keptAtOnce);
    const download = vi.fn();
    // Not known at once, so the app is asked; its 'prevent' means that it deals with the address
    // outside the web view.
    answerDownloadStart(gate, 'https://files.example/x.zip', download);
    await settle();
    expect(asked).toEqual([{ url: 'https://files.example/x.zip', forMainFrame: true }]);
    expect(download).not.toHaveBeenCalled();
    expect(loads).toEqual([]);
  });

  it('are put to the app as main-frame requests and, after navigate, come back as a load of their address', async () => {
    const { gate, loads, asked } = gateWith(async () => 'navigate');
    const download = vi.fn();
    // Without a synchronous verdict the download cannot be started yet. After 'navigate' the gate
    // loads the address, and the web view is expected to report that load as a new download start,
    // which the next test plays through.
    answerDownloadStart(gate, 'https://www.tamsel.app/report.pdf', download);
    expect(asked).toEqual([{ url: 'https://www.tamsel.app/report.pdf', forMainFrame: true }]);
    await settle();
    expect(loads).toEqual([{ url: 'https://www.tamsel.app/report.pdf', headers: {} }]);
    expect(download).not.toHaveBeenCalled();
  });

  it('go to the download manager when the surface’s own load brings them back, without asking again', async () => {
    const { gate, asked } = gateWith(async () => 'navigate');
    const download = vi.fn();
    answerDownloadStart(gate, 'https://www.tamsel.app/report.pdf', download);
    await settle();
    // Plays the download start caused by the gate's own load. The gate recognises the address and
    // lets it through once without a question; asking again here would go round in a circle of
    // question, load and download.
    answerDownloadStart(gate, 'https://www.tamsel.app/report.pdf', download);
    expect(download).toHaveBeenCalledTimes(1);
    expect(asked).toHaveLength(1);

    // A later download of the same file is the user's next request: asked again.
    answerDownloadStart(gate, 'https://www.tamsel.app/report.pdf', download);
    // The pass was used up by the start before, so this one is asked about and the download count
    // stays at 1.
    expect(asked).toHaveLength(2);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('that the app keeps out of the web view are neither loaded nor downloaded', async () => {
    const { gate, loads } = gateWith(async () => 'prevent');
    const download = vi.fn();
    answerDownloadStart(gate, 'https://files.example/x.zip', download);
    await settle();
    // A refusal leaves no pass behind: the same address starting again is still not downloaded.
    answerDownloadStart(gate, 'https://files.example/x.zip', download);
    await settle();
    expect(loads).toEqual([]);
    expect(download).not.toHaveBeenCalled();
  });

});

describe('load errors', () => {
  // The description is an object with `toString`, like a Java CharSequence. The comparison below
  // expects a plain string, so it has to be converted.
  const error = { getErrorCode: () => -2, getDescription: () => ({ toString: () => 'net::ERR_NAME_NOT_RESOLVED' }) };

  it.each([
    [true, 'https://www.tamsel.app/app/index.html'],
    [false, 'https://cdn.example/script.js'],
  ])('of a request carry its main-frame flag (%s)', (forMainFrame, url) => {
    expect(loadErrorOf(request(url, forMainFrame, null), error)).toEqual({
      forMainFrame,
      url,
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
  });

  it('of the older form are the main frame’s', () => {
    expect(legacyLoadErrorOf(-6, 'net::ERR_CONNECTION_REFUSED', 'https://www.tamsel.app/')).toEqual({
      forMainFrame: true,
      url: 'https://www.tamsel.app/',
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    // Android may pass null for both texts; the record must still be made, with the main-frame
    // flag set.
    expect(legacyLoadErrorOf(-2, null, null).forMainFrame).toBe(true);
  });
});

describe('requests the surface answers by itself', () => {
  // Each handler offers the way through and the way out; only the way out may be taken.
  it.each([
    ['a certificate error', answerByCancelling, { cancel: vi.fn(), proceed: vi.fn() }, 'cancel'],
    ['HTTP authentication', answerByCancelling, { cancel: vi.fn(), proceed: vi.fn(), useHttpAuthUsernamePassword: vi.fn() }, 'cancel'],
    ['a client certificate request', answerByCancelling, { cancel: vi.fn(), proceed: vi.fn(), ignore: vi.fn() }, 'cancel'],
    ['a form resubmission', answerFormResubmission, { sendToTarget: vi.fn() }, 'sendToTarget'],
  ] as const)('%s is answered with no', (_name, answer, handler: Record<string, ReturnType<typeof vi.fn>>, expected) => {
    // The rows have handlers of different shapes, so the types are cast away to call them through
    // one signature.
    (answer as (handler: never) => void)(handler as never);
    // Counts the calls of each method the handler offers, so a request that is both cancelled and
    // let through fails too. The method name is the message shown on failure.
    for (const [method, mock] of Object.entries(handler)) expect(mock, method).toHaveBeenCalledTimes(method === expected ? 1 : 0);
  });

  it('deny device permissions', () => {
    const permission = { deny: vi.fn(), grant: vi.fn() };
    answerPermissionRequest(permission);
    expect(permission.deny).toHaveBeenCalledOnce();
    expect(permission.grant).not.toHaveBeenCalled();
  });

  it('deny the location without remembering the answer', () => {
    const callback = { invoke: vi.fn() };
    answerGeolocationPrompt('https://www.tamsel.app', callback);
    // The arguments are origin, allow and retain. With retain false a later request from the same
    // origin is put again.
    expect(callback.invoke.mock.calls).toEqual([['https://www.tamsel.app', false, false]]);
  });
});

describe('file chooser', () => {
  // Unknown modes give undefined instead of falling back on 'open', so that `answerFileChooser`
  // can tell them apart and report them.
  it.each([
    [0, 'open'],
    [1, 'openMultiple'],
    [3, 'save'],
    [2, undefined],
    [7, undefined],
    [-1, undefined],
  ])('mode %i is %s', (mode, expected) => {
    expect(fileInputModeOf(mode)).toBe(expected);
  });

  // Runs one file input and collects each completion, so the length of `completions` shows how
  // often the input was answered. `toUri` wraps its text visibly, which proves that the conversion
  // took place.
  function chooser(mode: number, acceptTypes: string[] | null, handler: FileSelectorHandler | undefined, toUri = (text: string) => `uri(${text})`) {
    const completions: (string[] | null)[] = [];
    const params: FileChooserParamsView = { getMode: () => mode, getAcceptTypes: () => acceptTypes };
    // This answer is there at once, while `completions` may fill only after the handler's promise
    // has settled.
    const handled = answerFileChooser({ handler, params, complete: (uris) => completions.push(uris), toUri });
    return { handled, completions };
  }

  it('hands the input’s accept types and mode to the handler and its list back as URIs, once', async () => {
    const handler = vi.fn<FileSelectorHandler>(async () => ['file:///cache/1-a.jpg', 'file:///cache/2-b.jpg']);
    const { handled, completions } = chooser(1, ['image/*', 'video/*'], handler);
    expect(handled).toBe(true);
    // Checked before `settle`: the handler is called during the callback.
    expect(handler.mock.calls).toEqual([[{ acceptTypes: ['image/*', 'video/*'], mode: 'openMultiple' }]]);
    await settle();
    expect(completions).toEqual([['uri(file:///cache/1-a.jpg)', 'uri(file:///cache/2-b.jpg)']]);
  });

  it('answers an empty list with none chosen', async () => {
    const { completions } = chooser(0, [''], async () => []);
    await settle();
    // Null is how the web view is told that nothing was chosen. An answer is needed even then,
    // because a file input left unanswered does not open again.
    expect(completions).toEqual([null]);
  });

  it('takes missing accept types as none', async () => {
    const handler = vi.fn<FileSelectorHandler>(async () => []);
    chooser(3, null, handler);
    expect(handler.mock.calls).toEqual([[{ acceptTypes: [], mode: 'save' }]]);
  });

  it.each([2, 9])('fails mode %i inside the surface: handler not called, input answered with none, failure reported', async (mode) => {
    const handler = vi.fn<FileSelectorHandler>(async () => ['file:///x']);
    const { handled, completions } = chooser(mode, ['image/*'], handler);
    await settle();
    // True although the mode is not supported: it says that the input will be answered here, and
    // the null below is that answer. One failure ends in both a completion and a report.
    expect(handled).toBe(true);
    expect(handler).not.toHaveBeenCalled();
    expect(completions).toEqual([null]);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(UnsupportedFileChooserModeError);
  });

  it('answers with none while no handler is installed', () => {
    const { handled, completions } = chooser(0, ['image/*'], undefined);
    expect(handled).toBe(true);
    // No `settle` in this test: without a handler there is nothing to wait for, so the input is
    // answered synchronously.
    expect(completions).toEqual([null]);
  });

  const failure = new Error('picker gone');
  it.each<[string, FileSelectorHandler]>([
    ['rejects', async () => Promise.reject(failure)],
    [
      'throws before it returns',
      () => {
        throw failure;
      },
    ],
  ])('completes the input exactly once with none when the handler %s', async (_, handler) => {
    // A rejected promise and an exception before a promise exists have to end the same way, with
    // one null and one report. Handling only the rejection would let the exception escape into the
    // callback.
    const { completions } = chooser(0, ['image/*'], handler);
    await settle();
    expect(completions).toEqual([null]);
    expect(reported).toEqual([failure]);
  });

  it('completes once with none when a returned text cannot be made a URI', async () => {
    const bad = new Error('bad uri');
    const { completions } = chooser(1, [], async () => ['file:///a', 'file:///b'], (text) => {
      if (text.endsWith('b')) throw bad;
      return text;
    });
    await settle();
    expect(completions).toEqual([null]);
    expect(reported).toEqual([bad]);
  });

  it('reports a callback that throws and never calls it a second time', async () => {
    const calls: unknown[] = [];
    const broken = new Error('callback broke');
    // The completion itself throws here. If that were treated like a failed handler, the input
    // would be answered a second time with null; the error has to go to the sink and nowhere else.
    answerFileChooser({
      handler: async () => ['file:///a'],
      params: { getMode: () => 0, getAcceptTypes: () => [] },
      complete: (uris) => {
        calls.push(uris);
        throw broken;
      },
      toUri: (text) => text,
    });
    await settle();
    expect(calls).toEqual([['file:///a']]);
    expect(reported).toEqual([broken]);
  });
});

describe('activity recreation', () => {
  const params: FileChooserParamsView = { getMode: () => 1, getAcceptTypes: () => ['image/*'] };

  it('answers a pick open while the web view goes with none chosen, once, and the late result not at all', async () => {
    const answers = new FileChooserAnswers<string>();
    const delivered: (string[] | null)[] = [];
    let finishPick!: (files: string[]) => void;
    // The promise's executor runs as soon as the handler is called, so `finishPick` is set by the
    // time `answerFileChooser` returns.
    const handler: FileSelectorHandler = () => new Promise((resolve) => (finishPick = resolve));
    // `track` wraps the completion so that it can be used once, by the pick or by `cancelAll`,
    // whichever comes first.
    answerFileChooser({ handler, params, complete: answers.track((uris) => delivered.push(uris)), toUri: (text) => text });

    answers.cancelAll(); // the activity was destroyed with the gallery open
    // Finds nothing left to cancel, so no second null is delivered.
    answers.cancelAll();
    // The handler's promise still resolves and the completion is still called, but the wrapper
    // drops it, as the null has already answered the input.
    finishPick(['/cache/picked/1/1-photo.jpg']); // the gallery's result reaches the new activity
    await settle();
    expect(delivered).toEqual([null]);
  });

  it('answers a pick that finishes first with its files, and cancels only those still waiting', async () => {
    const answers = new FileChooserAnswers<string>();
    const delivered: [string, string[] | null][] = [];
    const first = answers.track((uris) => delivered.push(['first', uris]));
    answers.track((uris) => delivered.push(['second', uris]));
    // Answering takes this one off the waiting list, so `cancelAll` below reaches only the second.
    first(['/cache/picked/1/1-a.jpg']);
    answers.cancelAll();
    expect(delivered).toEqual([
      ['first', ['/cache/picked/1/1-a.jpg']],
      ['second', null],
    ]);
  });

  it('restores the saved history in place of the app’s first load, once; later loads go ahead', () => {
    let restores = 0;
    const restored = new RestoredHistory(() => {
      restores++;
      // The number of pages restored. More than zero means the web view already has something to
      // show, so the first load is suppressed.
      return 3;
    });
    expect(restores).toBe(0); // nothing before the app's first load
    // Array elements are evaluated in order: the first call restores and answers false, the second
    // finds the restore done and answers true.
    expect([restored.allowLoad(), restored.allowLoad()]).toEqual([false, true]);
    expect(restores).toBe(1);
  });

  it('loads the start page when there is no saved history, or it held no page', () => {
    expect(new RestoredHistory(undefined).allowLoad()).toBe(true);
    // A restore that brings back 0 pages must not suppress the load, or the web view would stay
    // empty.
    expect(new RestoredHistory(() => 0).allowLoad()).toBe(true);
  });
});

describe('renderer crashes', () => {
  type Step = 'crash' | 'start';
  // The surface calls pageStarted for every page start, its own reload's included.
  it.each<[string, Step[], string[]]>([
    ['a crash during the reload', ['start', 'crash', 'crash'], ['reload', 'report']],
    ['a crash after the reloaded page has loaded', ['start', 'crash', 'start', 'crash'], ['reload', 'report']],
    ['a crash loop that keeps reloading the page', ['start', 'crash', 'start', 'crash', 'crash'], ['reload', 'report', 'report']],
    ['a crash on each of two page loads', ['start', 'crash', 'start', 'start', 'crash'], ['reload', 'reload']],
    ['a retry from the panel after the report', ['start', 'crash', 'start', 'crash', 'start', 'crash'], ['reload', 'report', 'reload']],
  ])('%s: one reload per page load', (_name, steps, expected) => {
    // After a crash answered with 'reload', the next page start belongs to that reload and does
    // not earn another one; a further start does. So start, crash, start, crash gives reload and
    // report, while start, crash, start, start, crash gives reload twice. After a report the next
    // start counts as a new load, which lets a retry from the panel reload again.
    const recovery = new RendererRecovery();
    const answers: string[] = [];
    for (const step of steps) {
      if (step === 'crash') answers.push(recovery.rendererGone());
      else recovery.pageStarted();
    }
    expect(answers).toEqual(expected);
  });
});

describe('full-screen content', () => {
  it('shows one view at a time and takes it down when the web view leaves full screen', () => {
    const slot = new FullScreenSlot<string>();
    const first = { onCustomViewHidden: vi.fn() };
    const second = { onCustomViewHidden: vi.fn() };
    expect(slot.show('video', first)).toBe(true);
    // The slot is taken, so the second view is refused and its callback told at once; otherwise
    // the web view would go on believing that this view is shown.
    expect(slot.show('other', second)).toBe(false);
    expect(second.onCustomViewHidden).toHaveBeenCalledOnce();
    // Hands back the view so that the caller can remove it, and empties the slot. The second call
    // finds nothing, so a repeated hide is harmless.
    expect(slot.hidden()).toBe('video');
    expect(slot.hidden()).toBeUndefined();
    // The slot is free again.
    expect(slot.show('next', second)).toBe(true);
  });

  it('leaves full screen on request: the web view is told and the view handed back to take down', () => {
    const slot = new FullScreenSlot<string>();
    // The web view may answer this callback by hiding the view, which comes back into the slot
    // while `exit` is still running. The check inside shows that the slot is emptied before the
    // callback is called; otherwise the same view would be handed out twice for removal.
    const callback = { onCustomViewHidden: vi.fn(() => expect(slot.hidden()).toBeUndefined()) };
    // With nothing shown, leaving full screen does nothing and returns undefined.
    expect(slot.exit()).toBeUndefined();
    slot.show('video', callback);
    expect(slot.exit()).toBe('video');
    expect(callback.onCustomViewHidden).toHaveBeenCalledOnce();
    // The slot is free again.
    expect(slot.show('next', { onCustomViewHidden: vi.fn() })).toBe(true);
  });
});
