// The whole app on pages that try to keep the user in with the history, or
// wedge it: the back key still takes the user out within a few presses, and
// every press is answered.

import { expect, it } from 'vitest';
import { hostilePaths } from '../test_site/hostile_pages';
import { siteHosts, siteUrl } from '../test_site/server';
import { appSuite } from './support/app_suite';
import { describeRealEngine } from './support/engine';
import type { PageDriver } from './support/page_driver';
import { startPage } from './support/surface_fixture';
import { sleep } from './support/waiting';


describeRealEngine('the back key on pages that try to keep the user in', { timeout: 60_000 }, () => {
  const suite = appSuite();

  /** The start page, then a page of the site reached as from a tap. */
  async function on(path: string): Promise<PageDriver> {
    const { app } = suite;
    await app.pageDone(startPage);
    const driver = await app.driver();
    const url = siteUrl(siteHosts.public, path);
    const from = app.messages.mark;
    await driver.evaluate(`void (location.href = ${JSON.stringify(path)})`, { asUser: true });
    await app.messages.next((message) => message.event === 'loaded' && message.url === url, url, from);
    return driver;
  }

  /** Presses back, one press once the last has had its time, until the app leaves; gives the presses it took. */
  async function pressesToLeave(limit: number): Promise<number> {
    const { app } = suite;
    for (let presses = 1; presses <= limit; presses++) {
      app.host.pressBack();
      await sleep(400);
      if (app.navigator.leaves.mark > 0) return presses;
    }
    return Infinity;
  }

  it.each([
    ['adds an entry on every back', hostilePaths.popstateTrap],
    ['added ten thousand entries with no tap', hostilePaths.pushFlood],
  ])('a page that %s is left within three presses', async (_what, path) => {
    await on(path);
    const presses = await pressesToLeave(6);
    expect(presses).toBeLessThanOrEqual(3);
    expect(suite.app.reports.entries).toEqual([]);
  });

  it('fifty presses at once walk back to the start and leave the app, with no error', async () => {
    const { app } = suite;
    const driver = await on('/app/navigations.html');
    const from = app.traces.mark;
    await driver.click('#second');
    await app.pageDone(siteUrl(siteHosts.public, '/app/second.html'), from);
    for (let press = 0; press < 50; press++) app.host.pressBack();
    await app.navigator.leaves.next(() => true, 'leaving the app');
    await sleep(500);
    expect(await driver.evaluate('location.href')).toBe(startPage);
    expect(app.reports.entries).toEqual([]);
  });

  it('one press during a storm of alerts takes the user back, and the page before answers taps', async () => {
    const { app } = suite;
    await on(`${hostilePaths.alertStorm}?seconds=4`);
    await sleep(500);
    let from = app.traces.mark;
    // The page before is held back a moment, so that alerts come while the page is being left.
    const release = suite.engine.site.holdAnswers();
    app.host.pressBack();
    await sleep(500);
    release();
    await app.pageDone(startPage, from);
    const driver = await app.driver();
    from = app.traces.mark;
    await driver.click('#second');
    await app.pageDone(siteUrl(siteHosts.public, '/app/second.html'), from);
    expect(app.navigator.leaves.entries).toEqual([]);
    expect(app.reports.entries).toEqual([]);
  });
});
