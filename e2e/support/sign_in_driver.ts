// A user signing in through the whole app: the site's sign-in page in the web
// view, the provider's pages in the sign-in sheet, each acted on with real
// clicks and typing.

import type { ChromiumWebViewSurface } from '../../src/platform/chromium/web_view_surface';
import { PlatformView } from '../../src/toolkit/host_views';
import { identityProviderHost, signInPaths, testAccount } from '../../test_site/identity_provider';
import { siteHosts, siteUrl } from '../../test_site/server';
import type { AppUnderTest } from './app_fixture';
import { PageDriver } from './page_driver';
import { startPage } from './surface_fixture';
import { eventLimitMs, sleep } from './waiting';

export const signInPage = siteUrl(siteHosts.public, signInPaths.page);

/** Polls the check until it holds; for state that no event announces (a sheet drawn, a page's text). */
export async function eventually<T>(check: () => Promise<T> | T, description: string, limitMs = eventLimitMs): Promise<NonNullable<T>> {
  const until = Date.now() + limitMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > until) throw new Error(`Gave up waiting for ${description} after ${limitMs} ms`);
    await sleep(50);
  }
}

/** Nobody signed in: the browser's cookies and the site's and provider's storage gone. */
export async function signedOutEverywhere(app: AppUnderTest): Promise<void> {
  const { session } = await app.surface.devTools();
  await session.send('Network.clearBrowserCookies');
  for (const host of [siteHosts.public, identityProviderHost]) {
    await session.send('Storage.clearDataForOrigin', { origin: `https://${host}`, storageTypes: 'all' });
  }
}

/** The app on the site's sign-in page, loaded and showing who is signed in; `fresh`: nobody is. */
export async function onSignInPage(app: AppUnderTest, fresh = true): Promise<PageDriver> {
  await app.pageDone(startPage);
  if (fresh) await signedOutEverywhere(app);
  const driver = await app.driver();
  const from = app.traces.mark;
  await driver.evaluate(`location.href = ${JSON.stringify(signInPage)}`);
  await app.pageDone(signInPage, from);
  await signedInAs(driver, /./);
  return driver;
}

/** Waits until the sign-in page shows a user that matches ('signed out' when nobody is). */
export function signedInAs(driver: PageDriver, user: string | RegExp): Promise<string> {
  return eventually(async () => {
    const shown = await driver.evaluate<string | null>(`document.getElementById('user')?.textContent ?? null`).catch(() => null);
    return shown !== null && shown !== '…' && (typeof user === 'string' ? shown === user : user.test(shown)) ? shown : undefined;
  }, `the sign-in page to show ${String(user)}`);
}

/** Waits until the sign-in page's last attempt ended as given. */
export function outcome(driver: PageDriver, expected: string): Promise<string> {
  return eventually(async () => {
    const shown = await driver.evaluate<string>(`document.getElementById('outcome').textContent`).catch(() => '');
    return shown === expected ? shown : undefined;
  }, `the outcome "${expected}"`);
}

/** The web views of the sign-in sheets drawn now: every one but the page's own. */
export function sheets(app: AppUnderTest): ChromiumWebViewSurface[] {
  app.host.pump();
  return app.host
    .findAll(PlatformView)
    .map((view) => view.surface as ChromiumWebViewSurface)
    .filter((surface) => surface !== app.surface);
}

/** Waits for the sign-in sheet; gives its web view and a driver for its page. */
export async function sheetShown(app: AppUnderTest): Promise<{ surface: ChromiumWebViewSurface; driver: PageDriver }> {
  const surface = await eventually(() => sheets(app)[0], 'the sign-in sheet');
  const { session } = await surface.devTools();
  return { surface, driver: new PageDriver(session) };
}

/** Waits until no sheet is drawn. */
export function sheetGone(app: AppUnderTest): Promise<boolean> {
  return eventually(() => sheets(app).length === 0, 'the sign-in sheet to go');
}

/** Fills in the provider's login form and sends it, as a user would. */
export async function logIn(driver: PageDriver, account: { login?: string; password?: string } = {}): Promise<void> {
  await eventually(() => driver.evaluate<boolean>(`document.getElementById('password') !== null`).catch(() => false), 'the login form');
  await driver.type('#login-name', account.login ?? testAccount.login);
  await driver.type('#password', account.password ?? testAccount.password);
  await driver.click('#submit');
}
