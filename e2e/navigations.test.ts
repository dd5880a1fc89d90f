// How the Chromium web view carries out the navigations a page starts, in a
// real engine: server redirects, history replacement, form posts, downloads,
// addresses for other apps, windows and speculative loads.

import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseUri } from '../src/address/uri';
import { siteHosts, siteUrl } from '../test_site/server';
import { describeRealEngine } from './support/engine';
import { surfaceSuite } from './support/surface_suite';
import type { PageDriver } from './support/page_driver';
import { keptHostsPolicy, startPage } from './support/surface_fixture';
import { Log, sleep, within } from './support/waiting';

const navigationsPage = siteUrl(siteHosts.public, '/app/navigations.html');
const secondPage = siteUrl(siteHosts.public, '/app/second.html');

describeRealEngine('navigations the page starts, in a real Chromium', { timeout: 60_000 }, () => {
  const suite = surfaceSuite();

  /** The site's requests since `from` (an index into its requests), the engine's own favicon ones left out. */
  function requestsSince(from: number) {
    // Favicon requests come when the engine chooses, so leaving them in would make the exact lists
    // compared below depend on timing.
    return suite.engine.site.requests.slice(from).filter((request) => request.path !== '/favicon.ico');
  }

  /** The same, as method and address. */
  function requestedSince(from: number): string[] {
    // Callers compare the whole list, so an address fetched twice fails as surely as one never
    // fetched. A form post reads as "POST " followed by its full address.
    return requestsSince(from).map((request) => `${request.method} ${siteUrl(request.host, request.path)}`);
  }

  /** Follows a link and waits until its page has reported itself. */
  async function follow(driver: PageDriver, selector: string, url: string): Promise<void> {
    // The mark must precede the click: a report from an earlier visit to the same address then
    // does not count, and one that comes quickly is not missed.
    const from = suite.web.messages.mark;
    await driver.click(selector);
    await suite.web.pageLoaded(url, from);
  }

  /** A page that still takes clicks: one made long after, as a user's next tap would be, follows its link. */
  async function stillTakesClicks(driver: PageDriver): Promise<void> {
    // The pause also lets late effects of the step before, such as a repeated request or a second
    // launch, happen before the caller checks for them.
    await sleep(1_000);
    // The page shown must have a link with the id "second". Following it leaves that page and adds
    // one GET of the second page to the site's requests, which callers that compare requests
    // afterwards have to expect.
    await follow(driver, '#second', secondPage);
  }

  describe('server redirects', () => {
    // Each row holds a label, the link to click, the page it ends on and the paths the site must
    // see, in order. The chain counts down from /go/chain/5 to /go/chain/1 and then asks for its
    // page, six requests in all. The http link gives a single request, because the upgrade happens
    // in the engine before anything reaches the site.
    it.each([
      ['a 302 from one own host to another', '#redirect-own', siteUrl(siteHosts.bare, '/app/own.html'), ['/go/own', '/app/own.html']],
      ['a chain of five redirects', '#redirect-chain', siteUrl(siteHosts.public, '/app/chained.html'), ['/go/chain/5', '/go/chain/4', '/go/chain/3', '/go/chain/2', '/go/chain/1', '/app/chained.html']],
      ['a plain http link to an own host, which the engine upgrades', '#http-own', secondPage, ['/app/second.html']],
    ])('%s ends on its last page, each address fetched once', async (_what, link, url, paths) => {
      const driver = await suite.on(navigationsPage);
      const from = suite.engine.site.requests.length;
      await follow(driver, link, url);
      expect(requestsSince(from).map((request) => request.path)).toEqual(paths);
      // Page starts name the page a redirect ends on, so the last entry must be the final address
      // and not that of a hop.
      expect(suite.web.pageStarts.entries.at(-1)).toBe(url);
      expect(suite.web.loadErrors.entries).toEqual([]);
      // Each hop was put to the app and kept at once; nothing was held.
      expect(suite.web.navigations.entries.at(-1)).toEqual({ url, forMainFrame: true });
      expect(suite.web.heldNavigations.entries).toEqual([]);
    });

    it('a redirect loop ends in the engine\'s own failure, reported as a load error of the main frame', async () => {
      const driver = await suite.on(navigationsPage);
      const from = suite.engine.site.requests.length;
      await driver.click('#redirect-loop');
      // The link never leads to a page that could report itself, so the test waits for the error
      // and not through follow.
      const error = await suite.web.loadErrors.next((error) => error.forMainFrame, 'the load error');
      expect(error).toMatchObject({ code: 'net::ERR_TOO_MANY_REDIRECTS' });
      // The engine's own limit of twenty requests.
      expect(requestsSince(from).filter((request) => request.path === '/go/loop')).toHaveLength(20);
      // The failed navigation must not count as a page start: the last one is still the page that
      // held the link.
      expect(suite.web.pageStarts.entries.at(-1)).toBe(navigationsPage);
    });

    it('a start page that answers with a redirect ends on the page it names', async () => {
      // The surface is set up step by step here because the redirecting address is loaded through
      // loadUri, as the app would do it, and not by a click in a page.
      suite.web.configure();
      await suite.web.start();
      // The redirect ends on the start page's own address, so without the mark a report from the
      // first load could pass for the second.
      const from = suite.web.messages.mark;
      await suite.web.surface.loadUri(parseUri(siteUrl(siteHosts.public, '/go/start')));
      await suite.web.pageLoaded(startPage, from);
      // One entry is for the load at the start and one for the redirect; /go/start itself must not
      // appear between them.
      expect(suite.web.pageStarts.entries).toEqual([startPage, startPage]);
      expect(suite.web.loadErrors.entries).toEqual([]);
    });

    it('a redirect to tel: goes to the app, the page stays and takes the next click', async () => {
      const driver = await suite.on(navigationsPage);
      await driver.click('#redirect-tel');
      // The address put to the app is the one the redirect names, not the site address the link
      // points to.
      await suite.web.heldNavigations.next((navigation) => navigation.url === 'tel:+15550100', 'the phone number');
      expect(await driver.evaluate('location.href')).toBe(navigationsPage);
      await stillTakesClicks(driver);
      expect(suite.web.loadErrors.entries).toEqual([]);
    });
  });

  it('a page that replaces itself leaves one entry: back reaches the page before it, and then there is no more history', async () => {
    const driver = await suite.on(navigationsPage);
    const replaced = siteUrl(siteHosts.public, '/app/replaced.html');
    await follow(driver, '#replace', replaced);
    expect(await suite.web.surface.canGoBack()).toBe(true);
    const from = suite.web.messages.mark;
    // The history should now be the start page and then the replacement. Had the replaced page
    // kept an entry, this step would land on it, and the wait for the start page below would fail.
    await suite.web.surface.goBack();
    await suite.web.pageLoaded(startPage, from);
    expect(await suite.web.surface.canGoBack()).toBe(false);
  });

  describe('form posts', () => {
    it('one to an own host reaches the server once, with its body and the form\'s own headers', async () => {
      const driver = await suite.on(navigationsPage);
      const from = suite.engine.site.requests.length;
      const posted = siteUrl(siteHosts.public, '/app/posted.html');
      await follow(driver, '#post-own-submit', posted);
      // A post that was stopped and then loaded again by its address would show here as a second
      // request or as a GET.
      expect(requestedSince(from)).toEqual([`POST ${posted}`]);
      // The page shows the method and body the server received. Form encoding writes a space as
      // "+", so "hello there" arrives as "hello+there".
      expect(await driver.evaluate('document.getElementById("posted").textContent')).toBe('POST note=hello+there');
    });

    it('one to an outside host is put to the app and, prevented, never sent', async () => {
      const driver = await suite.on(navigationsPage);
      const from = suite.engine.site.requests.length;
      const outside = siteUrl(siteHosts.outside, '/posted.html');
      await driver.click('#post-outside-submit');
      await suite.web.heldNavigations.next((navigation) => navigation.url === outside, 'the outside post');
      await stillTakesClicks(driver);
      // The one GET comes from stillTakesClicks. It shows that requests were still being recorded,
      // so a post that had been sent would stand in this list as well.
      expect(requestedSince(from)).toEqual([`GET ${secondPage}`]);
    });
  });

  describe('downloads', () => {
    const downloadsPage = siteUrl(siteHosts.public, '/app/downloads.html');

    /** Waits for the download to be saved; gives the file's text. */
    async function saved(name: string): Promise<string> {
      // The slash before the name makes the whole file name match: "my-note.txt" would not pass
      // for "note.txt".
      const trace = await suite.web.traces.next((trace) => trace.kind === 'downloadSaved' && trace.path?.endsWith(`/${name}`) === true, `the saved ${name}`);
      // The condition above already ensures the kind; testing it again only narrows the type, and
      // the empty path is not reached.
      return readFileSync(trace.kind === 'downloadSaved' ? trace.path! : '', 'utf8');
    }

    it.each([
      ['a data: link', '#data-export', 'note.txt', 'Hello from data'],
      ['a blob: of text', '#blob-text', 'note.txt', 'Plain text export'],
      ['a blob: of JSON', '#blob-json', 'rows.json', '{"rows":[1,2,3]}'],
      ['a blob: of SVG', '#blob-svg', 'chart.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>'],
      ['a blob: of PDF', '#blob-pdf', 'report.pdf', '%PDF-1.4\n%%EOF\n'],
      ['a post answered with an attachment', '#post-export-submit', 'table.csv', 'POST rows=3\n'],
    ])('%s is saved in the folder, the page and its typed input staying', async (_what, control, name, content) => {
      const driver = await suite.on(downloadsPage);
      // Typed text is not part of the address, so it is lost if the page reloads. Checking it
      // below catches a reload that location.href alone would not show.
      await driver.type('#typed', 'unsaved words');
      const from = suite.engine.site.requests.length;
      await driver.click(control);
      expect(await saved(name)).toBe(content);
      // Exactly one entry: neither a duplicate nor a partial file may be left beside the saved
      // one.
      expect(readdirSync(suite.web.downloadFolder)).toEqual([name]);
      expect(await driver.evaluate('[location.href, document.getElementById("typed").value]')).toEqual([downloadsPage, 'unsaved words']);
      expect(suite.web.pageStarts.entries.at(-1)).toBe(downloadsPage);
      // Only the post goes to the server, once.
      expect(requestedSince(from)).toEqual(control === '#post-export-submit' ? [`POST ${siteUrl(siteHosts.public, '/export/table')}`] : []);
    });

    it('a one-time link is fetched once and its file saved; the page never sees its second answer', async () => {
      const driver = await suite.on(downloadsPage);
      // The address is read from the page before the click because the expected file text and the
      // expected request are both built from it.
      const link = await driver.evaluate<string>('document.getElementById("once").href');
      const from = suite.engine.site.requests.length;
      await driver.click('#once');
      expect(await saved('once.txt')).toBe(`One-time file ${new URL(link).pathname}\n`);
      expect(requestedSince(from)).toEqual([`GET ${link}`]);
      expect(await driver.evaluate('document.getElementById("gone")')).toBeNull();
      expect(suite.web.pageStarts.entries.at(-1)).toBe(downloadsPage);
    });
  });

  describe('addresses for other apps', () => {
    const schemesPage = siteUrl(siteHosts.public, '/app/schemes.html');

    it.each([
      ['#tel', 'tel:+15550100'],
      ['#sms', 'sms:+15550100'],
      ['#geo', 'geo:52.52,13.40'],
      ['#market', 'market://details?id=app.tamsel'],
      ['#intent', 'intent://scan/#Intent;scheme=zxing;end'],
      ['#custom', 'tamsel-test://open/item'],
    ])('after a %s link the page still takes clicks', async (link, url) => {
      const driver = await suite.on(schemesPage);
      // The navigation is matched below by its exact text, so this first makes sure that the
      // engine reports the link's address unchanged.
      expect(await driver.evaluate(`document.querySelector(${JSON.stringify(link)}).href`)).toBe(url);
      await driver.click(link);
      await suite.web.navigations.next((navigation) => navigation.url === url, `the navigation to ${url}`);
      await stillTakesClicks(driver);
      // Counted after the pause and the further click in stillTakesClicks, so an address put to
      // the app a second time would be seen.
      expect(suite.web.navigationsTo(url)).toHaveLength(1);
      expect(suite.reports.entries).toEqual([]);
    });

    it('a hundred launches by script, with no gesture, become one', async () => {
      const launches = new Log<string>();
      // A launch takes its time, as handing an address to another app does.
      suite.web.decide = async (navigation) => {
        const verdict = keptHostsPolicy(navigation);
        if (verdict === 'prevent') {
          // Logged before the wait, so a launch counts from the moment it begins. The verdict
          // stays open for another 500 ms, while the page's other attempts come in.
          launches.push(navigation.url);
          await sleep(500);
        }
        return verdict;
      };
      const driver = await suite.on(schemesPage);
      await driver.evaluate('for (let i = 0; i < 100; i++) window.open("https://outside.example/page.html?" + i); 0');
      // Together the two loops make two hundred attempts, half through windows and half through
      // the page's own location. Each address differs, from tel:+15550100 to tel:+155501099 here,
      // so one launch cannot come from merely dropping equal addresses. The closing 0 gives each
      // script a plain result.
      await driver.evaluate('for (let i = 0; i < 100; i++) location.href = "tel:+1555010" + i; 0');
      await launches.next(() => true, 'a launch');
      await stillTakesClicks(driver);
      // The pause in stillTakesClicks is longer than one launch takes, so a second launch waiting
      // behind the first would have begun by now. The click on the second page adds none, since
      // the policy does not prevent that address.
      expect(launches.entries).toHaveLength(1);
      expect(await suite.web.openedWindows()).toEqual([]);
    });
  });

  describe('windows', () => {
    it('one that a frame of another site opens without a gesture is closed without being put to the app', async () => {
      const driver = await suite.on(siteUrl(siteHosts.public, '/app/framed-opener.html'));
      await suite.web.messages.next((message) => message.event === 'openerFrameReady', 'the frame');
      // The top page only passes on the message; the frame itself calls for the window, and no
      // press of the user stands behind it.
      await driver.evaluate(`frames[0].postMessage({ open: ${JSON.stringify(secondPage)} }, '*')`);
      expect(await suite.web.traces.next((trace) => trace.kind === 'newWindow', 'the window gone')).toEqual({
        kind: 'newWindow',
        url: secondPage,
        disposition: 'closedUnoffered',
      });
      // The trace tells what became of the window; this shows that its address was not put to the
      // app as a navigation either.
      expect(suite.web.navigationsTo(secondPage)).toEqual([]);
      expect(await driver.evaluate('location.href')).toBe(siteUrl(siteHosts.public, '/app/framed-opener.html'));
    });

    it('one whose page asks the user something leaves the page responsive', async () => {
      const driver = await suite.on(navigationsPage);
      // A window opened with an empty address is one the page can script, so it can call the
      // dialogs there. Both calls block the script until they are answered, so the promise is not
      // awaited here but raced against a limit below.
      const answers = driver.evaluate('(() => { const opened = window.open(""); return [opened.alert("Hello"), opened.confirm("Sure?")]; })()');
      // alert returns undefined, which arrives as null in the array, and confirm returns false
      // because the question was dismissed. A dialog left open would run into the five seconds
      // instead.
      await expect(within(answers, 'the answered dialogs', 5_000)).resolves.toEqual([null, false]);
      await stillTakesClicks(driver);
    });
  });

  it('an outside page the page asks to prefetch or prerender is not fetched, and a tap on it is put to the app', async () => {
    const speculation = siteUrl(siteHosts.public, '/app/speculation.html');
    const driver = await suite.on(speculation);
    const from = suite.engine.site.requests.length;
    // Gives the engine time to act on the page's hints before the first tap.
    await sleep(1_000);
    for (const [link, url] of [['#prefetched', siteUrl(siteHosts.outside, '/prefetched.html')], ['#prerendered', siteUrl(siteHosts.outside, '/prerendered.html')]] as const) {
      await driver.click(link);
      // The tap must leave the page in place, since the second link is clicked on the same page
      // without loading it again.
      await suite.web.heldNavigations.next((navigation) => navigation.url === url, `the tap on ${url}`);
    }
    // The list covers the pause and both taps, so it shows that neither a hint nor a tap made the
    // engine fetch the outside pages.
    expect(requestedSince(from)).toEqual([]);
    expect(await driver.evaluate('location.href')).toBe(speculation);
  });
});

