/*
 * Checks the answers given to the Android web view's callbacks: whether it may go on with a
 * navigation itself (false) or must leave it alone (true), what becomes of a download start, and
 * how load errors are reported. `gateWith` builds a NavigationGate that records loads and
 * questions instead of touching a web view. Tests take the callback's answer synchronously, then
 * await `settle` where a verdict and any load it causes must have run before the records are read.
 * Uncaught errors gather in the shared `reported` list, which the assertions need to be empty when
 * a test begins.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  answerDownloadStart,
  requestOf,
  answerUrlLoading,
  GesturelessLaunches,
  gesturelessLaunchQuietMs,
  type JavaStringMap,
  legacyLoadErrorOf,
  loadErrorOf,
  type WebResourceRequestView,
} from '../../src/platform/android/navigation_decisions';
import { NavigationGate } from '../../src/platform/navigation_gate';
import type {
  NavigationVerdict,
  PendingNavigation,
  WebViewEvents,
} from '../../src/platform/web_view_surface';
import { collectUncaughtReports } from '../doubles/uncaught_reports';
import { javaMap } from './java_stand_ins';

/** The surface's load for an address it loads instead of the web view: not expected here. */
const loadsNothing = (url: string) => {
  throw new Error(`unexpected load of ${url}`);
};

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * isRedirect and hasGesture are left out here; tests that depend on them add them to a spread
 * copy. The address is an object with toString, like Android's Uri, so the code under test has to
 * convert it.
 */
function request(url: string, forMainFrame: boolean, headers: JavaStringMap | null): WebResourceRequestView {
  return { getUrl: () => ({ toString: () => url }), isForMainFrame: () => forMainFrame, getRequestHeaders: () => headers };
}

const reported = collectUncaughtReports();

/**
 * A gate as the Android surface makes it, with the app's verdicts; `known`
 * is the verdict known without waiting (none by default: every navigation
 * then waits for the app's answer).
 */
function gateWith(verdict: (navigation: PendingNavigation) => Promise<NavigationVerdict>, known?: (navigation: PendingNavigation) => NavigationVerdict | undefined) {
  // `loads` holds what the gate loads itself, and `asked` what it puts to the app. A navigation
  // the web view carries on with alone appears in neither.
  const loads: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  const asked: PendingNavigation[] = [];
  const gate = new NavigationGate(
    async (url, headers) => {
      loads.push({ url, headers });
    },
    { proceedsAtOnce: true },
  );
  const events: WebViewEvents = {
    navigationRequested: (navigation) => {
      asked.push(navigation);
      return verdict(navigation);
    },
    ...(known ? { verdictWithoutWaiting: known } : {}),
    pageStarted: () => {},
    progressChanged: () => {},
    loadError: () => {},
  };
  // Must come before the first navigation: a gate with no events leaves navigations to the web
  // view.
  gate.setEvents(events);
  return { gate, loads, asked };
}

describe('URL-loading callbacks', () => {
  it('hold a main-frame navigation, put it to the app and load it with its headers after navigate', async () => {
    const { gate, loads, asked } = gateWith(async () => 'navigate');
    const handled = answerUrlLoading(gate, request('https://www.tamsel.app/a?b=1', true, javaMap({ Referer: 'https://www.tamsel.app/' })), undefined, loadsNothing);
    expect(handled).toBe(true);
    expect(asked).toEqual([{ url: 'https://www.tamsel.app/a?b=1', forMainFrame: true }]);
    // The callback answered true before the verdict was in. The load follows the verdict's
    // promise, so the record is read after a wait.
    await settle();
    expect(loads).toEqual([{ url: 'https://www.tamsel.app/a?b=1', headers: { Referer: 'https://www.tamsel.app/' } }]);
  });

  it('hold a prevented navigation and load nothing', async () => {
    const { gate, loads } = gateWith(async () => 'prevent');
    expect(answerUrlLoading(gate, request('https://elsewhere.example/', true, null), undefined, loadsNothing)).toBe(true);
    await settle();
    expect(loads).toEqual([]);
  });

  it('treat a missing header map as no headers', async () => {
    const { gate, loads } = gateWith(async () => 'navigate');
    expect(answerUrlLoading(gate, request('https://www.tamsel.app/x', true, null), undefined, loadsNothing)).toBe(true);
    await settle();
    expect(loads).toEqual([{ url: 'https://www.tamsel.app/x', headers: {} }]);
  });

  it('leave a sub-frame to the web view: not put to the app, not loaded by the surface', async () => {
    const { gate, loads, asked } = gateWith(async () => 'navigate');
    expect(answerUrlLoading(gate, request('https://frame.example/', false, javaMap({})), undefined, loadsNothing)).toBe(false);
    await settle();
    expect(asked).toEqual([]);
    expect(loads).toEqual([]);
  });

  it('leave navigations to the web view while the app has set no handlers', () => {
    const gate = new NavigationGate(async () => {});
    expect(answerUrlLoading(gate, request('https://www.tamsel.app/', true, null), undefined, loadsNothing)).toBe(false);
    expect(answerUrlLoading(gate, requestOf('https://www.tamsel.app/'), undefined, loadsNothing)).toBe(false);
  });

  it('take the older form as a main-frame request without headers', async () => {
    const { gate, loads, asked } = gateWith(async () => 'navigate');
    expect(answerUrlLoading(gate, requestOf('https://www.tamsel.app/old'), undefined, loadsNothing)).toBe(true);
    expect(asked).toEqual([{ url: 'https://www.tamsel.app/old', forMainFrame: true }]);
    await settle();
    expect(loads).toEqual([{ url: 'https://www.tamsel.app/old', headers: {} }]);
  });

  // A rejected verdict counts as no permission to load. The callback has already answered true by
  // then, so the error cannot reach its caller and goes to the uncaught reports.
  it('hold a navigation whose verdict fails, load nothing and report the failure', async () => {
    const failure = new Error('no app for geo:');
    const { gate, loads } = gateWith(async () => {
      throw failure;
    });
    expect(answerUrlLoading(gate, request('geo:0,0', true, null), undefined, loadsNothing)).toBe(true);
    await settle();
    expect(loads).toEqual([]);
    expect(reported).toEqual([failure]);
  });
});

/** The app's policy in short: the site's hosts and non-web schemes it keeps are known at once; other apps' addresses are not. */
const ownHosts = new Set(['www.tamsel.app', 'accounts.tamsel.app']);
/**
 * Undefined means not known at once, so the app has to be asked. The second group of the pattern
 * stops at the first slash, question mark or hash: a sign-in address on accounts.tamsel.app gives
 * just that host, which is kept. news.example is not in the set and tel: matches neither pattern,
 * so both give undefined.
 */
function keptAtOnce(navigation: PendingNavigation): NavigationVerdict | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(navigation.url);
  if (match) return ownHosts.has(match[2].toLowerCase()) ? 'navigate' : undefined;
  return /^(blob|data|about):/i.test(navigation.url) ? 'navigate' : undefined;
}
async function launchElsewhere(navigation: PendingNavigation): Promise<NavigationVerdict> {
  return keptAtOnce(navigation) ?? 'prevent';
}

describe('the synchronous answer of shouldOverrideUrlLoading', () => {
  // The last two columns are the redirect flag and the expected answer. news.example is held with
  // either flag, so a redirect is judged by its address like a link. Addresses with characters
  // such as | and { are still answered with false, which leaves the engine's own navigation
  // running.
  it.each<[string, string, boolean, boolean]>([
    ['a link on the site, with characters the engine leaves as they are', 'https://www.tamsel.app/app/second.html?q=a|b#/items[0]', false, false],
    ['a server redirect between the site’s hosts', 'https://accounts.tamsel.app/sign-in?state={s}', true, false],
    ['the engine’s https upgrade of an http link to the site', 'https://www.tamsel.app/app/', true, false],
    ['a link to another site', 'https://news.example/story', false, true],
    ['a server redirect to another site', 'https://news.example/story', true, true],
    ['a redirect to the dialer', 'tel:+1%20555%200100', true, true],
    ['a map link', 'geo:0,0?q=Paris', false, true],
  ])('%s: %s (redirect %s) is held: %s', async (_name, url, isRedirect, held) => {
    const { gate, loads, asked } = gateWith(launchElsewhere, keptAtOnce);
    const webRequest = { ...request(url, true, javaMap({ Referer: 'https://www.tamsel.app/app/' })), isRedirect: () => isRedirect };
    expect(answerUrlLoading(gate, webRequest, undefined, loadsNothing)).toBe(held);
    await settle();
    // A kept navigation is the engine's own: never asked about again, never loaded afresh.
    expect(loads).toEqual([]);
    expect(asked).toEqual(held ? [{ url, forMainFrame: true }] : []);
  });
});

describe('an address whose host the URI grammar refuses', () => {
  // A verdict of navigate is ready at once for these, yet the answer is true and both records stay
  // empty: a host with a brace, quote or backtick outweighs the verdict.
  it.each(['https://a{b.outside.example/x', 'https://a"b.outside.example/', 'https://a`b.outside.example/'])(
    '%s is handled by the app and loaded by nobody, even with a verdict of navigate at once',
    async (url) => {
      const { gate, loads, asked } = gateWith(async () => 'navigate', () => 'navigate');
      expect(answerUrlLoading(gate, request(url, true, null), undefined, loadsNothing)).toBe(true);
      await settle();
      expect([loads, asked]).toEqual([[], []]);
    },
  );
});

describe('launches a page starts without a user gesture', () => {
  // A settable clock replaces real time. It moves when `later` is called and at no other time, so
  // the quiet period is tested to the millisecond.
  function storm(failAt?: string) {
    let now = 1_000_000;
    const launches = new GesturelessLaunches(() => now);
    const asked: string[] = [];
    const gate = new NavigationGate(async () => {}, { proceedsAtOnce: true });
    // The same GesturelessLaunches wraps the events here and goes into answerUrlLoading below. The
    // request tells whether there was a gesture, and the wrapped events show when a decision
    // ended, so both places must share one instance.
    gate.setEvents(
      launches.watch({
        navigationRequested: (navigation) => {
          asked.push(navigation.url);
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
      answerUrlLoading(gate, { ...request(url, true, null), hasGesture: () => hasGesture }, launches, loadsNothing);
    return { navigate, asked, later: (ms: number) => (now += ms) };
  }

  it('collapse to one at a time: a hundred script launches reach the app once, and the web view acts on none', async () => {
    const { navigate, asked } = storm();
    // Ten different numbers take turns, so the collapse does not depend on equal addresses. No
    // promise callback runs inside this loop, so the first launch is still undecided while the
    // other 99 arrive.
    const answers = Array.from({ length: 100 }, (_, index) => navigate(`tel:+1555010${index % 10}`, false));
    await settle();
    expect(answers.every((held) => held)).toBe(true);
    expect(asked).toEqual(['tel:+15550100']);
  });

  it('let the next one through a moment after the last was decided; a tap’s own launch always; kept ones are not touched', async () => {
    const { navigate, asked, later } = storm();
    navigate('tel:+15550100', false);
    await settle();
    // One millisecond short of the quiet time: the sms launch is held but not put to the app,
    // while the mail launch has a gesture and goes through.
    later(gesturelessLaunchQuietMs - 1);
    navigate('sms:+15550101', false);
    navigate('mailto:help@tamsel.app', true);
    expect(navigate('https://www.tamsel.app/app/next', false)).toBe(false);
    await settle();
    // Now exactly the quiet time has passed since the tel launch was decided. That geo goes
    // through also shows that neither the refused sms nor the tapped mail launch started the wait
    // anew.
    later(1);
    navigate('geo:0,0', false);
    await settle();
    expect(asked).toEqual(['tel:+15550100', 'mailto:help@tamsel.app', 'geo:0,0']);
  });

  it('let the next one through a moment after a decision that failed at once, as after any other', async () => {
    const { navigate, asked, later } = storm('tel:+15550100');
    expect(navigate('tel:+15550100', false)).toBe(true);
    // Already reported without a wait, as the handler threw during the call. The failed launch
    // must still count as decided, or the geo launch below would stay blocked.
    expect(reported).toHaveLength(1);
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
    for (const url of ['https://www.tamsel.app/report.pdf', 'blob:https://www.tamsel.app/6c1e', 'data:text/csv,a%2Cb']) answerDownloadStart(gate, url, download);
    await settle();
    expect(download).toHaveBeenCalledTimes(3);
    expect(loads).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('for another app go to it and are not downloaded', async () => {
    const { gate, loads, asked } = gateWith(launchElsewhere, keptAtOnce);
    const download = vi.fn();
    answerDownloadStart(gate, 'https://files.example/x.zip', download);
    await settle();
    expect(asked).toEqual([{ url: 'https://files.example/x.zip', forMainFrame: true }]);
    expect(download).not.toHaveBeenCalled();
    expect(loads).toEqual([]);
  });

  it('are put to the app as main-frame requests and, after navigate, come back as a load of their address', async () => {
    const { gate, loads, asked } = gateWith(async () => 'navigate');
    const download = vi.fn();
    answerDownloadStart(gate, 'https://www.tamsel.app/report.pdf', download);
    expect(asked).toEqual([{ url: 'https://www.tamsel.app/report.pdf', forMainFrame: true }]);
    await settle();
    // The download callback had ended before the verdict came, so navigate leads to a new load of
    // the address rather than to a direct call of `download`.
    expect(loads).toEqual([{ url: 'https://www.tamsel.app/report.pdf', headers: {} }]);
    expect(download).not.toHaveBeenCalled();
  });

  it('go to the download manager when the surface’s own load brings them back, without asking again', async () => {
    const { gate, asked } = gateWith(async () => 'navigate');
    const download = vi.fn();
    answerDownloadStart(gate, 'https://www.tamsel.app/report.pdf', download);
    await settle();
    // Plays the part of the web view reporting the loaded address as a download. The gate matches
    // it to its own load and lets it pass once; that pass is then used up, which is why the third
    // start is asked about.
    answerDownloadStart(gate, 'https://www.tamsel.app/report.pdf', download);
    expect(download).toHaveBeenCalledTimes(1);
    expect(asked).toHaveLength(1);

    // A later download of the same file is the user's next request: asked again.
    answerDownloadStart(gate, 'https://www.tamsel.app/report.pdf', download);
    expect(asked).toHaveLength(2);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('that the app keeps out of the web view are neither loaded nor downloaded', async () => {
    const { gate, loads } = gateWith(async () => 'prevent');
    const download = vi.fn();
    answerDownloadStart(gate, 'https://files.example/x.zip', download);
    await settle();
    // Prevent leaves no pass behind, so a repeat of the same address must not get through as a
    // returning load.
    answerDownloadStart(gate, 'https://files.example/x.zip', download);
    await settle();
    expect(loads).toEqual([]);
    expect(download).not.toHaveBeenCalled();
  });

});

describe('load errors', () => {
  // Like a Java CharSequence, the description is an object that yields its text through toString,
  // and the result must hold a plain string.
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
    // The older callback brings no request, so there is no flag to read; even with no description
    // or address the error counts as the main frame's.
    expect(legacyLoadErrorOf(-2, null, null).forMainFrame).toBe(true);
  });
});

describe('URL-loading callbacks for what the web view cannot load as it is', () => {
  // Hides the outer keptAtOnce function within this block: here each address gets navigate at
  // once, whatever its host.
  const keptAtOnce = () => gateWith(async () => 'navigate', () => 'navigate');

  it.each([
    ['a link', 'http://www.tamsel.app/a?b=1#c'],
    ['a server redirect', 'http://tamsel.app:80/moved'],
  ])('answer %s to an http:// address kept at once by loading its https:// form with the request\'s headers', (_case, url) => {
    const { gate } = keptAtOnce();
    // The https form goes through the last argument of answerUrlLoading and not through the gate,
    // so it needs its own record. That record is compared without a wait, so the load must happen
    // inside the call.
    const loads: [string, Readonly<Record<string, string>>][] = [];
    expect(answerUrlLoading(gate, request(url, true, javaMap({ Referer: 'https://www.tamsel.app/' })), undefined, (address, headers) => loads.push([address, headers]))).toBe(true);
    // The second row's tamsel.app:80 becomes plain tamsel.app: port 80 belongs to http and has to
    // go with the scheme, while path, query and fragment stay.
    expect(loads).toEqual([[url.replace(/^http:/, 'https:').replace(':80/', '/'), { Referer: 'https://www.tamsel.app/' }]]);
  });

  // True keeps the web view from trying a scheme it cannot open, so even a verdict of navigate
  // leads to no load.
  it.each(['intent://scan/#Intent;scheme=zxing;end', 'tamsel-test://open/item'])('keep the page as it was for a kept %s, loading nothing and reporting nothing', (url) => {
    const { gate, loads } = keptAtOnce();
    expect(answerUrlLoading(gate, request(url, true, null), undefined, loadsNothing)).toBe(true);
    expect(loads).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('let the web view load an https:// address kept at once by itself', () => {
    const { gate } = keptAtOnce();
    expect(answerUrlLoading(gate, request('https://www.tamsel.app/a', true, null), undefined, loadsNothing)).toBe(false);
  });

  // An address the app takes over keeps its http scheme; the change to https is for addresses the
  // web view is to show.
  it('hand an http:// address for another app to the app as written', async () => {
    const { gate, asked } = gateWith(async () => 'prevent', () => undefined);
    expect(answerUrlLoading(gate, request('http://outside.example/', true, null), undefined, loadsNothing)).toBe(true);
    expect(asked).toEqual([{ url: 'http://outside.example/', forMainFrame: true }]);
  });
});
