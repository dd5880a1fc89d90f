// The whole app where "Try again" meets a form and where the first load has
// no page to show: a post is never sent twice, the bar never stays, and the
// user always has something to act on.

import { afterEach, expect, it } from 'vitest';
import { retryPaths } from '../test_site/retry_pages';
import { siteHosts, siteUrl } from '../test_site/server';
import { AppUnderTest } from './support/app_fixture';
import { describeRealEngine, sharedRealEngine } from './support/engine';
import type { PageDriver } from './support/page_driver';
import { startPage } from './support/surface_fixture';
import { sleep } from './support/waiting';

const formsPage = siteUrl(siteHosts.public, retryPaths.forms);
const secondPage = siteUrl(siteHosts.public, '/app/second.html');

describeRealEngine('"Try again" after forms, and a first load with no page', { timeout: 60_000 }, () => {
  const engine = sharedRealEngine();
  let app: AppUnderTest | undefined;

  // Cleanup runs after failed tests too, so it assumes nothing about how far a test got: `app` may
  // still be undefined, and the site may still be offline. The engine and its site are shared
  // between the tests, so what one leaves behind would reach the next.
  afterEach(async () => {
    engine().site.dropUnanswered();
    await app?.stop();
    app = undefined;
    await engine().site.goOnline();
  });

  /** The app on its start page, then the page of forms, reached as from a tap. */
  async function onForms(): Promise<{ readonly app: AppUnderTest; readonly driver: PageDriver }> {
    // Assigned to the shared variable before the first wait, so that `afterEach` stops the app
    // even when the start page never finishes.
    app = new AppUnderTest(engine().browser);
    await app.pageDone(startPage);
    const driver = await app.driver();
    // The mark is taken before the navigation, so that the wait below can't be met by the start
    // page's traces. The `void` in the script keeps the assigned address from becoming its result.
    const from = app.traces.mark;
    await driver.evaluate(`void (location.href = ${JSON.stringify(formsPage)})`, { asUser: true });
    await app.pageDone(formsPage, from);
    return { app, driver };
  }

  function postsTo(path: string): number {
    return engine().site.requests.filter((request) => request.method === 'POST' && request.path === path).length;
  }

  // Errors of a page's parts don't count, nor do those recorded before `from`.
  async function mainFrameError(app: AppUnderTest, from: number): Promise<void> {
    await app.traces.next((trace) => trace.kind === 'loadError' && trace.error.forMainFrame, 'the load error', from);
  }

  it.each([
    ['gets no answer', '#unanswered-submit', retryPaths.unansweredPost],
    ['gets half an answer', '#cut-submit', retryPaths.cutPost],
  ])('a post that %s is not sent again by "Try again", which brings back the page of the form, the bar gone', async (_what, button, path) => {
    const { app, driver } = await onForms();
    engine().site.dropUnanswered(true);
    let from = app.traces.mark;
    await driver.click(button);
    await mainFrameError(app, from);
    expect(app.offlinePanelShown()).toBe(true);
    // The count before the tap is the baseline, and it may be above one: with 2 posts on record
    // here, exactly 2 must be there after "Try again".
    const sent = postsTo(path);
    expect(sent).toBeGreaterThanOrEqual(1);
    from = app.traces.mark;
    app.host.tap('Try again');
    await app.pageDone(formsPage, from);
    // A repeated post could reach the site after the form's page is done; without this pause the
    // count would be compared too early to see it.
    await sleep(300);
    expect(postsTo(path)).toBe(sent);
    expect(app.loadingBar()).toBeUndefined();
    expect(app.offlinePanelShown()).toBe(false);
    expect(await driver.evaluate('location.href')).toBe(formsPage);
    expect(app.reports.entries).toEqual([]);
  });

  it('after a post\u2019s answer, a link that failed loads with "Try again" once the site is back', async () => {
    const { app, driver } = await onForms();
    let from = app.traces.mark;
    await driver.click('#answered-submit');
    await app.pageDone(siteUrl(siteHosts.public, '/app/posted.html'), from);
    // The site goes offline only once the post's answer is loaded, so the load that fails is the
    // link's and not the form's.
    await engine().site.goOffline();
    from = app.traces.mark;
    await driver.evaluate(`void (location.href = ${JSON.stringify(secondPage)})`, { asUser: true });
    await mainFrameError(app, from);
    expect(app.offlinePanelShown()).toBe(true);
    await engine().site.goOnline();
    from = app.traces.mark;
    app.host.tap('Try again');
    await app.pageDone(secondPage, from);
    expect(app.offlinePanelShown()).toBe(false);
    // Still the one post from the click: "Try again" asked for the failed link and did not repeat
    // the form.
    expect(postsTo('/app/posted.html')).toBe(1);
  });

  it.each([
    ['answers 204 No Content', retryPaths.noContent],
    ['answers with an attachment', retryPaths.attachment],
  ])('a first page that %s shows the offline panel, and "Try again" asks for it again', async (_what, path) => {
    const link = siteUrl(siteHosts.public, path);
    app = new AppUnderTest(engine().browser, { launchLink: link });
    await app.traces.next((trace) => trace.kind === 'loadError' && trace.error.forMainFrame, 'the load error of the first page');
    expect(app.offlinePanelShown()).toBe(true);
    // Read before the tap, so the check below shows exactly one new request: 1 before means 2
    // after.
    const asked = engine().site.requestsFor(path).length;
    const from = app.traces.mark;
    app.host.tap('Try again');
    // Without `from`, the first try's error could satisfy this wait before the second request was
    // made.
    await app.traces.next((trace) => trace.kind === 'loadError' && trace.error.forMainFrame, 'the load error of the second try', from);
    expect(engine().site.requestsFor(path).length).toBe(asked + 1);
    expect(app.offlinePanelShown()).toBe(true);
  });
});
