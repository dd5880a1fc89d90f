// Signing in with a real OpenID Connect provider and a real client library,
// through the whole app on the Chromium web view, as a user would: redirect,
// form_post, popup (in the app's sign-in sheet), silent renew, sign-out, and
// a restart on the kept profile.
// Every connection to the outside host is recorded at a loopback front.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { launchChromium } from '../src/platform/chromium/launch';
import { closeLabel } from '../src/tamsel_app/sign_in_sheet';
import { ConnectionRecorder } from '../test_site/connection_recorder';
import { testAccount } from '../test_site/identity_provider';
import { siteHosts, siteUrl, TestSite } from '../test_site/server';
import { AppUnderTest } from './support/app_fixture';
import { describeRealEngine, startRealEngine, type RealEngine } from './support/engine';
import { eventually, logIn, onSignInPage, outcome, sheetGone, sheetShown, sheets, signedInAs, signInPage } from './support/sign_in_driver';
import { sleep } from './support/waiting';

// The tests share one browser, site and recorder, while each gets an app of its own. A test that
// signs in drives the page with one driver and, for a popup, the sheet with a second one, then
// reads the result from the page.
describeRealEngine('Signing in through the app', { timeout: 60_000 }, () => {
  let recorder: ConnectionRecorder;
  let engine: RealEngine;
  let app: AppUnderTest;

  beforeAll(async () => {
    // The recorder has to be listening before the browser starts, because its rules are handed
    // over at launch. Its rule for the outside host goes before the site's rules and so wins over
    // them; the '*' rule goes last and takes the hosts that no earlier rule names.
    recorder = await ConnectionRecorder.start();
    engine = await startRealEngine({ rulesBefore: [recorder.rule(siteHosts.outside)], rulesAfter: [recorder.rule('*')] });
  }, 60_000);
  afterAll(async () => {
    // Either may be unset when the setup failed half way, hence the optional calls. The browser
    // goes first, so that nothing is still connecting when the recorder closes.
    await engine?.close();
    await recorder?.close();
  }, 60_000);
  beforeEach(() => {
    // Building the app starts it: the constructor resets the global bindings, sets the error sink
    // and runs main. Two apps can't live side by side, so each must be stopped before the next is
    // made.
    app = new AppUnderTest(engine.browser);
  });
  afterEach(async () => {
    // Stopped before the recorder is read, so that a connection made while the web view closes
    // still counts against this test.
    await app.stop();
    // Each test's own: taken out, so that the next one starts from none.
    expect(recorder.connections.splice(0)).toEqual([]);
  });

  it('by redirect: the provider’s form in the page, back signed in', async () => {
    const driver = await onSignInPage(app);
    await driver.click('#redirect');
    await logIn(driver);
    await signedInAs(driver, testAccount.login);
    // The provider's form was filled in through the page's own driver, and no sheet may be left
    // over from the redirect.
    expect(sheets(app)).toEqual([]);
  });

  it('by a form_post answer: the provider posts back to the site, signed in', async () => {
    const driver = await onSignInPage(app);
    await driver.click('#form-post');
    await logIn(driver);
    await signedInAs(driver, testAccount.login);
    expect(engine.site.requests.some((request) => request.method === 'POST' && request.path === '/sign-in/form-post')).toBe(true);
  });

  it('in a popup: the sheet shows the provider, the opener ends signed in, the sheet goes', async () => {
    const driver = await onSignInPage(app);
    // The site is shared by the suite, so its request list may hold logins of earlier tests; the
    // check below looks only past this point.
    const before = engine.site.requests.length;
    await driver.click('#popup');
    const sheet = await sheetShown(app);
    // The popup must keep its link to the page that opened it, since its last page reports back
    // through window.opener.
    expect(await sheet.driver.evaluate('window.opener !== null')).toBe(true);
    await logIn(sheet.driver);
    await outcome(driver, 'signed in');
    await signedInAs(driver, testAccount.login);
    // Its last page reached this one through window.opener and through a BroadcastChannel.
    expect(await driver.evaluate('[window.openerReached, window.broadcastReached]')).toEqual([true, 'callback reached']);
    await sheetGone(app);
    // The sheet's requests name the app, as the page's do.
    const login = engine.site.requests.slice(before).filter((request) => request.method === 'POST' && /^\/interaction\/.*\/login$/.test(request.path));
    // Comparing with [true] checks two things at once: there was exactly one login request, and it
    // named the app. Two logins would give [true, true] and fail, as would a missing user agent,
    // which gives [false].
    expect(login.map((request) => /TamselApp\//.test(request.userAgent ?? ''))).toEqual([true]);
    expect(app.launcher.opened.entries).toEqual([]);
    expect(app.reports.entries).toEqual([]);
  });

  // The first two ways act on the app's own controls and ignore the sheet they are passed; the
  // third runs inside the sheet's page. All three must lead to the same outcome in the opener.
  it.each([
    ['the close control', () => app.host.tap(closeLabel)],
    ['the back key on its first page', () => app.host.pressBack()],
    ['its own window.close()', async (sheet: Awaited<ReturnType<typeof sheetShown>>) => void (await sheet.driver.evaluate('window.close()'))],
  ])('in a popup closed by %s: the library says so, the page is as it was and goes on', async (_how, close) => {
    const driver = await onSignInPage(app);
    await driver.click('#popup');
    const sheet = await sheetShown(app);
    await close(sheet);
    await sheetGone(app);
    await outcome(driver, 'Popup closed by user');
    await signedInAs(driver, 'signed out');
    expect(await driver.evaluate('location.href')).toBe(signInPage);
    // The back key was used up by the sheet and must not also have made the app leave.
    expect(app.navigator.leaves.entries).toEqual([]);
    // Still signs in afterwards.
    await driver.click('#popup');
    // A second popup from the same page, without a reload, shows that the abandoned attempt left
    // nothing behind that blocks the next.
    await logIn((await sheetShown(app)).driver);
    await signedInAs(driver, testAccount.login);
    expect(app.reports.entries).toEqual([]);
  });

  it('in a popup, back goes through the sheet’s own history first, then closes it', async () => {
    const driver = await onSignInPage(app);
    await driver.click('#popup');
    const sheet = await sheetShown(app);
    // A refused login gives the sheet a second page, and so a step of history for the back key to
    // undo.
    await logIn(sheet.driver, { password: 'not the password' });
    // An evaluation can fail while one document replaces another. That counts as "not yet" and is
    // tried again, here and in the wait below.
    await eventually(() => sheet.driver.evaluate<boolean>(`document.getElementById('refused') !== null`).catch(() => false), 'the refusal');
    app.host.pressBack();
    await eventually(
      () => sheet.driver.evaluate<boolean>(`document.getElementById('password') !== null && document.getElementById('refused') === null`).catch(() => false),
      'the login form again',
    );
    // The first back was spent on the history, so the sheet must still be there; the second finds
    // none left and closes it.
    expect(sheets(app)).toHaveLength(1);
    app.host.pressBack();
    await sheetGone(app);
    await outcome(driver, 'Popup closed by user');
    expect(app.navigator.leaves.entries).toEqual([]);
  });

  it('in a popup that wanders to an outside host: the launcher has it, the sheet closes, the host is never reached', async () => {
    const driver = await onSignInPage(app);
    await driver.click('#popup');
    const sheet = await sheetShown(app);
    await sheet.driver.evaluate(`document.getElementById('outside') !== null`);
    await sheet.driver.click('#outside');
    await app.launcher.opened.next((uri) => uri === siteUrl(siteHosts.outside, '/help.html'), 'the launch of the outside page');
    await sheetGone(app);
    await outcome(driver, 'Popup closed by user');
    // Leaves time for a late connection to the outside host to show up, as the check after each
    // test reads the recorder only once.
    await sleep(500);
  });

  it('silently, in a hidden frame of the provider, once signed in', async () => {
    const driver = await onSignInPage(app);
    await driver.click('#silent');
    // With no session at the provider, a silent request can't ask the user anything and ends in
    // this OpenID Connect error. The same click after the login gives 'renewed'.
    await outcome(driver, 'login_required');
    await driver.click('#popup');
    await logIn((await sheetShown(app)).driver);
    await outcome(driver, 'signed in');
    await driver.click('#silent');
    await outcome(driver, 'renewed');
    expect(sheets(app)).toEqual([]);
  });

  it('and out again, through the provider’s end of session', async () => {
    const driver = await onSignInPage(app);
    await driver.click('#popup');
    await logIn((await sheetShown(app)).driver);
    await signedInAs(driver, testAccount.login);
    await driver.click('#sign-out');
    // The provider's page uses the same selector for its button as the site does, so this second
    // click has to wait for the other host.
    await eventuallyClick(driver, '#sign-out');
    await signedInAs(driver, 'signed out');
    expect(await driver.evaluate('location.href')).toBe(signInPage);
    // Signed out on the page alone would not be enough: the silent request shows that the
    // provider's session has ended too.
    await driver.click('#silent');
    await outcome(driver, 'login_required');
  });

  it.each([
    ['tapped links', '#outside-window'],
    ['a script’s burst, without a gesture', undefined],
  ])('windows the page opens to an outside host (%s) go to the launcher, their requests never out', async (_how, link) => {
    await app.pageDone(siteUrl(siteHosts.public, '/app/index.html'));
    const driver = await app.driver();
    const windowsPage = siteUrl(siteHosts.public, '/app/windows.html');
    // Marked before the navigation, so that the wait can't be met by the load of the start page.
    const from = app.traces.mark;
    await driver.evaluate(`location.href = ${JSON.stringify(windowsPage)}`);
    await app.pageDone(windowsPage, from);
    const outside = siteUrl(siteHosts.outside, '/page.html');
    // No link means the script case: ten windows in one loop. The closing 0 gives the evaluation a
    // plain number as its result instead of the last window.
    if (link === undefined) {
      // One launch for them all.
      await driver.evaluate(`for (let i = 0; i < 10; i++) window.open(${JSON.stringify(outside)} + '?' + i); 0`);
      await app.launcher.opened.next((uri) => uri.startsWith(outside), 'the launch');
    }
    // Skipped for the burst. Ten taps open as many windows as the burst does, so the count of ten
    // below fits both cases. The mark is renewed for each tap, which therefore has to bring a
    // launch of its own.
    for (let attempt = 0; link !== undefined && attempt < 10; attempt++) {
      const mark = app.launcher.opened.mark;
      await driver.click(link);
      await app.launcher.opened.next((uri) => uri.startsWith(outside), 'the launch', mark);
    }
    // Each window goes once its request has been stopped; then nothing of it can still go out.
    await app.traces.next(() => app.traces.entries.filter((trace) => trace.kind === 'newWindow').length === 10, 'every window to go');
    expect(await app.openedWindows()).toEqual([]);
    expect(sheets(app)).toEqual([]);
  });
});

/** The provider's sign-out question comes as a page of its own: its button is pressed once it is there. */
async function eventuallyClick(driver: import('./support/page_driver').PageDriver, selector: string): Promise<void> {
  // Up to 100 tries with 100 ms between them, so about ten seconds plus the time the evaluations
  // take.
  for (let attempt = 0; attempt < 100; attempt++) {
    // Without the host check, the site's own button could be found and pressed a second time
    // before the provider's page arrives.
    const there = await driver.evaluate<boolean>(`location.host === 'appleid.apple.com' && document.querySelector(${JSON.stringify(selector)}) !== null`).catch(() => false);
    if (there) {
      await driver.click(selector);
      return;
    }
    await sleep(100);
  }
  // If the page can't be read either, String turns that failure into text, so the error still
  // names the selector.
  throw new Error(`No ${selector} on the provider's page; the page shows ${await driver.evaluate<string>('document.documentElement.outerHTML').catch(String)}`);
}

describeRealEngine('Signed in across a restart of the app', { timeout: 60_000 }, () => {
  let site: TestSite;
  let profile: string;
  beforeAll(async () => {
    // One site serves both runs: only the browser and the app are restarted. The profile directory
    // starts out empty and is shared by the runs.
    site = await TestSite.start();
    profile = mkdtempSync(join(tmpdir(), 'tamsel-kept-profile-'));
  });
  afterAll(async () => {
    await site?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  /** The app in a browser on the kept profile, as npm start runs it; stopped with the browser after `use`. */
  async function run(use: (app: AppUnderTest) => Promise<void>): Promise<void> {
    const browser = await launchChromium({ hostResolverRules: site.hostResolverRules, trustedSpkiHashes: [site.spkiHash], profileDirectory: profile });
    const app = new AppUnderTest(browser);
    try {
      await use(app);
    } finally {
      // The app closes its web view while the browser is still there. The browser's end is awaited
      // because the next run opens the same profile, which Chromium lets only one running instance
      // use.
      await app.stop();
      await browser.close();
    }
  }

  it('signed in once, the next run of the app is still signed in, with the provider and the site', async () => {
    await run(async (app) => {
      const driver = await onSignInPage(app);
      await driver.click('#popup');
      await logIn((await sheetShown(app)).driver);
      await signedInAs(driver, testAccount.login);
    });
    await run(async (app) => {
      const driver = await onSignInPage(app, false);
      // Nothing was clicked in this run, so the signed-in state has to come from what the first
      // run left.
      await signedInAs(driver, testAccount.login);
      // The provider's cookie was kept too: a silent renew needs no login.
      await driver.click('#silent');
      await outcome(driver, 'renewed');
    });
  });
});

describeRealEngine('The demo site’s sign-in', { timeout: 60_000 }, () => {
  let site: TestSite;
  let browser: Awaited<ReturnType<typeof launchChromium>>;
  beforeAll(async () => {
    site = await TestSite.start({ demo: true });
    browser = await launchChromium({ hostResolverRules: site.hostResolverRules, trustedSpkiHashes: [site.spkiHash] });
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  }, 60_000);

  it('continues with Apple in the sign-in sheet, and the page below goes on signed in', async () => {
    const app = new AppUnderTest(browser);
    try {
      const signIn = siteUrl(siteHosts.public, '/app/sign-in.html');
      // The app loads its start page by itself. Waiting for it also makes sure the web view
      // exists, which taking a driver requires.
      await app.pageDone(siteUrl(siteHosts.public, '/app/index.html'));
      const driver = await app.driver();
      let from = app.traces.mark;
      await driver.evaluate(`location.href = ${JSON.stringify(signIn)}`);
      await app.pageDone(signIn, from);
      // The button is wired once the library has loaded.
      await eventually(() => driver.evaluate<boolean>(`typeof oidc !== 'undefined'`).catch(() => false), 'the sign-in library');
      // Marked afresh before the click, so that only a load of the signed-in page that follows it
      // counts.
      from = app.traces.mark;
      await driver.click('#apple');
      await logIn((await sheetShown(app)).driver);
      await app.pageDone(siteUrl(siteHosts.public, '/app/signed-in.html'), from);
      await sheetGone(app);
      expect(app.launcher.opened.entries).toEqual([]);
      expect(app.reports.entries).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
