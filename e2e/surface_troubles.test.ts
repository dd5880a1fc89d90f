// The Chromium web view against what the network and the page throw at it,
// in a real engine: a connection cut mid-body, a server that never answers, a
// renderer that dies, logins of a page's parts, a reload of a form's answer,
// and a page that floods the web view with navigations.

import { expect, it } from 'vitest';
import { parseUri } from '../src/address/uri';
import { siteHosts, siteUrl } from '../test_site/server';
import { describeRealEngine } from './support/engine';
import { surfaceSuite } from './support/surface_suite';
import { sleep, within } from './support/waiting';

const troublesPage = siteUrl(siteHosts.public, '/app/troubles.html');
const secondPage = siteUrl(siteHosts.public, '/app/second.html');

describeRealEngine('the Chromium web view in trouble, in a real Chromium', { timeout: 60_000 }, () => {
  const suite = surfaceSuite();

  function mainFrameError(from: number, description: string) {
    return suite.web.loadErrors.next((error) => error.forMainFrame, description, from);
  }

  it('after a connection cut mid-body, a reload loads the page and back still works', async () => {
    const driver = await suite.on(troublesPage);
    const url = await driver.evaluate<string>('document.getElementById("cut-once").href');
    await driver.click('#cut-once');
    expect(await mainFrameError(0, 'the cut')).toMatchObject({ url, code: 'net::ERR_INCOMPLETE_CHUNKED_ENCODING' });
    const from = suite.web.messages.mark;
    await suite.web.surface.reload();
    await suite.web.pageLoaded(url, from);
    expect(suite.engine.site.requests.filter((request) => siteUrl(request.host, request.path) === url)).toHaveLength(2);
    expect(await suite.web.surface.canGoBack()).toBe(true);
    const back = suite.web.messages.mark;
    await suite.web.surface.goBack();
    await suite.web.pageLoaded(troublesPage, back);
  });

  it('a server that never answers leaves the load under way, and its dropped connection is reported when it comes', async () => {
    const driver = await suite.on(troublesPage);
    // This page's 100, not the start page's before it.
    await suite.web.progress.next((value) => value === 100, 'the page loaded', suite.web.progress.entries.lastIndexOf(10));
    const progress = suite.web.progress.mark;
    await driver.click('#no-answer');
    await suite.engine.site.waitForRequest((request) => request.path === '/no-answer.html');
    await sleep(1_000);
    expect(suite.web.progress.entries.slice(progress)).toEqual([10]);
    expect(suite.web.loadErrors.entries).toEqual([]);
    const errors = suite.web.loadErrors.mark;
    suite.engine.site.dropUnanswered(true);
    expect(await mainFrameError(errors, 'the dropped connection')).toMatchObject({ url: siteUrl(siteHosts.public, '/no-answer.html'), code: 'net::ERR_EMPTY_RESPONSE' });
    // Operations after the failed load run.
    const from = suite.web.messages.mark;
    await suite.web.surface.loadUri(parseUri(secondPage));
    await suite.web.pageLoaded(secondPage, from);
  });

  it('a dead renderer is replaced and the page loaded again once; one that dies again before a page has loaded is a load error', async () => {
    await suite.on(troublesPage);
    const from = suite.web.messages.mark;
    void (await suite.web.surface.devTools()).session.send('Page.crash').catch(() => undefined);
    await suite.web.pageLoaded(troublesPage, from);
    expect(suite.web.traces.entries.filter((trace) => trace.kind === 'rendererCrashed')).toEqual([{ kind: 'rendererCrashed', step: 'reload' }]);
    // The fresh renderer has the page's settings: its channel, its user agent.
    expect(await (await suite.web.driver()).evaluate('[typeof TamselNative, navigator.userAgent.endsWith(" TamselApp/1.1.0 (Android)")]')).toEqual(['object', true]);
    await suite.web.progress.next((value) => value === 100, 'the reloaded page done', suite.web.progress.entries.lastIndexOf(10));

    // The renderer of a page that never finishes loading dies, and dies again once the page is back.
    const neverDone = siteUrl(siteHosts.public, '/app/never-done.html');
    const pageStarted = (from: number) => suite.web.pageStarts.next((url) => url === neverDone, 'the page that never finishes', from);
    let starts = suite.web.pageStarts.mark;
    void suite.web.surface.loadUri(parseUri(neverDone));
    await pageStarted(starts);
    starts = suite.web.pageStarts.mark;
    void (await suite.web.surface.devTools()).session.send('Page.crash').catch(() => undefined);
    await pageStarted(starts);
    const errors = suite.web.loadErrors.mark;
    void (await suite.web.surface.devTools()).session.send('Page.crash').catch(() => undefined);
    expect(await mainFrameError(errors, 'the second crash')).toMatchObject({ url: neverDone, code: 'renderer crashed' });
    expect(suite.web.traces.entries.filter((trace) => trace.kind === 'rendererCrashed').map((trace) => trace.kind === 'rendererCrashed' && trace.step)).toEqual(['reload', 'reload', 'reportLoadError']);
    // "Try again" then loads the page again, once more with a live renderer.
    starts = suite.web.pageStarts.mark;
    await suite.web.surface.reload();
    await pageStarted(starts);
    // A started page may not have parsed its head yet, and this one never reports itself.
    const title = (await suite.web.driver()).evaluate<string>(`new Promise((resolve) => {
      const check = () => document.title !== '' && resolve(document.title);
      if (!check()) new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    })`);
    expect(await within(title, 'the title of the page loaded again')).toBe('Never done');
  });

  it('a page that moved itself with the history API is loaded again at its new address when its renderer dies', async () => {
    const driver = await suite.on(troublesPage);
    const moved = siteUrl(siteHosts.public, '/app/troubles.html?view=moved#here');
    await driver.evaluate(`history.pushState(null, '', ${JSON.stringify(moved)})`);
    const from = suite.web.messages.mark;
    void (await suite.web.surface.devTools()).session.send('Page.crash').catch(() => undefined);
    await suite.web.pageLoaded(moved, from);
    expect(suite.web.traces.entries.filter((trace) => trace.kind === 'rendererCrashed')).toEqual([{ kind: 'rendererCrashed', step: 'reload' }]);
  });

  it('cancels the login of a page\'s image and fetch, and the page finishes loading', async () => {
    const privateParts = siteUrl(siteHosts.public, '/app/private-parts.html');
    suite.web.configure();
    await suite.web.start();
    const progress = suite.web.progress.mark;
    await suite.web.load(privateParts);
    expect(await suite.web.messages.next((message) => message.event === 'fetched', 'the fetch')).toMatchObject({ status: 401 });
    await suite.web.progress.next((value) => value === 100, 'the page loaded', progress);
    // The picture's request ended with the refusal rather than waiting for a login.
    expect(await (await suite.web.driver()).evaluate('(() => { const picture = document.getElementById("picture"); return picture.complete && picture.naturalWidth === 0; })()')).toBe(true);
  });

  it('a reload of a form\'s answer sends nothing and the page stays', async () => {
    const driver = await suite.on(siteUrl(siteHosts.public, '/app/navigations.html'));
    const posted = siteUrl(siteHosts.public, '/app/posted.html');
    const from = suite.web.messages.mark;
    await driver.click('#post-own-submit');
    await suite.web.pageLoaded(posted, from);
    const sent = suite.engine.site.requests.length;
    const starts = suite.web.pageStarts.mark;
    await suite.web.surface.reload();
    await sleep(1_000);
    expect(suite.engine.site.requests.slice(sent).filter((request) => request.path !== '/favicon.ico')).toEqual([]);
    expect(suite.web.pageStarts.entries.slice(starts)).toEqual([]);
    expect(await (await suite.web.driver()).evaluate('document.getElementById("posted").textContent')).toBe('POST note=hello+there');
  });

  it('a back press made during a flood of navigations by script is carried out while the app has yet to answer it', async () => {
    // The app answers nothing of the flood until the back press is done: a
    // press queued behind any of it would never be carried out.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    suite.web.decide = async (navigation) => {
      if (new URL(navigation.url).hostname !== siteHosts.outside) return 'navigate';
      await answered;
      return 'prevent';
    };
    // Every navigation waits for that answer, none is known at once.
    suite.web.decideAtOnce = undefined;
    const driver = await suite.on(troublesPage);
    const from = suite.web.messages.mark;
    await driver.click('#second');
    await suite.web.pageLoaded(secondPage, from);
    // Navigations by script, each spaced to reach the web view before the
    // next replaces it, until the page is left. The first is put to the app
    // and waits; the gate stops the rest (one without a tap is put to the app
    // once per page), each stop a command to the engine.
    const traces = suite.web.traces.mark;
    await driver.evaluate(`(() => {
      let sent = 0;
      setInterval(() => { location.href = "https://outside.example/page.html?" + sent++; }, 10);
    })()`);
    await suite.web.heldNavigations.next(() => true, 'the first navigation of the flood');
    const stopped = () => suite.web.traces.entries.slice(traces).filter((trace) => trace.kind === 'settled' && trace.outcome === 'failed').length;
    await suite.web.traces.next(() => stopped() >= 20, 'twenty navigations of the flood stopped', traces);
    const back = suite.web.messages.mark;
    try {
      await within(suite.web.surface.goBack(), 'the back press');
      await suite.web.pageLoaded(troublesPage, back);
    } finally {
      answer();
    }
    expect(suite.reports.entries).toEqual([]);
  });
});
