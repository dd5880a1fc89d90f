// The whole app, TamselApp on the toolkit's test renderer, with Chromium as its
// web view and the test site under the site's own host names.

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { siteHosts, siteUrl } from '../test_site/server';
import { AppUnderTest } from './support/app_fixture';
import { describeRealEngine, groupAlive, processesUsing, startRealEngine, type RealEngine } from './support/engine';
import type { PageDriver } from './support/page_driver';
import { startPage } from './support/surface_fixture';

/**
 * Runs the app against one browser and one test site shared by the suite, with a new AppUnderTest
 * for each test. A test clicks links in the real page through a driver, then waits on what was
 * recorded: web view traces, launcher openings, file picks, page messages. Only after such a wait
 * does it check what must not have happened, since an earlier check could pass just because
 * nothing had happened yet. Where an event can occur twice, a mark taken beforehand limits the
 * wait to later traces. The last test closes the shared engine and so has to stay last.
 */
const secondPage = siteUrl(siteHosts.public, '/app/second.html');

describeRealEngine('TamselApp with Chromium as its web view', { timeout: 60_000 }, () => {
  let engine: RealEngine;
  let app: AppUnderTest;
  let files: string;

  // Vitest's test timeout does not cover hooks, so starting and closing the engine carry their own
  // 60 s limits.
  beforeAll(async () => {
    engine = await startRealEngine();
    files = mkdtempSync(join(tmpdir(), 'tamsel-gallery-'));
  }, 60_000);

  afterAll(async () => {
    // When start-up fails, engine or files may still be unset. The guards keep this hook from
    // throwing a second error over the first.
    await engine?.close();
    if (files) rmSync(files, { recursive: true, force: true });
  }, 60_000);

  beforeEach(async () => {
    // An offline test can end with the site down. It has to be up again before the app is created,
    // because the app loads its start page without being asked.
    await engine.site.goOnline();
    app = new AppUnderTest(engine.browser);
  });

  afterEach(async () => {
    await app.stop();
  });

  /** Waits for the start page to have loaded completely; gives a driver for it. */
  async function started(): Promise<PageDriver> {
    await app.pageDone(startPage);
    return app.driver();
  }

  async function follow(driver: PageDriver, link: string, url: string): Promise<void> {
    // Marked before the click: a quick load could otherwise finish before the mark and never be
    // seen. The mark also keeps an earlier load of the same address from ending the wait.
    const from = app.traces.mark;
    await driver.click(link);
    await app.pageDone(url, from);
  }

  function requestedFromSite(url: string): number {
    // Compares full addresses, so the same path on two hosts stays apart, as /files/report.txt on
    // the public and the outside host must in the download tests.
    return engine.site.requests.filter((request) => siteUrl(request.host, request.path) === url).length;
  }

  it('loads the start page with the app user agent and the channel, the loading bar running until 100', async () => {
    // The first frame is drawn at once, before the web view has reported anything.
    expect(app.loadingBar()?.value).toBeUndefined();
    // The check above also passes when there is no bar at all. Together the two say that the bar
    // is shown and has no value yet.
    expect(app.loadingBar()).toBeDefined();

    const driver = await started();
    const served = engine.site.requestsFor('/app/index.html').at(-1)!;
    expect(served.host).toBe(siteHosts.public);
    expect(served.userAgent).toMatch(
      /^Mozilla\/5\.0 \(X11; Linux x86_64\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) HeadlessChrome\/[\d.]+ Safari\/537\.36 TamselApp\/1\.1\.0 \(Android\)$/,
    );
    expect(await driver.evaluate('typeof TamselNative.postMessage')).toBe('function');
    expect(await driver.evaluate('document.getElementById("channel").textContent')).toBe('object');

    // Keeps only the progress values, in the order reported. The whole list is then compared, so a
    // repeated, missing or swapped step fails as well as a wrong one.
    const progress = app.traces.entries.flatMap((trace) => (trace.kind === 'progressChanged' ? [trace.progress] : []));
    expect(progress).toEqual([10, 70, 100]);
    expect(app.loadingBar()).toBeUndefined();
    expect(app.offlinePanelShown()).toBe(false);
  });

  describe('the navigation policy in the real engine', () => {
    it.each([
      ['an own host', '#own', siteUrl(siteHosts.bare, '/app/own.html')],
      ['the sign-in host', '#sign-in', siteUrl(siteHosts.signIn, '/auth/authorize.html')],
      ['another project under the app domain', '#other-project', siteUrl(siteHosts.otherProject, '/app/index.html')],
    ])('a link to %s loads inside', async (_what, link, url) => {
      // Returns only once the page has loaded in the web view, so the empty launcher list below is
      // read after the navigation was decided.
      await follow(await started(), link, url);
      expect(app.launcher.opened.entries).toEqual([]);
      expect(await (await app.driver()).evaluate('location.href')).toBe(url);
    });

    it.each([
      ['an outside host', '#outside', siteUrl(siteHosts.outside, '/page.html')],
      ['a tel: address', '#tel', 'tel:+15550100'],
    ])('a link to %s reaches the launcher and the page stays', async (_what, link, url) => {
      const driver = await started();
      await driver.click(link);
      // Waiting for the launch first means the decision has been made by the time the page's
      // address is read. Read straight after the click, the address would be unchanged whatever
      // the policy did.
      await app.launcher.opened.next((uri) => uri === url, `the launch of ${url}`);
      expect(await driver.evaluate('location.href')).toBe(startPage);
      // The page is still live: the next link is followed as usual.
      await follow(driver, '#second', secondPage);
      expect(app.launcher.opened.entries).toEqual([url]);
      expect(requestedFromSite(url)).toBe(0);
    });

    it('never puts a sub-frame navigation to the policy, even to an outside host', async () => {
      const driver = await started();
      await follow(driver, '#frame', siteUrl(siteHosts.public, '/app/frame.html'));
      const away = siteUrl(siteHosts.outside, '/framed.html');
      // The script can reach into the frame because its first document has the same origin as the
      // page around it. The click then moves only the frame to the outside host.
      await driver.evaluate('frames[0].document.getElementById("away").click()');
      // This message proves that the outside page really loaded, and its top value that it did so
      // inside the frame. In the main frame the same host would have gone to the launcher.
      const framed = await app.messages.next((message) => message.url === away, 'the page inside the frame');
      expect(framed.top).toBe(false);
      expect(app.launcher.opened.entries).toEqual([]);
    });

    it('saves a download on a kept host in the folder, fetched once, with the page left where it is', async () => {
      const driver = await started();
      await driver.click('#download-kept');
      await app.traces.next((trace) => trace.kind === 'downloadSaved', 'the saved download');
      const file = siteUrl(siteHosts.public, '/files/report.txt');
      expect(readFileSync(join(app.downloadFolder, 'report.txt'), 'utf8')).toBe(`The file report.txt from ${siteHosts.public}\n`);
      // A count of 2 would mean that the file was asked for once as a navigation and again as a
      // download.
      expect(requestedFromSite(file)).toBe(1);
      expect(app.launcher.opened.entries).toEqual([]);
      expect(await driver.evaluate('location.href')).toBe(startPage);
      expect(app.offlinePanelShown()).toBe(false);
    });

    it('hands a download on a foreign host to the launcher', async () => {
      const driver = await started();
      const file = siteUrl(siteHosts.outside, '/files/report.txt');
      await driver.click('#download-foreign');
      await app.launcher.opened.next((uri) => uri === file, 'the launch of the download');
      // The address goes to the launcher before any request for it leaves, so the site must not
      // have seen it.
      expect(requestedFromSite(file)).toBe(0);
      expect(await driver.evaluate('location.href')).toBe(startPage);
    });
  });

  describe('windows the page opens, through the policy', () => {
    const windowsPage = siteUrl(siteHosts.public, '/app/windows.html');

    async function onWindowsPage(): Promise<PageDriver> {
      const driver = await started();
      await follow(driver, '#windows', windowsPage);
      return driver;
    }

    it('a target="_blank" link to an own host loads inside the one web view', async () => {
      const driver = await onWindowsPage();
      const own = siteUrl(siteHosts.bare, '/app/own.html');
      // An earlier test loads this same address, so only requests sent after this point are
      // counted. Exactly one may follow: the new window must not fetch the page as well as the web
      // view.
      const sent = engine.site.requests.length;
      await follow(driver, '#own-window', own);
      expect(await app.windowClosed()).toMatchObject({ url: own, disposition: 'proceed' });
      expect(await driver.evaluate('location.href')).toBe(own);
      expect(engine.site.requests.slice(sent).filter((request) => siteUrl(request.host, request.path) === own)).toHaveLength(1);
      expect(app.launcher.opened.entries).toEqual([]);
      expect(await app.openedWindows()).toEqual([]);
    });

    it.each([
      ['a target="_blank" link', (driver: PageDriver) => driver.click('#outside-window')],
      ['window.open from a script', (driver: PageDriver) => driver.evaluate('void window.open("https://outside.example/page.html")')],
    ])('%s to an outside host reaches the launcher and the page stays', async (_how, open) => {
      const driver = await onWindowsPage();
      // Must equal the address written out in the window.open row above, or the wait for the
      // launch never matches.
      const outside = siteUrl(siteHosts.outside, '/page.html');
      await open(driver);
      await app.launcher.opened.next((uri) => uri === outside, 'the launch of the outside page');
      // The disposition tells the two outcomes apart: 'held' here, where the launcher took the
      // address, and 'proceed' above, where the web view loaded it.
      expect(await app.windowClosed()).toMatchObject({ url: outside, disposition: 'held' });
      expect(await driver.evaluate('location.href')).toBe(windowsPage);
      expect(requestedFromSite(outside)).toBe(0);
      expect(await app.openedWindows()).toEqual([]);
      // The page is still live: the next link is followed as usual.
      await follow(driver, '#second', secondPage);
      expect(app.launcher.opened.entries).toEqual([outside]);
      expect(app.reports.entries).toEqual([]);
    });
  });

  describe('file inputs and the gallery', () => {
    it('answers an image input that takes several files with the several-images pick, in picker order', async () => {
      const driver = await started();
      await follow(driver, '#files', siteUrl(siteHosts.public, '/app/files.html'));
      // The order is not alphabetical, so a sorted answer would fail. The sizes come to 1000, 1111
      // and 1222 bytes, which shows that each name arrived with its own file. The names also try a
      // space and non-ASCII letters.
      app.picker.files = ['sunset at sea.jpg', 'δέντρο.png', 'cat.gif'].map((name, index) => {
        const path = join(files, name);
        writeFileSync(path, Buffer.alloc(1000 + index * 111));
        return path;
      });
      await driver.click('#images');
      const chosen = await app.messages.next((message) => message.event === 'files', 'the chosen files');
      expect(app.picker.picks.entries).toEqual(['pickSeveralImages']);
      expect(chosen).toMatchObject({
        input: 'images',
        files: [
          { name: 'sunset at sea.jpg', size: 1000 },
          { name: 'δέντρο.png', size: 1111 },
          { name: 'cat.gif', size: 1222 },
        ],
      });
    });

    it('leaves the input empty when the pick is cancelled', async () => {
      const driver = await started();
      await follow(driver, '#files', siteUrl(siteHosts.public, '/app/files.html'));
      app.picker.files = undefined;
      await driver.click('#one-image');
      // A cancelled pick gives no message from the page to wait for. The trace marks the moment
      // the input was answered, after which an empty list means something.
      await app.traces.next((trace) => trace.kind === 'fileChooser', 'the answered file input');
      expect(app.picker.picks.entries).toEqual(['pickSingleImage']);
      expect(await driver.evaluate('document.getElementById("one-image").files.length')).toBe(0);
      expect(app.messages.entries.filter((message) => message.event === 'files')).toEqual([]);
    });
  });

  describe('offline', () => {
    it('shows the offline panel while the site is down, and "Try again" loads the page once it is back', async () => {
      const driver = await started();
      await engine.site.goOffline();
      await driver.click('#second');
      await app.traces.next((trace) => trace.kind === 'loadError' && trace.error.forMainFrame, 'the main-frame load error');
      expect(app.offlinePanelShown()).toBe(true);
      expect(app.loadingBar()).toBeUndefined();

      // The site has to be back before the tap, or the retry would fail as the first load did.
      await engine.site.goOnline();
      const from = app.traces.mark;
      app.host.tap('Try again');
      // The panel leaves at the next frame, before the web view reports anything.
      expect(app.offlinePanelShown()).toBe(false);
      expect(app.loadingBar()).toBeDefined();
      expect(app.loadingBar()?.value).toBeUndefined();

      // The retry loads the second page, whose load failed, and not the start page that was last
      // shown.
      await app.pageDone(secondPage, from);
      expect(app.offlinePanelShown()).toBe(false);
      expect(app.loadingBar()).toBeUndefined();
    });

    it('brings the panel back when "Try again" finds the site still down', async () => {
      const driver = await started();
      await engine.site.goOffline();
      await driver.click('#second');
      await app.traces.next((trace) => trace.kind === 'loadError' && trace.error.forMainFrame, 'the first load error');
      expect(app.offlinePanelShown()).toBe(true);

      // The first error is still among the traces. Without this mark the wait below would match it
      // at once and prove nothing about the retry.
      const from = app.traces.mark;
      app.host.tap('Try again');
      expect(app.offlinePanelShown()).toBe(false);
      await app.traces.next((trace) => trace.kind === 'loadError' && trace.error.forMainFrame, 'the second load error', from);
      expect(app.offlinePanelShown()).toBe(true);
    });

    it.each([
      ['404', '#missing', '/app/missing.html', '#served-404'],
      ['500', '#broken', '/app/broken.html', '#served-500'],
    ])('shows a %s main page as served, with no panel', async (_status, link, path, marker) => {
      const driver = await started();
      // A 404 or 500 is still an answer from the server, so the load finishes like any other. The
      // marker element then shows that the served body is on screen.
      await follow(driver, link, siteUrl(siteHosts.public, path));
      expect(await driver.evaluate(`document.querySelector("${marker}") !== null`)).toBe(true);
      expect(app.offlinePanelShown()).toBe(false);
    });
  });

  it('walks back through the real history and, at its start, leaves the app', async () => {
    const driver = await started();
    await follow(driver, '#second', secondPage);
    // The start page has already loaded once in this test, so only a load after the mark counts as
    // going back.
    const from = app.traces.mark;
    app.host.pressBack();
    await app.pageDone(startPage, from);
    // The first press was used up by the page history. Only the second, with no history left, may
    // ask to leave.
    expect(app.navigator.leaves.entries).toEqual([]);

    app.host.pressBack();
    await app.navigator.leaves.next(() => true, 'leaving the app');
    expect(await driver.evaluate('location.href')).toBe(startPage);
    // Leaving goes through the navigator. The host's screen must not be closed as well.
    expect(app.host.screenClosures).toBe(0);
  });

  it('denies the location and the camera to the page', async () => {
    const driver = await started();
    await follow(driver, '#permissions', siteUrl(siteHosts.public, '/app/permissions.html'));
    await driver.click('#ask-location');
    // Code 1 is the Geolocation API's permission-denied error, as distinct from a position that is
    // unavailable or timed out.
    expect(await app.messages.next((message) => message.event === 'location', 'the location answer')).toMatchObject({
      outcome: 'denied',
      code: 1,
    });
    await driver.click('#ask-camera');
    // NotAllowedError is a refusal. A machine without a camera would give another name, so this
    // shows that the request was denied and did not merely fail.
    expect(await app.messages.next((message) => message.event === 'camera', 'the camera answer')).toMatchObject({
      outcome: 'denied',
      name: 'NotAllowedError',
    });
  });

  it('cancels an authentication challenge without a dialog and shows the refusal, with no panel', async () => {
    const driver = await started();
    const url = siteUrl(siteHosts.public, '/private/index.html');
    // The load can finish only once the challenge is answered. Reaching the next line therefore
    // shows that it was cancelled without anyone there to respond.
    await follow(driver, '#private', url);
    expect(await driver.evaluate('document.getElementById("refused") !== null')).toBe(true);
    expect(app.offlinePanelShown()).toBe(false);
    expect(app.reports.entries).toEqual([]);
  });

  it('leaves no Chromium process or profile behind', async () => {
    await started();
    await app.stop();
    // Read before closing, while the browser is running, because the checks below need both values
    // once it is gone.
    const { pid, profileDirectory } = engine.browser;
    // Closes the engine the whole suite shares, so a test placed after this one would have no
    // browser or site. The afterAll hook calls close again, which therefore has to accept a second
    // call.
    await engine.close();
    expect(groupAlive(pid)).toBe(false);
    expect(processesUsing(profileDirectory)).toEqual([]);
    expect(existsSync(profileDirectory)).toBe(false);
  });
});
