// The whole app with Chromium as its web view, on the navigations where the
// screen's answer meets what the engine started: redirects, a page that
// replaces itself, addresses for other apps reached by a redirect, addresses
// no engine loads, and an own host over plain http.

import { expect, it } from 'vitest';
import { siteHosts, siteUrl } from '../test_site/server';
import { appSuite } from './support/app_suite';
import { describeRealEngine } from './support/engine';
import type { PageDriver } from './support/page_driver';
import { startPage } from './support/surface_fixture';

const navigationsPage = siteUrl(siteHosts.public, '/app/navigations.html');
const secondPage = siteUrl(siteHosts.public, '/app/second.html');
const schemesPage = siteUrl(siteHosts.public, '/app/schemes.html');

describeRealEngine('TamselApp on the navigations the engine starts', { timeout: 60_000 }, () => {
  const suite = appSuite();

  /** The start page loaded, then the page of navigations, reached by a script of the start page. */
  async function onNavigationsPage(): Promise<PageDriver> {
    // The start page is loaded first so that it sits in the history before the page of
    // navigations; the test of going back ends on it.
    await suite.app.pageDone(startPage);
    const driver = await suite.app.driver();
    // Marked before the script navigates, so that a load which finishes before the wait below
    // begins still counts, while the start page's own traces do not.
    const from = suite.app.traces.mark;
    await driver.evaluate(`location.href = ${JSON.stringify(navigationsPage)}`);
    await suite.app.pageDone(navigationsPage, from);
    return driver;
  }

  it('a redirect loop ends in the offline panel', async () => {
    const driver = await onNavigationsPage();
    await driver.click('#redirect-loop');
    // The wait is for a failure of the main frame; an error of a subresource would not do, as the
    // panel stands for the page as a whole.
    await suite.app.traces.next((trace) => trace.kind === 'loadError' && trace.error.forMainFrame, 'the load error');
    expect(suite.app.offlinePanelShown()).toBe(true);
    expect(suite.app.launcher.opened.entries).toEqual([]);
  });

  it('back from a page that replaced itself reaches the page before it, and then leaves the app', async () => {
    const driver = await onNavigationsPage();
    const replaced = siteUrl(siteHosts.public, '/app/replaced.html');
    let from = suite.app.traces.mark;
    // The replacement takes over the history entry of the page of navigations, so the history is
    // start page, replaced page. Had it added an entry, the first back would land on the page of
    // navigations and the wait for the start page would fail.
    await driver.click('#replace');
    await suite.app.pageDone(replaced, from);
    // A fresh mark is needed because the start page has loaded once already in this test, and that
    // load must not answer the wait after going back.
    from = suite.app.traces.mark;
    suite.app.host.pressBack();
    await suite.app.pageDone(startPage, from);
    expect(suite.app.navigator.leaves.entries).toEqual([]);
    // Nothing is left to go back to now, so this press leaves the app; the page itself stays on
    // the start page.
    suite.app.host.pressBack();
    await suite.app.navigator.leaves.next(() => true, 'leaving the app');
    expect(await driver.evaluate('location.href')).toBe(startPage);
  });

  it('a redirect to tel: hands the number to the launcher and the page goes on taking clicks', async () => {
    const driver = await onNavigationsPage();
    await driver.click('#redirect-tel');
    await suite.app.launcher.opened.next((uri) => uri === 'tel:+15550100', 'the launch');
    // That something does not happen cannot be awaited, so a second is given for a late offline
    // panel, report or second launch to show up before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const from = suite.app.traces.mark;
    await driver.click('#second');
    await suite.app.pageDone(secondPage, from);
    // Comparing the whole list also proves that the number was handed over once, not once per
    // request of the redirect.
    expect(suite.app.launcher.opened.entries).toEqual(['tel:+15550100']);
    expect(suite.app.offlinePanelShown()).toBe(false);
    expect(suite.app.reports.entries).toEqual([]);
  });

  it.each([
    ['#intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['#custom', 'tamsel-test://open/item'],
  ])('a %s link, which no engine loads, leaves the page as it was, with no offline panel', async (link, url) => {
    await suite.app.pageDone(startPage);
    const driver = await suite.app.driver();
    let from = suite.app.traces.mark;
    await driver.evaluate(`location.href = ${JSON.stringify(schemesPage)}`);
    await suite.app.pageDone(schemesPage, from);
    // Pins the address under test: a link changed in the page to one that loads would otherwise
    // make the checks below mean something else.
    expect(await driver.evaluate(`document.querySelector(${JSON.stringify(link)}).href`)).toBe(url);
    await driver.click(link);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await driver.evaluate('location.href')).toBe(schemesPage);
    expect(suite.app.offlinePanelShown()).toBe(false);
    from = suite.app.traces.mark;
    // An unchanged address alone does not show that the page still works; a click that navigates
    // does.
    await driver.click('#second');
    await suite.app.pageDone(secondPage, from);
    expect(suite.app.offlinePanelShown()).toBe(false);
    expect(suite.app.launcher.opened.entries).toEqual([]);
    expect(suite.app.reports.entries).toEqual([]);
  });

  it('an http:// address on an own host loads its page', async () => {
    await suite.app.pageDone(startPage);
    const driver = await suite.app.driver();
    const from = suite.app.traces.mark;
    // Only the scheme at the start is replaced; host and path stay those of the second page.
    const plain = secondPage.replace(/^https:/, 'http:');
    await driver.evaluate(`location.href = ${JSON.stringify(plain)}`);
    await suite.app.pageDone(secondPage, from);
    // The engine tries https:// first for an http:// address, and the site answers there.
    expect(await driver.evaluate('location.href')).toBe(secondPage);
    expect(suite.app.offlinePanelShown()).toBe(false);
    expect(suite.app.launcher.opened.entries).toEqual([]);
  });
});
