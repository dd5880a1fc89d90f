import { afterEach, describe, expect, it } from 'vitest';
import { NavigationGate, type ReportedNavigation } from '../../src/platform/navigation_gate';
import { UriFormatError } from '../../src/address/uri';
import type { NavigationVerdict, PendingNavigation, WebViewEvents } from '../../src/platform/web_view_surface';
import { setUncaughtErrorSink } from '../../src/core/uncaught_error';
import { settle } from '../doubles/app_harness';

/** A gate over a recording load, with a policy the test writes. */
function gate(
  decide: (navigation: PendingNavigation) => Promise<NavigationVerdict> = async () => 'navigate',
  options: { readonly atOnce?: (navigation: PendingNavigation) => NavigationVerdict | undefined; readonly proceedsAtOnce?: boolean } = {},
) {
  const loads: [string, Readonly<Record<string, string>>][] = [];
  const decisions: PendingNavigation[] = [];
  const reports: unknown[] = [];
  // The sink is global to the module it comes from, so a second gate built in the same test would
  // take over the reports of the first.
  setUncaughtErrorSink((error) => reports.push(error));
  // Kept in a variable that is read at each call, so `loadWith` can change the behaviour after the
  // gate has been built.
  let load: (url: string) => Promise<void> = async () => {};
  const subject = new NavigationGate(
    (url, headers) => {
      // Recorded before the load runs, so loads that hang or fail are counted too.
      loads.push([url, headers]);
      return load(url);
    },
    { proceedsAtOnce: options.proceedsAtOnce ?? false },
  );
  // `verdictWithoutWaiting` is left out altogether when a test gives no `atOnce`, so the gate then
  // meets an app without that handler.
  const events: WebViewEvents = {
    navigationRequested: (navigation) => {
      decisions.push(navigation);
      // Returned without `async` around it, so a policy that throws at once throws straight into
      // the gate instead of giving a rejected promise.
      return decide(navigation);
    },
    ...(options.atOnce ? { verdictWithoutWaiting: options.atOnce } : {}),
    pageStarted: () => {},
    progressChanged: () => {},
    loadError: () => {},
  };
  subject.setEvents(events);
  return {
    subject,
    loads,
    decisions,
    reports,
    loadWith(next: (url: string) => Promise<void>) {
      load = next;
    },
  };
}

// Keeps a later test's errors from landing in the array of a finished one.
afterEach(() => setUncaughtErrorSink(undefined));

describe('the navigation gate', () => {
  it('lets the engine go on by itself until the app has installed its handlers', async () => {
    const { subject, loads } = gate();
    // `gate` has already installed handlers; taking them away puts the subject in the state of an
    // app that has none yet.
    subject.setEvents(undefined);
    expect(subject.offer({ url: 'https://ads.example/', forMainFrame: true })).toBe('unreported');
    await settle();
    expect(loads).toEqual([]);
  });

  it.each<[string, ReportedNavigation, Record<string, string>]>([
    ['the form with request details', { url: 'https://www.tamsel.app/a', forMainFrame: true, headers: { Referer: 'https://www.tamsel.app/' } }, { Referer: 'https://www.tamsel.app/' }],
    ['the form with a missing header map', { url: 'https://www.tamsel.app/a', forMainFrame: true, headers: undefined }, {}],
    ['the older form with a URL only', { url: 'https://www.tamsel.app/a', forMainFrame: true }, {}],
    ['a download', { url: 'https://www.tamsel.app/a', forMainFrame: true, isDownload: true }, {}],
  ])('loads a navigation reported in %s with its headers', async (_form, reported, headers) => {
    const { subject, loads, decisions } = gate();
    expect(subject.offer(reported)).toBe('held');
    await settle();
    // The policy is given the address and frame only: a header map or download flag passed along
    // would fail this comparison.
    expect(decisions).toEqual([{ url: 'https://www.tamsel.app/a', forMainFrame: true }]);
    expect(loads).toEqual([['https://www.tamsel.app/a', headers]]);
  });

  // The policy says navigate in both rows, so the refusal comes from the address itself, after
  // `offer` has already answered `held`. In the second row the bracket opens an IPv6 host that is
  // never closed; `/./` asks only for some message, not for a wording.
  it.each<[string, string, new (...args: never[]) => Error, RegExp]>([
    ['an address without a scheme', 'www.tamsel.app/a', TypeError, /^Cannot load an address without a scheme: www\.tamsel\.app\/a$/],
    ['an address that does not parse', 'https://[oops/', UriFormatError, /./],
  ])('loads nothing for a kept navigation to %s, and reports the refusal', async (_kind, url, kind, message) => {
    const { subject, loads, reports } = gate();
    expect(subject.offer({ url, forMainFrame: true })).toBe('held');
    await settle();
    expect(loads).toEqual([]);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(kind);
    expect((reports[0] as Error).message).toMatch(message);
  });

  it('does not let the headers handed to the load change with the platform map it came from', async () => {
    const { subject, loads } = gate();
    const platformHeaders: Record<string, string> = { Referer: 'https://www.tamsel.app/' };
    subject.offer({ url: 'https://www.tamsel.app/a', forMainFrame: true, headers: platformHeaders });
    platformHeaders['Referer'] = 'https://evil.example/';
    await settle();
    expect(loads[0][1]).toEqual({ Referer: 'https://www.tamsel.app/' });
  });

  it('lets no load, hanging or failing, hold back the next; a failed load is reported', async () => {
    const { subject, loads, reports, loadWith } = gate();
    const failure = new Error('web view gone');
    loadWith(async (url) => {
      // This promise never settles; a gate that waited for one load before starting the next would
      // stop here.
      if (url.endsWith('/hangs')) return new Promise(() => {});
      if (url.endsWith('/fails')) throw failure;
    });
    subject.offer({ url: 'https://www.tamsel.app/hangs', forMainFrame: true });
    subject.offer({ url: 'https://www.tamsel.app/fails', forMainFrame: true });
    subject.offer({ url: 'https://www.tamsel.app/next', forMainFrame: true });
    await settle();
    expect(loads.map(([url]) => url)).toEqual([
      'https://www.tamsel.app/hangs',
      'https://www.tamsel.app/fails',
      'https://www.tamsel.app/next',
    ]);
    expect(reports).toEqual([failure]);
  });

  // A handler can fail by throwing or by rejecting. Either way `offer` must still return `held`,
  // and the failure counts as a refusal to load.
  it.each<[string, () => Promise<NavigationVerdict>]>([
    ['throws at once', () => {
      throw new Error('policy broke');
    }],
    ['fails later', () => Promise.reject(new Error('policy broke'))],
  ])('loads nothing and reports once when the decision %s', async (_case, decide) => {
    const { subject, loads, reports } = gate(decide);
    expect(subject.offer({ url: 'https://www.tamsel.app/a', forMainFrame: true })).toBe('held');
    await settle();
    expect(loads).toEqual([]);
    expect(reports).toEqual([new Error('policy broke')]);
  });

  it('recognises a kept download coming back under the form its load was written in', async () => {
    const { subject, decisions } = gate();
    subject.offer({ url: 'HTTPS://WWW.Tamsel.APP/export/Feed.csv', forMainFrame: true, isDownload: true });
    await settle();
    expect(subject.offer({ url: 'https://www.tamsel.app/export/Feed.csv', forMainFrame: true, isDownload: true })).toBe('download');
    expect(decisions).toHaveLength(1);
  });

  it('lets as many downloads come back as it loaded, and no more', async () => {
    const { subject, decisions, loads } = gate();
    const download: ReportedNavigation = { url: 'https://www.tamsel.app/f.zip', forMainFrame: true, isDownload: true };
    subject.offer(download);
    subject.offer(download);
    await settle();
    expect(loads).toHaveLength(2);
    // Two loads leave two returns expected, and each `download` answer uses one up. The third
    // offer therefore counts as a new navigation and is put to the policy, which makes three
    // decisions: two for the first offers and one for this.
    expect([subject.offer(download), subject.offer(download), subject.offer(download)]).toEqual(['download', 'download', 'held']);
    expect(decisions).toHaveLength(3);
  });

  it('puts a page navigation to the policy even when a download of the same address is expected back', async () => {
    const { subject, decisions } = gate();
    subject.offer({ url: 'https://www.tamsel.app/f.zip', forMainFrame: true, isDownload: true });
    await settle();
    // The expected return is matched on being a download as well as on the address, so this page
    // navigation cannot use it up.
    expect(subject.offer({ url: 'https://www.tamsel.app/f.zip', forMainFrame: true })).toBe('held');
    expect(decisions).toHaveLength(2);
  });

  describe('on a platform that lets kept navigations go on at once', () => {
    // Gives all three possible answers: `navigate` for the site, `prevent` for `about:` addresses,
    // and `undefined` for the rest, which means the asynchronous policy must be asked.
    const keptAtOnce = (navigation: PendingNavigation): NavigationVerdict | undefined =>
      navigation.url.startsWith('https://www.tamsel.app/') ? 'navigate' : navigation.url.startsWith('about:') ? 'prevent' : undefined;

    /** A held navigation whose settlements are recorded. */
    function reported(url: string, extra: Partial<ReportedNavigation> = {}) {
      // One entry per settlement, `true` for go on and `false` for stop. An empty array therefore
      // shows that the navigation was never settled, and a single entry that it was settled once.
      const settled: boolean[] = [];
      const navigation: ReportedNavigation = {
        url,
        forMainFrame: true,
        settle: async (goOn) => {
          settled.push(goOn);
        },
        ...extra,
      };
      return { navigation, settled };
    }

    it('lets a navigation with a verdict known at once go on as the engine started it, without asking or loading', async () => {
      const { subject, loads, decisions } = gate(async () => 'navigate', { atOnce: keptAtOnce, proceedsAtOnce: true });
      const { navigation, settled } = reported('https://www.tamsel.app/a');
      expect(subject.offer(navigation)).toBe('proceed');
      // A download takes the same way here: it goes on at its first offer, with no load of its
      // own.
      expect(subject.offer({ url: 'https://www.tamsel.app/f.zip', forMainFrame: true, isDownload: true })).toBe('proceed');
      await settle();
      // `settled` stays empty as well, since a navigation that was let go on was never held and
      // has nothing to settle.
      expect([decisions, loads, settled]).toEqual([[], [], []]);
    });

    it('stops a navigation known at once to stay out, without asking', async () => {
      const { subject, decisions } = gate(async () => 'navigate', { atOnce: keptAtOnce, proceedsAtOnce: true });
      const { navigation, settled } = reported('about:srcdoc');
      // The verdict is known, yet the answer is `held`: stopping consists of holding the
      // navigation and then settling it with `false`.
      expect(subject.offer(navigation)).toBe('held');
      await settle();
      expect([decisions, settled]).toEqual([[], [false]]);
    });

    it.each([
      ['a brace', 'https://a{b.outside.example/x'],
      ['a quote', 'https://a"b.outside.example/'],
      ['a back quote', 'https://a`b.outside.example/'],
      ['an unclosed IP literal', 'https://[oops/'],
    ])('stops an address whose host has %s, whatever the verdict at once, without asking', async (_kind, url) => {
      const { subject, decisions, reports } = gate(async () => 'navigate', { atOnce: () => 'navigate', proceedsAtOnce: true });
      const { navigation, settled } = reported(url);
      expect(subject.offer(navigation)).toBe('held');
      expect(subject.offer({ url, forMainFrame: true, isDownload: true })).toBe('held');
      await settle();
      expect([decisions, settled]).toEqual([[], [false]]);
      expect(reports.map((report) => (report as Error).name)).toEqual(['UriFormatError', 'UriFormatError']);
    });

    it('stops a held navigation to an address that does not parse when the answer is navigate', async () => {
      const { subject, decisions, reports } = gate(async () => 'navigate', { atOnce: () => undefined, proceedsAtOnce: true });
      const { navigation, settled } = reported('https://a{b.outside.example/x');
      expect(subject.offer(navigation)).toBe('held');
      await settle();
      expect([decisions.length, settled]).toEqual([1, [false]]);
      expect(reports.map((report) => (report as Error).name)).toEqual(['UriFormatError']);
    });

    it.each<[string, NavigationVerdict | Error, boolean[]]>([
      ['navigate', 'navigate', [true]],
      ['prevent', 'prevent', [false]],
      ['a failed decision', new Error('launcher gone'), [false]],
    ])('holds one that needs the answer, then settles it in place on %s, loading nothing afresh', async (_case, answer, expected) => {
      // A failed decision has the same effect on the navigation as `prevent`; only the report
      // tells the two apart.
      const { subject, loads, decisions, reports } = gate(
        async () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
        { atOnce: keptAtOnce, proceedsAtOnce: true },
      );
      const { navigation, settled } = reported('https://outside.example/');
      expect(subject.offer(navigation)).toBe('held');
      // Nothing may be settled while the policy's answer is still outstanding.
      expect(settled).toEqual([]);
      await settle();
      expect(decisions).toEqual([{ url: 'https://outside.example/', forMainFrame: true }]);
      expect(settled).toEqual(expected);
      expect(loads).toEqual([]);
      expect(reports).toEqual(answer instanceof Error ? [answer] : []);
    });

    it('loads afresh a held navigation the platform cannot resume, once the answer is navigate', async () => {
      const { subject, loads } = gate(async () => 'navigate', { atOnce: () => undefined, proceedsAtOnce: true });
      // This navigation carries no `settle` function, so the gate cannot resume it and falls back
      // to a load with the headers that were reported.
      expect(subject.offer({ url: 'https://outside.example/a', forMainFrame: true, headers: { Referer: 'https://www.tamsel.app/' } })).toBe('held');
      await settle();
      expect(loads).toEqual([['https://outside.example/a', { Referer: 'https://www.tamsel.app/' }]]);
    });

    // A classification that throws counts as no verdict, so the policy decides: its `navigate`
    // settles the navigation with `true`, and the failure is reported once.
    it('asks the app when the verdict at once fails, and reports the failure', async () => {
      const failure = new Error('classification broke');
      const { subject, decisions, reports } = gate(async () => 'navigate', {
        atOnce: () => {
          throw failure;
        },
        proceedsAtOnce: true,
      });
      const { navigation, settled } = reported('https://www.tamsel.app/a');
      expect(subject.offer(navigation)).toBe('held');
      await settle();
      expect([decisions.length, settled, reports]).toEqual([1, [true], [failure]]);
    });

    it('never asks for a verdict at once on a platform that does not let navigations go on by themselves', async () => {
      // `proceedsAtOnce` is left at its default of `false`. `keptAtOnce` would answer `navigate`
      // for this address, so `held` and the one decision show that it was not followed.
      const { subject, decisions, loads } = gate(async () => 'navigate', { atOnce: keptAtOnce });
      expect(subject.offer({ url: 'https://www.tamsel.app/a', forMainFrame: true })).toBe('held');
      await settle();
      expect(decisions).toHaveLength(1);
      expect(loads).toEqual([['https://www.tamsel.app/a', {}]]);
    });

    // Only the launches that reach the policy count here. Of the numbers 1 to 8, 1 uses the page's
    // one launch and 2, 3 and 4 are dropped. The tap lets 5 through and allows one more, which 6
    // takes, so 7 is dropped. The new page then lets 8 through.
    it('lets a page launch once without a gesture, then again only after a tap or a new page', async () => {
      const { subject, decisions } = gate(async () => 'prevent', { atOnce: keptAtOnce, proceedsAtOnce: true });
      const byScript = (n: number): ReportedNavigation => ({ url: `tel:+1555010${n}`, forMainFrame: true, userGesture: false });
      // Dropped launches answer `held` too, so the returned value does not tell them from the one
      // that was asked about; `decisions` does.
      expect([1, 2, 3].map((n) => subject.offer(byScript(n)))).toEqual(['held', 'held', 'held']);
      await settle();
      // Answered, the first still counts: a page that loops gets no second launch.
      subject.offer(byScript(4));
      expect(decisions.map((navigation) => navigation.url)).toEqual(['tel:+15550101']);
      subject.offer({ url: 'tel:+15550105', forMainFrame: true, userGesture: true });
      subject.offer(byScript(6));
      subject.offer(byScript(7));
      subject.pageChanged();
      subject.offer(byScript(8));
      // Kept navigations without a gesture are never held back by it.
      expect(subject.offer({ url: 'https://www.tamsel.app/next', forMainFrame: true, userGesture: false })).toBe('proceed');
      expect(decisions.map((navigation) => navigation.url)).toEqual(['tel:+15550101', 'tel:+15550105', 'tel:+15550106', 'tel:+15550108']);
    });

    it('stops the launches it drops, so the platform lets nothing of them go on', async () => {
      const { subject } = gate(async () => 'prevent', { atOnce: keptAtOnce, proceedsAtOnce: true });
      // Uses up the one launch the page has without a gesture, so the next is dropped.
      subject.offer({ url: 'https://outside.example/1', forMainFrame: true, userGesture: false });
      const { navigation, settled } = reported('https://outside.example/2', { userGesture: false });
      expect(subject.offer(navigation)).toBe('held');
      await settle();
      // A dropped launch must still be settled, because the platform is holding it and waits for
      // an answer.
      expect(settled).toEqual([false]);
    });

    // An address counts as kept when the verdict at once is `navigate`. The advertising address
    // gets `undefined` from `keptAtOnce` and so does not count, but without a handler for such
    // verdicts the same address does.
    it.each([
      ['kept at once', 'https://www.tamsel.app/frame.html', keptAtOnce, true],
      ['one for another app', 'https://ads.example/frame.html', keptAtOnce, false],
      ['any, while the app gives no verdict at once', 'https://ads.example/frame.html', undefined, true],
    ])('tells whether a frame address is %s', (_what, url, atOnce, kept) => {
      const { subject } = gate(async () => 'navigate', { ...(atOnce ? { atOnce } : {}), proceedsAtOnce: true });
      expect(subject.keepsAtOnce(url)).toBe(kept);
    });
  });
});
