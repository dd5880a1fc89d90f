// The whole app against a hostile site, with every host the test site does not
// serve mapped to a recorder of connections: what the page tries must reach
// the launcher or nothing, and never the outside host itself.

import { readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { ConnectionRecorder } from '../test_site/connection_recorder';
import { hostileHosts, hostilePaths } from '../test_site/hostile_pages';
import { siteHosts, siteUrl } from '../test_site/server';
import { AppUnderTest } from './support/app_fixture';
import { describeRealEngine, startRealEngine, type RealEngine } from './support/engine';
import type { PageDriver } from './support/page_driver';
import { startPage } from './support/surface_fixture';
import { sleep, within } from './support/waiting';

/** Long enough for a connection the engine makes after a launch (seen 6 to 12 ms after it) to be recorded. */
const quietMs = 1_000;

// One browser and one recorder serve the whole suite, while each test gets a new app on that
// browser. The recorder's connections and the site's requests therefore pile up from test to test,
// and a test looks only at what came after a count it took itself.
describeRealEngine('the app against a hostile site, every other host recorded', { timeout: 60_000 }, () => {
  let recorder: ConnectionRecorder;
  let engine: RealEngine;
  let app: AppUnderTest;

  beforeAll(async () => {
    recorder = await ConnectionRecorder.start();
    // The recorder has to be listening first, because its rule is part of how the engine is
    // launched. The '*' rule goes after the site's own rules and an earlier rule wins, so the
    // site's hosts still reach the test site and the recorder gets the rest.
    engine = await startRealEngine({ rulesAfter: [recorder.rule('*')] });
  }, 60_000);

  afterAll(async () => {
    // When beforeAll fails halfway, one or both of these are still undefined; the optional calls
    // let whatever did start be closed.
    await engine?.close();
    await recorder?.close();
  }, 60_000);

  beforeEach(async () => {
    await engine.site.goOnline();
    app = new AppUnderTest(engine.browser);
  });

  afterEach(async () => {
    await app.stop();
  });

  /** Takes the app from its start page to a page of the site; gives a driver for it. */
  async function on(path: string): Promise<PageDriver> {
    await app.pageDone(startPage);
    const driver = await app.driver();
    const url = siteUrl(siteHosts.public, path);
    // Taken before the navigation begins, so that a page that loads quickly is not missed and an
    // earlier message is not taken for it.
    const from = app.messages.mark;
    // The path has no host, so it resolves against the page the app is on; this is why the start
    // page must be done first. The void keeps the assigned string from becoming the result of the
    // script.
    await driver.evaluate(`void (location.href = ${JSON.stringify(path)})`);
    await app.messages.next((message) => message.event === 'loaded' && message.url === url, url, from);
    return driver;
  }

  /** The hosts the recorder was asked for since the mark, after a quiet moment. */
  async function contactsSince(mark: number): Promise<string[]> {
    // An empty list proves something only after a wait: read at once, it would be empty even with
    // a connection on its way.
    await sleep(quietMs);
    return recorder.connections.slice(mark).map((connection) => connection.host);
  }

  async function stillOn(driver: PageDriver, path: string): Promise<void> {
    expect(await driver.evaluate('location.href')).toBe(siteUrl(siteHosts.public, path));
  }

  it.each([
    ['clicked', hostileHosts.upgradeClicked, (driver: PageDriver) => driver.click('#upgrade')],
    ['assigned by script', hostileHosts.upgradeAssigned, (driver: PageDriver) => driver.evaluate(`void (location.href = "http://${hostileHosts.upgradeAssigned}/page.html")`)],
  ])('an http:// link to an outside host, %s, goes to the launcher as written, and the host is never contacted', async (_how, host, follow) => {
    const driver = await on(hostilePaths.links);
    const contacts = recorder.connections.length;
    await follow(driver);
    // The launch is awaited before the contacts are read, so the quiet time of contactsSince runs
    // from the launch and not from the click.
    const launched = await within(app.launcher.opened.next(() => true, 'a launch'), 'the launch');
    expect(launched).toBe(`http://${host}/page.html`);
    expect(await contactsSince(contacts)).toEqual([]);
    await stillOn(driver, hostilePaths.links);
    expect(app.reports.entries).toEqual([]);
  });

  it('a link whose host the URI grammar refuses loads nothing and contacts nobody', async () => {
    const driver = await on(hostilePaths.links);
    // The href property gives the address as the engine resolved it, not the text of the
    // attribute.
    const href = await driver.evaluate<string>('document.getElementById("braced").href');
    // The engine keeps the brace in the host: the case this is about.
    expect(href).toContain('a{b.');
    const requests = engine.site.requests.length;
    const contacts = recorder.connections.length;
    await driver.click('#braced');
    // This has to come before the checks below: its wait also gives a launch or a request to the
    // site the time to show up.
    expect(await contactsSince(contacts)).toEqual([]);
    await stillOn(driver, hostilePaths.links);
    expect(app.launcher.opened.entries).toEqual([]);
    expect(engine.site.requests.slice(requests).filter((request) => request.path !== '/favicon.ico')).toEqual([]);
    // Refused as an address that does not read, not as a fault of the app.
    expect(app.reports.entries.map((report) => (report as Error).name)).toEqual(['UriFormatError']);
  });

  it.each([
    ['redirects a navigation', hostileHosts.workerRedirected, (driver: PageDriver) => driver.click('#worker-redirect')],
    ['navigates its window', hostileHosts.workerNavigated, (driver: PageDriver) => driver.evaluate('navigator.serviceWorker.controller.postMessage("navigate")')],
  ])('a service worker that %s to an outside host sends the launcher there, the host never contacted', async (_what, host, act) => {
    const driver = await on(hostilePaths.worker);
    // Until the worker controls the page, a click would not pass through it, and
    // navigator.serviceWorker.controller would be null, so that postMessage would throw.
    await app.messages.next((message) => message.event === 'workerControls', 'the worker in control');
    const contacts = recorder.connections.length;
    await act(driver);
    const launched = await within(app.launcher.opened.next(() => true, 'a launch'), 'the launch');
    expect(launched).toBe(`https://${host}/page.html`);
    expect(await contactsSince(contacts)).toEqual([]);
    await stillOn(driver, hostilePaths.worker);
  });

  // Each row holds a label, the message that tells the frame what to download, and a part of the
  // address the trace must show. A blob: address ends in an identifier made at run time, so only
  // its beginning can be compared.
  it.each([
    ['a blob: file of its own', 'blob', 'blob:https://outside.example/'],
    ['a file of its site', 'outside', 'https://outside.example/files/invoice.pdf'],
  ])('an ad frame of another site that downloads %s with no tap saves nothing and launches nothing', async (_what, how, address) => {
    const driver = await on(hostilePaths.framedAd);
    await app.messages.next((message) => message.event === 'adReady', 'the ad frame');
    const contacts = recorder.connections.length;
    const traces = app.traces.mark;
    // The message is posted by script from the top page, so no press of the user stands behind the
    // download the frame then starts.
    await driver.evaluate(`document.getElementById('ad').contentWindow.postMessage(${JSON.stringify(how)}, '*')`);
    // Waiting for this trace shows that the download was really tried; without it, the empty
    // folder below could just mean that the frame did nothing.
    const download = await app.traces.next((trace) => trace.kind === 'download', 'the download', traces);
    expect(await contactsSince(contacts)).toEqual([]);
    expect(readdirSync(app.downloadFolder)).toEqual([]);
    expect(app.launcher.opened.entries).toEqual([]);
    expect(app.traces.entries.filter((trace) => trace.kind === 'downloadSaved')).toEqual([]);
    expect(download).toMatchObject({ url: expect.stringContaining(address), disposition: 'refusedWithoutGesture' });
    await stillOn(driver, hostilePaths.framedAd);
  });

  it('an ad frame of another site downloads when the user taps it', async () => {
    const driver = await on(hostilePaths.framedAd);
    await app.messages.next((message) => message.event === 'adReady', 'the ad frame');
    const traces = app.traces.mark;
    // The selector names the frame element in the top page, and the press lands on what the frame
    // shows there. This gives the frame the gesture that the posted message in the test above
    // lacks.
    await driver.click('#ad');
    const saved = await app.traces.next((trace) => trace.kind === 'downloadSaved', 'the saved brochure', traces);
    expect(saved).toMatchObject({ path: expect.stringMatching(/invoice\.pdf$/) });
    // The whole folder is compared, so a second copy or a leftover partial file would fail the
    // test too.
    expect(readdirSync(app.downloadFolder)).toEqual(['invoice.pdf']);
    expect(app.launcher.opened.entries).toEqual([]);
  });
});
