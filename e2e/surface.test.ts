// The Chromium web view surface on its own, driven the way the app drives it,
// against the test site in a real headless Chromium.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseUri } from '../src/address/uri';
import { setUncaughtErrorSink } from '../src/core/uncaught_error';
import { siteHosts, siteUrl, untrustedHost } from '../test_site/server';
import type { ChromiumSurfaceTrace } from '../src/platform/chromium/web_view_surface';
import { describeRealEngine, groupAlive, PageTargets, processesUsing, startRealEngine, type RealEngine } from './support/engine';
import type { PageDriver } from './support/page_driver';
import { brandBackground, startPage, SurfaceUnderTest, userAgentSuffix, type PageMessage } from './support/surface_fixture';
import { Log, within } from './support/waiting';


// One engine and one test site serve the whole suite, while each test gets a surface of its own.
// The wrapper's logs start empty in each test, but the site's request list belongs to the shared
// engine, so tests that count requests note the list's length first or look up an address that
// matters to them.
describeRealEngine('ChromiumWebViewSurface in a real Chromium', { timeout: 60_000 }, () => {
  let engine: RealEngine;
  let web: SurfaceUnderTest;
  let reports: Log<unknown>;
  let files: string;

  // The engine comes first and the folder second, so a failed engine start leaves both variables
  // unset. The folder holds the pictures that the file input tests write and hand to the page.
  beforeAll(async () => {
    engine = await startRealEngine();
    files = mkdtempSync(join(tmpdir(), 'tamsel-picked-'));
  }, 60_000);

  afterAll(async () => {
    // Both checks cover a set-up that failed before the assignment. After a full run this is the
    // second close of the engine, because the last test closes it too, so close() has to bear
    // being called again.
    await engine?.close();
    if (files) rmSync(files, { recursive: true, force: true });
  }, 60_000);

  beforeEach(async () => {
    // The log is replaced before the surface exists, so errors from its construction onwards land
    // in this test's log. The sink reads the variable at each call and therefore follows the
    // replacement.
    reports = new Log();
    setUncaughtErrorSink((error) => reports.push(error));
    // Load error tests take the site offline and one of them ends that way, so each test first
    // brings it back.
    await engine.site.goOnline();
    // The surface is created but not configured. That leaves a test room to change the verdict
    // functions, leave out a handler or replace the surface before the set-up calls are issued.
    web = new SurfaceUnderTest(engine.browser);
  });

  afterEach(async () => {
    // Closing comes before the sink is removed, so an error raised while the surface shuts down
    // still reaches the log. Some tests have closed the surface themselves by now, which makes
    // this a repeated close.
    await web.close();
    setUncaughtErrorSink(undefined);
  });

  async function startedSurface(): Promise<SurfaceUnderTest> {
    web.configure();
    await web.start();
    // start() resolves when the page's own script reports 'loaded', which is a different signal
    // from the engine's progress. Waiting for 100 as well gives tests a settled page. The search
    // runs from the first entry, so a 100 that has already arrived counts.
    await web.progress.next((value) => value === 100, 'the start page loaded');
    return web;
  }

  /**
   * Runs a script whose window sends the page elsewhere, in a task after the
   * call that starts it has returned: a call still open when the page's
   * document is replaced fails. Gives the expression's value, as the page reports it.
   */
  async function runLeavingPage(expression: string): Promise<unknown> {
    // Marked before the script is sent, so that a 'ran' message from an earlier step is not taken
    // for this one. Tests that run two steps in a row depend on it.
    const from = web.messages.mark;
    // The closing 0 is what evaluate gets back, at once; the expression's own value travels later
    // through the page's report. No asUser is passed, so the script runs without a user's
    // activation.
    await (await web.driver()).evaluate(`setTimeout(() => report({ event: 'ran', value: (${expression}) })); 0`);
    return (await web.messages.next((message) => message.event === 'ran', 'the script to run', from))['value'];
  }

  it('loads the start page with the extended user agent, the channel on the page, and progress up to 100', async () => {
    web.configure();
    const { baseUserAgent } = await web.start();

    expect(baseUserAgent).toMatch(/^Mozilla\/5\.0 .* HeadlessChrome\/\d+[\d.]* Safari\/[\d.]+$/);
    // The latest request for the path is taken, since other tests load the same start page from
    // the shared site.
    const served = engine.site.requestsFor('/app/index.html').at(-1)!;
    expect(served).toMatchObject({ host: siteHosts.public, userAgent: `${baseUserAgent}${userAgentSuffix}` });
    await expect(web.surface.readUserAgent()).resolves.toBe(`${baseUserAgent}${userAgentSuffix}`);

    const driver = await web.driver();
    expect(await driver.evaluate('document.getElementById("channel").textContent')).toBe('object');
    expect(await driver.evaluate('navigator.userAgent')).toBe(`${baseUserAgent}${userAgentSuffix}`);

    // The checks below look at the whole progress list, so the load has to be finished first.
    await web.progress.next((value) => value === 100, 'progress 100');
    expect(web.progress.entries[0]).toBe(10);
    // Progress must be whole numbers that strictly rise: 10, 60, 100 passes, while 10, 60, 60, 100
    // fails at the repeated 60. The first entry has no predecessor and is tested for being an
    // integer.
    expect(web.progress.entries.every((value, index, all) => Number.isInteger(value) && (index === 0 || value > all[index - 1]))).toBe(true);
    expect(web.pageStarts.entries).toEqual([startPage]);
    // The surface's own load is not put to the app.
    expect(web.navigations.entries).toEqual([]);
    expect(web.loadErrors.entries).toEqual([]);
  });

  it('applies operations in call order when nobody waits for them', async () => {
    web.configure();
    const first = siteUrl(siteHosts.public, '/app/first.html');
    const second = siteUrl(siteHosts.public, '/app/second.html');
    // None of the four calls is awaited, so their order rests on the surface alone. Each page must
    // be requested with the agent written just before it: if the second write overtook the first
    // load, first.html would arrive with 'Agent B'.
    void web.surface.writeUserAgent('Agent A');
    void web.surface.loadUri(parseUri(first));
    void web.surface.writeUserAgent('Agent B');
    void web.surface.loadUri(parseUri(second));

    await web.pageLoaded(second);
    expect(engine.site.requestsFor('/app/first.html').at(-1)?.userAgent).toBe('Agent A');
    expect(engine.site.requestsFor('/app/second.html').at(-1)?.userAgent).toBe('Agent B');
  });

  it('runs no page script before JavaScript is enabled', async () => {
    web.configure({ javaScript: false });
    await web.surface.loadUri(parseUri(startPage));
    // load() cannot be used here, because it waits for a message that the page's script sends and
    // no script runs. The engine's progress takes its place.
    await web.progress.next((value) => value === 100, 'the page loaded');
    // The driver's expression is evaluated through DevTools and still works. The element stays
    // empty because the page's script, which writes 'object' there in the first test, did not run.
    expect(await (await web.driver()).evaluate('document.getElementById("channel").textContent')).toBe('');
    expect(web.messages.entries).toEqual([]);
  });

  it('lets scripts open a window without a user gesture', async () => {
    await startedSurface();
    // The window is closed again in the same script, and what counts is that window.open gave an
    // object and not null. The script runs from a timer without activation, the case in which a
    // popup blocker would refuse.
    expect(await runLeavingPage('(() => { const opened = window.open("/app/popup.html"); opened?.close(); return opened !== null; })()')).toBe(true);
  });

  it('shows the page background where the page paints nothing', async () => {
    web.configure();
    await web.load(siteUrl(siteHosts.public, '/app/plain.html'));
    const driver = await web.driver();
    // With the root transparent and the body emptied, nothing of the page covers the background
    // that configure() set.
    await driver.evaluate('document.documentElement.style.background = "transparent"; document.body.innerHTML = ""');
    // Compared as hex text, so a failure shows readable colours: 0xfff4f0e9 becomes 'fff4f0e9'.
    // pixel() returns an unsigned number, without which an opaque colour would come out negative.
    expect((await driver.pixel(200, 200)).toString(16)).toBe(brandBackground.toString(16));
  });

  describe('navigations the page starts', () => {
    it.each([
      ['an own host', '#own', siteUrl(siteHosts.bare, '/app/own.html')],
      ['the sign-in host', '#sign-in', siteUrl(siteHosts.signIn, '/auth/authorize.html')],
      ['another project under the app domain', '#other-project', siteUrl(siteHosts.otherProject, '/app/index.html')],
    ])('a link to %s is put to the app once and, let through, loads inside', async (_what, link, url) => {
      await startedSurface();
      const from = web.messages.mark;
      await (await web.driver()).click(link);
      await web.pageLoaded(url, from);
      // Comparing the whole list checks the count and the content together: a navigation put to
      // the app a second time would add an entry and fail.
      expect(web.navigationsTo(url)).toEqual([{ url, forMainFrame: true }]);
      expect(web.pageStarts.entries.at(-1)).toBe(url);
    });

    // Neither address gets a verdict at once: https: and tel: are both launched schemes and the
    // host is not a kept one. The navigation is held, and decide then answers 'prevent'.
    it.each([
      ['an outside host', '#outside', siteUrl(siteHosts.outside, '/page.html')],
      ['a tel: address', '#tel', 'tel:+15550100'],
    ])('a link to %s is put to the app and, prevented, leaves the page where it is', async (_what, link, url) => {
      await startedSurface();
      const driver = await web.driver();
      await driver.click(link);
      await web.navigations.next((navigation) => navigation.url === url, `the navigation to ${url}`);
      // A navigation started after the prevented one arrives behind it.
      await driver.click('#second');
      await web.pageLoaded(siteUrl(siteHosts.public, '/app/second.html'));
      expect(web.navigationsTo(url)).toHaveLength(1);
      expect(engine.site.requests.filter((request) => siteUrl(request.host, request.path) === url)).toEqual([]);
      // The list is complete and ordered, so a page start for the prevented address would show up
      // between the two pages.
      expect(web.pageStarts.entries).toEqual([startPage, siteUrl(siteHosts.public, '/app/second.html')]);
      expect(web.loadErrors.entries).toEqual([]);
    });

    it('puts a server redirect to an outside host to the app as well', async () => {
      await startedSurface();
      await (await web.driver()).click('#redirect-outside');
      const outside = siteUrl(siteHosts.outside, '/page.html');
      await web.navigations.next((navigation) => navigation.url === outside, 'the redirect');
      // One click gives two questions. The link's address is on a kept host and goes on; the
      // server's answer then points outside, and that target is put to the app before it is
      // requested.
      expect(web.navigations.entries.map((navigation) => navigation.url)).toEqual([siteUrl(siteHosts.public, '/go/outside'), outside]);
      expect(engine.site.requests.filter((request) => siteUrl(request.host, request.path) === outside)).toEqual([]);
    });

    it('never puts a sub-frame navigation to the app', async () => {
      await startedSurface();
      const framePage = siteUrl(siteHosts.public, '/app/frame.html');
      const from = web.messages.mark;
      await (await web.driver()).click('#frame');
      await web.pageLoaded(framePage, from);
      // The script below reaches into the inner frame's document, so that document has to be
      // loaded first. Its report differs from the outer page's in having top false.
      await web.messages.next((message) => message.event === 'loaded' && message.top === false, 'the inner frame', from);
      // Clicked by script, because the driver's click looks for its selector in the main document
      // and would not find a link inside the frame.
      await (await web.driver()).evaluate('frames[0].document.getElementById("away").click()');

      const away = siteUrl(siteHosts.outside, '/framed.html');
      // The policy would have answered 'prevent' for this outside host. That the page loads in the
      // frame shows that the policy was not consulted.
      const framed = await web.messages.next((message) => message.url === away, 'the sub-frame page');
      expect(framed.top).toBe(false);
      expect(web.navigations.entries.map((navigation) => navigation.url)).toEqual([framePage]);
      expect(web.traces.entries).toContainEqual({ kind: 'document', url: away, frame: 'sub', reported: false, disposition: 'continued' });
      expect(web.pageStarts.entries.at(-1)).toBe(framePage);
    });

    it('puts a GET form and a POST form to the app, and the kept POST reaches the server once with its body', async () => {
      await startedSurface();
      const search = siteUrl(siteHosts.public, '/app/search.html?q=green+tea');
      let from = web.messages.mark;
      await (await web.driver()).click('#search-submit');
      await web.pageLoaded(search, from);
      expect(web.navigationsTo(search)).toHaveLength(1);

      // The click above left the start page, which holds the POST form too. The surface's own load
      // brings it back without adding an entry to the navigations.
      await web.load(startPage);
      from = web.messages.mark;
      const sent = engine.site.requests.length;
      await (await web.driver()).click('#post-submit');
      const posted = siteUrl(siteHosts.public, '/app/posted.html');
      await web.pageLoaded(posted, from);
      expect(web.navigationsTo(posted)).toEqual([{ url: posted, forMainFrame: true }]);
      // Exactly one POST is expected. Had the surface stopped the navigation and loaded the
      // address afresh, a GET would appear here and the form's body would be lost.
      expect(engine.site.requests.slice(sent).filter((request) => request.path === '/app/posted.html').map((request) => request.method)).toEqual(['POST']);
      expect(await (await web.driver()).evaluate('document.getElementById("posted").textContent')).toBe('POST note=hello');
    });

    it('continues a navigation held for the asynchronous answer as the engine started it, once', async () => {
      // Without this function the fixture gives undefined for every navigation, so even a kept
      // host has to wait for decide. The start page still loads, since the surface's own load is
      // not put to the app.
      web.decideAtOnce = undefined;
      let answer!: (verdict: 'navigate') => void;
      // The promise stays open until the test calls answer. The fixture logs the held navigation
      // and calls decide in the same synchronous run, so answer is set by the time the wait on
      // heldNavigations resumes.
      web.decide = () => new Promise((resolve) => (answer = resolve));
      await startedSurface();
      const from = web.messages.mark;
      const sent = engine.site.requests.length;
      const postsSince = () => engine.site.requests.slice(sent).filter((request) => request.path === '/app/posted.html');
      await (await web.driver()).click('#post-submit');
      const posted = siteUrl(siteHosts.public, '/app/posted.html');
      await web.heldNavigations.next((navigation) => navigation.url === posted, 'the held post');
      // Held: nothing has gone out while the app decides.
      expect(postsSince()).toEqual([]);
      answer('navigate');
      await web.pageLoaded(posted, from);
      expect(postsSince().map((request) => request.method)).toEqual(['POST']);
      expect(await (await web.driver()).evaluate('document.getElementById("posted").textContent')).toBe('POST note=hello');
      // 'continued' tells that the engine's own paused request went on, which is how the method
      // and the body survive the wait.
      expect(web.traces.entries).toContainEqual({ kind: 'settled', url: posted, outcome: 'continued' });
    });
  });

  describe('windows the page opens', () => {
    const windowsPage = siteUrl(siteHosts.public, '/app/windows.html');
    const own = siteUrl(siteHosts.bare, '/app/own.html');
    const second = siteUrl(siteHosts.public, '/app/second.html');

    // Resolves with the first matching trace from the given index. The tests that use it open one
    // window each, so the default of 0 finds the right one.
    function windowClosed(from = 0): Promise<ChromiumSurfaceTrace> {
      return web.traces.next((trace) => trace.kind === 'newWindow', 'the new window to be gone', from);
    }

    /** How many times the site was asked for the address since `from` (an index into its requests). */
    function requestedFromSite(url: string, from: number): number {
      return engine.site.requests.slice(from).filter((request) => siteUrl(request.host, request.path) === url).length;
    }

    // Leaves two page starts, the start page and the windows page, and no navigations, because
    // both are loads of the surface itself. The tests below count from that state.
    async function openWindowsPage(): Promise<PageDriver> {
      await startedSurface();
      await web.load(windowsPage);
      return web.driver();
    }

    it('a target="_blank" link to an own host is put to the app once and loads in the one page, the window never loading it', async () => {
      const driver = await openWindowsPage();
      const from = web.messages.mark;
      const sent = engine.site.requests.length;
      await driver.click('#own-window');
      await web.pageLoaded(own, from);
      expect(await windowClosed()).toEqual({ kind: 'newWindow', url: own, disposition: 'proceed' });
      // Reported as a main-frame navigation although the link asked for a window of its own: the
      // address is to load in the one page.
      expect(web.navigationsTo(own)).toEqual([{ url: own, forMainFrame: true }]);
      // The one request is the page's own load.
      expect(requestedFromSite(own, sent)).toBe(1);
      expect(web.pageStarts.entries.at(-1)).toBe(own);
      expect(await web.openedWindows()).toEqual([]);
      expect(reports.entries).toEqual([]);
    });

    it.each([
      ['an outside host', '#outside-window', siteUrl(siteHosts.outside, '/page.html')],
      ['a tel: address', '#tel-window', 'tel:+15550100'],
    ])('a target="_blank" link to %s is put to the app and, prevented, leaves the page where it is', async (_what, link, url) => {
      const driver = await openWindowsPage();
      await driver.click(link);
      // 'held' means that no verdict was known at once and the question went to the asynchronous
      // handler, whereas a kept host gives 'proceed'. The window is gone in either case.
      expect(await windowClosed()).toEqual({ kind: 'newWindow', url, disposition: 'held' });
      expect(web.navigationsTo(url)).toEqual([{ url, forMainFrame: true }]);
      expect(requestedFromSite(url, 0)).toBe(0);
      expect(await driver.evaluate('location.href')).toBe(windowsPage);
      // The page is still live: the next link is followed as usual.
      const from = web.messages.mark;
      await driver.click('#second');
      await web.pageLoaded(second, from);
      expect(web.pageStarts.entries).toEqual([startPage, windowsPage, second]);
      expect(await web.openedWindows()).toEqual([]);
      expect(reports.entries).toEqual([]);
    });

    it.each([
      ['with an address', [`window.open(${JSON.stringify(second)}) !== null`]],
      // The window first has its empty document; the page sends it on later.
      ['empty and then sent on', ['(window.opened = window.open("")) !== null', `window.opened.location.href = ${JSON.stringify(second)}`]],
    ])('a window a script opens %s gets a window object, and its address is put to the app and loads in the one page', async (_how, steps) => {
      await openWindowsPage();
      const from = web.messages.mark;
      const sent = engine.site.requests.length;
      // The first step must yield true, meaning that the script got a window object. The remaining
      // steps run one by one, each in a task of its own; the row with an address has none. In the
      // other row the object is kept on the page's window so that the second step can reach it.
      const [open, ...rest] = steps;
      expect(await runLeavingPage(open)).toBe(true);
      for (const step of rest) await runLeavingPage(step);
      await web.pageLoaded(second, from);
      expect(await windowClosed()).toEqual({ kind: 'newWindow', url: second, disposition: 'proceed' });
      expect(web.navigationsTo(second)).toEqual([{ url: second, forMainFrame: true }]);
      expect(requestedFromSite(second, sent)).toBe(1);
      expect(await web.openedWindows()).toEqual([]);
      expect(reports.entries).toEqual([]);
    });

    it('closes a window that goes nowhere, putting nothing to the app', async () => {
      // The time limit for new windows is fixed when a surface is constructed, so the one from
      // beforeEach is closed and replaced. afterEach then closes the replacement.
      await web.close();
      web = new SurfaceUnderTest(engine.browser, { newWindowLimitMs: 300 });
      const driver = await openWindowsPage();
      // Writing into the empty document gives the window content but no address, so it still
      // counts as having gone nowhere. The opening page is not left, so a direct evaluate is
      // enough.
      expect(await driver.evaluate('(() => { const opened = window.open(""); opened.document.write("<p>Printed</p>"); return opened !== null; })()')).toBe(true);
      expect(await windowClosed()).toEqual({ kind: 'newWindow', url: undefined, disposition: 'neverNavigated' });
      expect(web.navigations.entries).toEqual([]);
      expect(web.pageStarts.entries).toEqual([startPage, windowsPage]);
      expect(await web.openedWindows()).toEqual([]);
      expect(reports.entries).toEqual([]);
    });

    it('loads the address of a new window in the one page while the app has no handlers yet', async () => {
      // configure() is left out because it would set the event handlers. Scripts and the channel
      // are still needed, since pageLoaded waits for the page's own message.
      void web.surface.enableJavaScript();
      void web.surface.addScriptChannel('TamselNative', (message) => web.messages.push(JSON.parse(message) as PageMessage));
      await web.surface.loadUri(parseUri(windowsPage));
      await web.pageLoaded(windowsPage);
      const from = web.messages.mark;
      const sent = engine.site.requests.length;
      await (await web.driver()).click('#own-window');
      await web.pageLoaded(own, from);
      // With no handlers there is nobody to ask, so the address goes straight to the page and the
      // trace says 'unreported'.
      expect(await windowClosed()).toEqual({ kind: 'newWindow', url: own, disposition: 'unreported' });
      expect(requestedFromSite(own, sent)).toBe(1);
      expect(await web.openedWindows()).toEqual([]);
    });

    it('closes the windows still open when it closes', async () => {
      const driver = await openWindowsPage();
      const { targetId } = await web.surface.devTools();
      // The watcher is opened on the browser's own address, separate from the surface, so it can
      // still see the window go after the surface has closed.
      const targets = await PageTargets.watch(engine.browser.webSocketDebuggerUrl);
      try {
        expect(await driver.evaluate('window.open("") !== null')).toBe(true);
        const opened = await targets.openedBy(targetId);
        expect(opened).toHaveLength(1);
        // Closes the surface alone; its download folder is removed by web.close() in afterEach.
        await web.surface.close();
        await targets.gone(opened[0].targetId);
        expect(web.navigations.entries).toEqual([]);
      } finally {
        // Runs when an expectation fails too, so the extra connection does not outlive the test.
        await targets.close();
      }
    });
  });

  describe('downloads', () => {
    it('one on a kept host is fetched once and saved in the folder, the page staying where it is', async () => {
      await startedSurface();
      const file = siteUrl(siteHosts.public, '/files/report.txt');
      await (await web.driver()).click('#download-kept');
      expect(await web.traces.next((trace) => trace.kind === 'downloadSaved', 'the saved download')).toEqual({
        kind: 'downloadSaved',
        url: file,
        path: join(web.downloadFolder, 'report.txt'),
      });
      expect(readFileSync(join(web.downloadFolder, 'report.txt'), 'utf8')).toBe(`The file report.txt from ${siteHosts.public}\n`);
      expect(web.navigationsTo(file)).toHaveLength(1);
      // A single request shows that the response the navigation received is the one saved, with no
      // second fetch for the file.
      expect(engine.site.requestsFor('/files/report.txt')).toHaveLength(1);
      expect(web.loadErrors.entries.filter((error) => error.forMainFrame)).toEqual([]);
      expect(web.pageStarts.entries).toEqual([startPage]);
    });

    it('one on a foreign host is held back and never requested', async () => {
      await startedSurface();
      const file = siteUrl(siteHosts.outside, '/files/report.txt');
      const driver = await web.driver();
      await driver.click('#download-foreign');
      await web.navigations.next((navigation) => navigation.url === file, 'the download link');
      await driver.click('#second');
      await web.pageLoaded(siteUrl(siteHosts.public, '/app/second.html'));
      expect(web.navigationsTo(file)).toHaveLength(1);
      expect(engine.site.requests.filter((request) => siteUrl(request.host, request.path) === file)).toEqual([]);
      // No download trace at all: the link was stopped as a navigation, before a response could
      // turn it into a download.
      expect(web.traces.entries.filter((trace) => trace.kind === 'download')).toEqual([]);
    });
  });

  describe('file inputs', () => {
    function pictures(...names: string[]): string[] {
      return names.map((name, index) => {
        const path = join(files, name);
        // Sizes follow the position: the first file has 100 bytes, the second 200, the third 300.
        // A swapped order or a wrong path therefore shows in the sizes the page reports.
        writeFileSync(path, Buffer.alloc(100 * (index + 1), index));
        return path;
      });
    }

    async function openFilesPage(): Promise<void> {
      await startedSurface();
      await web.load(siteUrl(siteHosts.public, '/app/files.html'));
    }

    it.each([
      ['#one-image', { acceptTypes: ['image/*'], mode: 'open' }],
      ['#images', { acceptTypes: ['image/*'], mode: 'openMultiple' }],
      ['#video', { acceptTypes: ['video/*'], mode: 'openMultiple' }],
      ['#media', { acceptTypes: ['image/*', 'video/*'], mode: 'openMultiple' }],
      ['#document', { acceptTypes: ['.pdf', 'application/pdf'], mode: 'open' }],
      ['#anything', { acceptTypes: [], mode: 'open' }],
    ])('%s reaches the handler as %j', async (input, request) => {
      // filesToChoose is empty by default, so the handler records the request and answers as if
      // the user had cancelled.
      await openFilesPage();
      await (await web.driver()).click(input);
      expect(await web.fileRequests.next(() => true, 'the file request')).toEqual(request);
    });

    it('hands the chosen files to the input, in the order given', async () => {
      await openFilesPage();
      // The names test the way from path to file URL and back. A space becomes %20 and the percent
      // sign %25, so 'one%.gif' travels as 'one%25.gif' and must be decoded exactly once.
      web.filesToChoose = pictures('third picture.png', 'café.jpg', 'one%.gif');
      await (await web.driver()).click('#images');
      const chosen = await web.messages.next((message) => message.event === 'files', 'the chosen files');
      expect(chosen).toMatchObject({
        input: 'images',
        files: [
          { name: 'third picture.png', size: 100 },
          { name: 'café.jpg', size: 200 },
          { name: 'one%.gif', size: 300 },
        ],
      });
    });

    it('leaves the input empty when nothing is chosen', async () => {
      await openFilesPage();
      web.filesToChoose = [];
      await (await web.driver()).click('#one-image');
      // An empty choice brings no message from the page to wait for, so the surface's trace marks
      // the point at which the chooser has been answered.
      await web.traces.next((trace) => trace.kind === 'fileChooser', 'the answered chooser');
      expect(await (await web.driver()).evaluate('document.getElementById("one-image").files.length')).toBe(0);
      expect(web.messages.entries.filter((message: PageMessage) => message.event === 'files')).toEqual([]);
    });

    it('answers every input with nothing while no handler is set', async () => {
      web.configure({ fileSelector: false });
      await web.load(siteUrl(siteHosts.public, '/app/files.html'));
      await (await web.driver()).click('#images');
      // The request is undefined because there was no handler to build one for. The chooser is
      // still answered, with an empty list, so the page is not left waiting.
      expect(await web.traces.next((trace) => trace.kind === 'fileChooser', 'the answered chooser')).toEqual({
        kind: 'fileChooser',
        request: undefined,
        files: [],
      });
      expect(await (await web.driver()).evaluate('document.getElementById("images").files.length')).toBe(0);
    });

    it('refuses a folder chooser before the handler runs', async () => {
      await openFilesPage();
      await (await web.driver()).click('#folder');
      // The refusal has no caller to throw to and arrives through the uncaught-error sink, where
      // its text is matched.
      expect(String(await reports.next(() => true, 'the refused folder chooser'))).toMatch(/folder chooser is not supported/);
      expect(web.fileRequests.entries).toEqual([]);
    });
  });

  describe('load errors', () => {
    it.each([
      ['a 404', '/app/missing.html', '#served-404'],
      ['a 500', '/app/broken.html', '#served-500'],
    ])('%s main page is shown as served, with no load error', async (_what, path, marker) => {
      await startedSurface();
      const url = siteUrl(siteHosts.public, path);
      // load() resolves because the served error body is itself a page that reports 'loaded' under
      // the requested address.
      await web.load(url);
      expect(await (await web.driver()).evaluate(`document.querySelector("${marker}") !== null`)).toBe(true);
      expect(web.pageStarts.entries.at(-1)).toBe(url);
      expect(web.loadErrors.entries).toEqual([]);
    });

    it('reports an unreachable main page once, without a page start for the error page, and reloads it when asked', async () => {
      await startedSurface();
      await web.progress.next((value) => value === 100, 'the start page loaded');
      await engine.site.goOffline();
      const url = siteUrl(siteHosts.public, '/app/second.html');
      // loadUri is called directly: load() would wait for a report from a page that cannot be
      // reached.
      await web.surface.loadUri(parseUri(url));

      const error = await web.loadErrors.next((error) => error.forMainFrame, 'the load error');
      expect(error).toMatchObject({ forMainFrame: true, url, code: 'net::ERR_CONNECTION_REFUSED' });
      // Each load's progress begins with 10, so the search starts at the last 10. In 10, 100, 10,
      // 100 it starts at index 2 and finds the second 100, not the one left by the start page.
      await web.progress.next((value) => value === 100, 'the error page loaded', web.progress.entries.lastIndexOf(10));
      expect(web.pageStarts.entries).toEqual([startPage]);

      await engine.site.goOnline();
      await web.surface.reload();
      await web.pageLoaded(url);
      expect(web.pageStarts.entries).toEqual([startPage, url]);
      // The successful reload adds no error, and the one from the offline attempt stays in the
      // log.
      expect(web.loadErrors.entries.filter((error) => error.forMainFrame)).toHaveLength(1);
    });

    it('does not let the error page load the address again by itself', async () => {
      await startedSurface();
      await engine.site.goOffline();
      await web.surface.loadUri(parseUri(siteUrl(siteHosts.public, '/app/second.html')));
      await web.loadErrors.next((error) => error.forMainFrame, 'the load error');
      const mainFrameErrors = web.loadErrors.entries.filter((error) => error.forMainFrame).length;
      // Chromium's own error page retries after about a second; give it three.
      const retry = web.loadErrors.next((error) => error.forMainFrame, 'a second load error', web.loadErrors.mark);
      // Here the rejection is the success: no second error came within three seconds. The wait
      // inside next() has a longer limit of its own, and its later rejection is already handled by
      // the race in within().
      await expect(within(retry, 'a retry', 3_000)).rejects.toThrow(/Gave up/);
      expect(web.loadErrors.entries.filter((error) => error.forMainFrame)).toHaveLength(mainFrameErrors);
    });

    it('reports a failed sub-resource as not of the main frame', async () => {
      await startedSurface();
      const driver = await web.driver();
      // The promise resolves on the image's error event and evaluate awaits it, so the request has
      // failed before the test goes on.
      await driver.evaluate(`new Promise((resolve) => {
        const image = new Image();
        image.onerror = resolve;
        image.src = "https://${untrustedHost}/picture.png";
        document.body.append(image);
      })`);
      expect(await web.loadErrors.next(() => true, 'the image error')).toMatchObject({
        forMainFrame: false,
        url: `https://${untrustedHost}/picture.png`,
      });
    });

    it('cancels a page whose certificate is not trusted, as a main-frame load error', async () => {
      await startedSurface();
      const url = siteUrl(untrustedHost, '/app/index.html');
      await web.surface.loadUri(parseUri(url));
      // Any code of the certificate family will do; the test does not depend on which flaw
      // Chromium names first.
      expect(await web.loadErrors.next(() => true, 'the certificate error')).toMatchObject({
        forMainFrame: true,
        url,
        code: expect.stringMatching(/^net::ERR_CERT_/),
      });
      expect(engine.site.requests.filter((request) => request.host.endsWith('(untrusted)'))).toEqual([]);
      expect(web.pageStarts.entries).toEqual([startPage]);
    });
  });

  it('cancels an authentication challenge and shows the refusal the server sent', async () => {
    await startedSurface();
    const url = siteUrl(siteHosts.public, '/private/index.html');
    await web.load(url);
    // The challenge is cancelled, not failed: the body that came with the server's refusal is
    // shown as an ordinary page, so there is no load error.
    expect(await (await web.driver()).evaluate('document.getElementById("refused") !== null')).toBe(true);
    expect(web.loadErrors.entries).toEqual([]);
  });

  it('denies the location and the camera to the page', async () => {
    await startedSurface();
    await web.load(siteUrl(siteHosts.public, '/app/permissions.html'));
    const driver = await web.driver();
    await driver.click('#ask-location');
    // Code 1 is PERMISSION_DENIED in the Geolocation API, as distinct from an unavailable position
    // or a timeout.
    expect(await web.messages.next((message) => message.event === 'location', 'the location answer')).toMatchObject({
      outcome: 'denied',
      code: 1,
    });
    await driver.click('#ask-camera');
    expect(await web.messages.next((message) => message.event === 'camera', 'the camera answer')).toMatchObject({
      outcome: 'denied',
      name: 'NotAllowedError',
    });
    // Asked again, it is denied again: nothing is remembered as the user's choice.
    await driver.click('#ask-location');
    // Searching from the camera's answer skips the first location answer. With location at index
    // 2, camera at 3 and location at 4, the search starts at 3 and finds the one at 4.
    await web.messages.next((message) => message.event === 'location', 'the second location answer', web.messages.entries.findIndex((message) => message.event === 'camera'));
    expect(await driver.evaluate('navigator.permissions.query({ name: "geolocation" }).then((status) => status.state)')).toBe('denied');
  });

  it('answers JavaScript dialogs so the page never waits on one: notices go on, questions are declined', async () => {
    await startedSurface();
    const driver = await web.driver();
    // Each dialog blocks the script until it is answered, so getting the array at all shows that
    // none was left open. alert gives undefined, which becomes null when returned by value; the
    // declined prompt gives null and not its default 'Ada'.
    const answers = driver.evaluate('[alert("Saved"), confirm("Delete the post?"), prompt("Your name?", "Ada")]');
    await expect(answers).resolves.toEqual([null, false, null]);
  });

  it('lets a page start playback only from a user gesture', async () => {
    await startedSurface();
    await web.load(siteUrl(siteHosts.public, '/app/media.html'));
    const driver = await web.driver();
    // evaluate passes no user gesture by default, so this call has no activation and play() is
    // refused. The driver's click below is real mouse input, which gives the page one.
    expect(await driver.evaluate('play("script")')).toBe('NotAllowedError');
    await driver.click('#play');
    expect(await web.messages.next((message) => message.event === 'playback' && message.how === 'tap', 'the tapped playback')).toMatchObject({
      outcome: 'played',
    });
  });

  it('refuses to drop the media gesture rule that this Chromium was started with', async () => {
    web.configure();
    await expect(web.surface.setMediaGestureRequired(true)).resolves.toBeUndefined();
    // The autoplay policy is a switch given to Chromium at its start. Asking for the rule that is
    // in force succeeds; asking to drop it cannot be carried out in the running process, so the
    // call rejects.
    await expect(web.surface.setMediaGestureRequired(false)).rejects.toThrow(/autoplay policy user-gesture-required/);
  });

  describe('history', () => {
    it('goes back through the real history and not past its first page', async () => {
      await startedSurface();
      expect(await web.surface.canGoBack()).toBe(false);
      const second = siteUrl(siteHosts.public, '/app/second.html');
      await (await web.driver()).click('#second');
      await web.pageLoaded(second);
      expect(await web.surface.canGoBack()).toBe(true);

      // The start page has already reported itself once. Without the mark, pageLoaded would find
      // that old entry and return before the page had gone back.
      const from = web.messages.mark;
      await web.surface.goBack();
      await web.pageLoaded(startPage, from);
      expect(web.pageStarts.entries).toEqual([startPage, second, startPage]);
      expect(await web.surface.canGoBack()).toBe(false);
      // At the first entry a further goBack() must resolve and change nothing, which the address
      // read next confirms.
      await web.surface.goBack();
      expect(await (await web.driver()).evaluate('location.href')).toBe(startPage);
      // The link is the one navigation put to the app; going back through the history adds none.
      expect(web.navigations.entries.map((navigation) => navigation.url)).toEqual([second]);
    });

    it('reloads the current page without putting it to the app', async () => {
      await startedSurface();
      const from = web.messages.mark;
      // Messages and progress are separate logs, and both still hold entries from the first load,
      // so each needs its own mark.
      const progressFrom = web.progress.mark;
      await web.surface.reload();
      await web.pageLoaded(startPage, from);
      await web.progress.next((value) => value === 100, 'the reload done', progressFrom);
      expect(web.progress.entries.slice(progressFrom)[0]).toBe(10);
      expect(engine.site.requestsFor('/app/index.html').length).toBeGreaterThanOrEqual(2);
      expect(web.navigations.entries).toEqual([]);
    });
  });

  it('leaves no Chromium process or profile behind', async () => {
    // Both values are read while the engine is running and used after it is gone. This test has to
    // stay last in the suite: it closes the engine that the others share, and a later test would
    // find no browser.
    const { pid, profileDirectory } = engine.browser;
    await engine.close();
    expect(groupAlive(pid)).toBe(false);
    expect(processesUsing(profileDirectory)).toEqual([]);
    const { existsSync } = await import('node:fs');
    expect(existsSync(profileDirectory)).toBe(false);
  });
});
