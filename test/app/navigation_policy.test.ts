import { describe, expect, it, vi } from 'vitest';
import type { ReportedNavigation } from '../../src/platform/navigation_gate';
import type { NavigationVerdict } from '../../src/platform/web_view_surface';
import { settle, startApp } from '../doubles/app_harness';

/** The started app with the screen's decisions recorded as they pass to the surface. */
async function started() {
  const app = startApp();
  await settle();
  const decide = vi.spyOn(app.surface.events!, 'navigationRequested');
  const verdict = (index = 0): Promise<NavigationVerdict> => decide.mock.results[index].value;
  const loads = () => app.surface.callsOf('navigationLoad').map((call) => call.args);
  return { ...app, decide, verdict, loads };
}

const referer = { Referer: 'https://www.tamsel.app/app/index.html' };
const external = { mode: 'externalApplication', headers: {} };

type Expected = 'inside' | 'outside' | 'refused';

// [address as the web view reports it, where it goes, the text loaded or launched when it differs]
const cases: [string, Expected, string?][] = [
  // The five external schemes, in any case, whatever host or path they hold.
  ['tel:+15550100', 'outside'],
  ['TEL:+15550100', 'outside', 'tel:+15550100'],
  ['tel://www.tamsel.app/app/', 'outside'],
  ['mailto:hello@tamsel.app?subject=Hi%20there', 'outside'],
  ['MailTo:Hello@Tamsel.App', 'outside', 'mailto:Hello@Tamsel.App'],
  ['sms:+15550100?body=See%20you', 'outside'],
  ['Sms:+15550100', 'outside', 'sms:+15550100'],
  ['geo:52.52,13.405?q=Tamsel', 'outside'],
  ['GEO:0,0', 'outside', 'geo:0,0'],
  ['market://details?id=app.tamsel.android', 'outside'],
  ['MARKET://details?id=app.tamsel.android', 'outside', 'market://details?id=app.tamsel.android'],
  // Own hosts over http and https, with any path, query, fragment, port and user information.
  ['https://www.tamsel.app/app/index.html', 'inside'],
  ['http://www.tamsel.app/', 'inside'],
  ['https://tamsel.app/p/8f2c1a?utm_source=share#comments', 'inside'],
  ['https://tamsel-app.web.app/app/settings', 'inside'],
  ['http://tamsel-app.firebaseapp.com/__/auth/handler?state=x&code=4%2F0A', 'inside'],
  ['https://user:secret@www.tamsel.app:8443/a/b;c?q=1#f', 'inside'],
  ['HTTPS://www.tamsel.app/', 'inside', 'https://www.tamsel.app/'],
  // Letter case, trailing dot, other subdomains of the bare domain.
  ['https://WWW.Tamsel.APP/About', 'inside', 'https://www.tamsel.app/About'],
  ['https://www.tamsel.app./', 'outside'],
  ['https://blog.tamsel.app/post/1', 'outside'],
  ['https://m.www.tamsel.app/', 'outside'],
  // User information that names an own host in front of another host.
  ['https://www.tamsel.app@evil.example/', 'outside'],
  ['https://www.tamsel.app:443@evil.example/app/', 'outside'],
  // The hosting platform's app domain: any project, but not the domain alone.
  ['https://another-project.firebaseapp.com/__/auth/iframe', 'inside'],
  ['https://a.b.firebaseapp.com/', 'inside'],
  ['https://firebaseapp.com/', 'outside'],
  ['https://notfirebaseapp.com/', 'outside'],
  // The identity provider.
  ['https://appleid.apple.com/auth/authorize?client_id=app.tamsel.web&response_mode=form_post', 'inside'],
  ['https://AppleID.Apple.COM/auth', 'inside', 'https://appleid.apple.com/auth'],
  ['https://idmsa.apple.com/signin', 'inside'],
  ['https://apple.com/', 'outside'],
  ['https://pineapple.com/', 'outside'],
  // Other hosts, IP literals and an empty host.
  ['https://en.wikipedia.org/wiki/Uniform_Resource_Identifier', 'outside'],
  ['http://203.0.113.9/health', 'outside'],
  ['https://[2001:db8::7]/status', 'outside'],
  ['https://[v1.fe]/', 'outside'],
  ['https:///app/index.html', 'outside'],
  ['http:/www.tamsel.app/', 'outside'],
  // Every other scheme is let through to the web view.
  ['about:blank', 'inside'],
  ['data:text/html,%3Ch1%3Ehi%3C%2Fh1%3E', 'inside'],
  ['blob:https://www.tamsel.app/6d1f7c2e-0b7a-4f5e-9a63-2f0b3c1d9e88', 'inside'],
  ['javascript:void(0)', 'inside'],
  ['file:///sdcard/Download/page.html', 'inside'],
  ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'inside'],
  ['tamsel://open/feed', 'inside'],
  // As the engine reports links, with characters outside the grammar: the
  // policy decides on the address percent-encoded where it must be.
  ['tel:+1 555 0100', 'outside', 'tel:+1%20555%200100'],
  ['tel:+44 (20) 7946-0958', 'outside', 'tel:+44%20(20)%207946-0958'],
  ['sms:+1 555 0100?body=See you', 'outside', 'sms:+1%20555%200100?body=See%20you'],
  ['https://www.tamsel.app/app/second.html?q=a|b', 'inside', 'https://www.tamsel.app/app/second.html?q=a%7Cb'],
  ['https://www.tamsel.app/app/list?filter[state]=open', 'inside', 'https://www.tamsel.app/app/list?filter%5Bstate%5D=open'],
  ['https://www.tamsel.app/app/#/items[0]', 'inside', 'https://www.tamsel.app/app/#/items%5B0%5D'],
  ['https://www.tamsel.app/p/[id]/view', 'inside', 'https://www.tamsel.app/p/%5Bid%5D/view'],
  ['https://www.tamsel.app/100%', 'inside', 'https://www.tamsel.app/100%25'],
  ['https://www.tamsel.app/%zz', 'inside', 'https://www.tamsel.app/%25zz'],
  ['https://www.tamsel.app/caf\u00e9', 'inside', 'https://www.tamsel.app/caf%C3%A9'],
  ['https://appleid.apple.com/auth/authorize?state={s}', 'inside', 'https://appleid.apple.com/auth/authorize?state=%7Bs%7D'],
  ['https://en.wikipedia.org/wiki/A|B', 'outside', 'https://en.wikipedia.org/wiki/A%7CB'],
  ['https://www.tamsel.app@evil.example/a b', 'outside', 'https://www.tamsel.app@evil.example/a%20b'],
  // Not loadable: gets `navigate`, and the surface refuses it.
  ['https://exa mple.com/', 'refused'],
  ['http://[::1/', 'refused'],
  ['https://www.tamsel.app:port/', 'refused'],
  ['//www.tamsel.app/app/', 'refused'],
  ['https://en.wikipedia.org/wiki/\ud800', 'refused'],
  ['tel:+1555\udc00', 'refused'],
  ['app/index.html', 'refused'],
  ['', 'refused'],
];

describe('the navigation policy, through the screen', () => {
  it.each(cases)('%j goes %s', async (url, expected, written = url) => {
    const app = await started();
    const disposition = app.surface.reportNavigation({ url, forMainFrame: true, headers: referer });
    await settle();

    expect(disposition).toBe('held');
    expect(app.decide.mock.calls).toEqual([[{ url, forMainFrame: true }]]);
    await expect(app.verdict()).resolves.toBe(expected === 'outside' ? 'prevent' : 'navigate');
    expect(app.launcher.opened).toEqual(expected === 'outside' ? [{ uri: written, options: external }] : []);
    expect(app.loads()).toEqual(expected === 'inside' ? [[written, referer]] : []);
    expect(app.reports).toEqual(expected === 'refused' ? [expect.any(Error)] : []);
  });

  it('answers without waiting, from the same classification, exactly where no launch is needed', async () => {
    const app = await started();
    const events = app.surface.events!;
    const disagreements: unknown[] = [];
    // Both orders, so that each call meets an address the other has not just seen.
    for (const early of [true, false]) {
      for (const [url] of cases) {
        const navigation = { url, forMainFrame: true };
        const launched = app.launcher.opened.length;
        const before = early ? events.verdictWithoutWaiting!(navigation) : undefined;
        const verdict = await events.navigationRequested(navigation);
        const after = early ? before : events.verdictWithoutWaiting!(navigation);
        const launches = app.launcher.opened.length - launched;
        const agrees = after === undefined ? verdict === 'prevent' && launches === 1 : after === verdict && launches === 0;
        if (!agrees) disagreements.push({ url, early, without: after, verdict, launches });
      }
    }
    expect(disagreements).toEqual([]);
  });

  it.each([
    ['rejects (no app for the address)', () => Promise.reject(new Error('No Activity found to handle Intent')), 1],
    ['answers false', () => Promise.resolve(false), 0],
  ] as const)('keeps the page when the launcher %s', async (_case, answer, reported) => {
    const app = await started();
    app.launcher.answer = answer;
    const before = app.surface.calls.length;
    app.surface.reportNavigation({ url: 'geo:52.52,13.405', forMainFrame: true });
    await settle();

    if (reported) await expect(app.verdict()).rejects.toThrow('No Activity');
    else await expect(app.verdict()).resolves.toBe('prevent');
    expect(app.reports).toHaveLength(reported);
    expect(app.launcher.opened).toHaveLength(1);
    // The page stays: the surface is asked for nothing and the screen does not change.
    expect(app.surface.calls.length).toBe(before);
    expect(app.host.pump()).toBe(false);
  });

  it('does not let a launch that is still under way hold back the navigations after it', async () => {
    const app = await started();
    const launches: ((took: boolean) => void)[] = [];
    app.launcher.answer = () => new Promise((resolve) => launches.push(resolve));
    const settled = [false, false, false];

    app.surface.reportNavigation({ url: 'https://en.wikipedia.org/wiki/Tamsel', forMainFrame: true });
    app.surface.reportNavigation({ url: 'tel:+15550100', forMainFrame: true });
    app.surface.reportNavigation({ url: 'https://www.tamsel.app/app/feed', forMainFrame: true });
    for (let i = 0; i < 3; i++) void app.verdict(i).then(() => (settled[i] = true));
    await settle();

    expect(app.launcher.opened.map((open) => open.uri)).toEqual(['https://en.wikipedia.org/wiki/Tamsel', 'tel:+15550100']);
    expect(app.loads()).toEqual([['https://www.tamsel.app/app/feed', {}]]);
    expect(settled).toEqual([false, false, true]);

    launches[1](true);
    launches[0](true);
    await settle();
    await expect(app.verdict(0)).resolves.toBe('prevent');
    await expect(app.verdict(1)).resolves.toBe('prevent');
    expect(app.loads()).toHaveLength(1);
    expect(app.reports).toEqual([]);
  });

  it.each(['https://www.tamsel.app/embed/player', 'https://ads.example/frame', 'tel:+15550100'])(
    'does not put the sub-frame navigation to %s to the policy and loads nothing',
    async (url) => {
      const app = await started();
      expect(app.surface.reportNavigation({ url, forMainFrame: false, headers: referer })).toBe('unreported');
      await settle();
      expect(app.decide).not.toHaveBeenCalled();
      expect(app.loads()).toEqual([]);
      expect(app.launcher.opened).toEqual([]);
    },
  );
});

describe('downloads', () => {
  const download = (url: string): ReportedNavigation => ({ url, forMainFrame: true, isDownload: true });

  it.each(['https://www.tamsel.app/export/feed.csv', 'https://appleid.apple.com/account/data.zip'])(
    'loads the download %s on a kept host once, and the engine carries it out when it comes back',
    async (url) => {
      const app = await started();
      expect(app.surface.reportNavigation(download(url))).toBe('held');
      await settle();
      await expect(app.verdict()).resolves.toBe('navigate');
      expect(app.loads()).toEqual([[url, {}]]);

      // The load starts the same download again: it is not put to the policy a second time.
      expect(app.surface.reportNavigation(download(url))).toBe('download');
      await settle();
      expect(app.decide).toHaveBeenCalledTimes(1);
      expect(app.loads()).toHaveLength(1);

      // A later tap on the same link is a new navigation and is decided afresh.
      expect(app.surface.reportNavigation(download(url))).toBe('held');
      await settle();
      expect(app.decide).toHaveBeenCalledTimes(2);
      expect(app.loads()).toHaveLength(2);
      expect(app.launcher.opened).toEqual([]);
    },
  );

  it('hands a download on another host to the launcher and loads nothing', async () => {
    const app = await started();
    const url = 'https://cdn.example/files/report.pdf';
    app.surface.reportNavigation(download(url));
    await settle();
    await expect(app.verdict()).resolves.toBe('prevent');
    expect(app.launcher.opened).toEqual([{ uri: url, options: external }]);
    expect(app.loads()).toEqual([]);

    // Nothing was loaded, so a second report is a new request for the policy.
    expect(app.surface.reportNavigation(download(url))).toBe('held');
    await settle();
    expect(app.launcher.opened).toHaveLength(2);
  });
});
