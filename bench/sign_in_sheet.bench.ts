// Opening a sign-in window: the whole app on the Chromium web view, its page
// opening the provider's sign-in page with a user gesture, until that page is
// first painted in the app's sign-in sheet; against the same window.open in a
// plain page of the same browser, until the window's first paint. Both open
// the provider's real authorization address, which leads to its login form,
// and both count from the moment the gesture is sent to the login form's
// first contentful paint, on the browser's own clock. Each round's window is
// closed again, the sheet by its close control.
//
// The app is started at this row's turn, not when the module loads: it binds
// the platform for the whole process, which the other rows' apps also do.

import { createHash, randomBytes } from 'node:crypto';
import type { CdpChannel } from '../src/platform/chromium/cdp';
import { CdpConnection } from '../src/platform/chromium/cdp';
import { launchChromium, type ChromiumBrowser } from '../src/platform/chromium/launch';
import type { ChromiumWebViewSurface } from '../src/platform/chromium/web_view_surface';
import { closeLabel } from '../src/tamsel_app/sign_in_sheet';
import { identityProviderHost, signInClientId, signInPaths } from '../test_site/identity_provider';
import { siteHosts, siteUrl, TestSite } from '../test_site/server';
import { AppUnderTest } from '../e2e/support/app_fixture';
import { eventually, sheetGone, sheets } from '../e2e/support/sign_in_driver';
import { startPage } from '../e2e/support/surface_fixture';
import { epochNow, valueInPage } from './desktop_processes';
import type { Comparison } from './harness';

const site = await TestSite.start();
const browser: ChromiumBrowser = await launchChromium({ hostResolverRules: site.hostResolverRules, trustedSpkiHashes: [site.spkiHash] });

/** A fresh authorization request of the site's client, as its sign-in library makes one for a popup. */
function authorizationUrl(): string {
  const verifier = randomBytes(32).toString('base64url');
  const query = new URLSearchParams({
    client_id: signInClientId,
    redirect_uri: siteUrl(siteHosts.public, signInPaths.popupCallback),
    response_type: 'code',
    scope: 'openid',
    state: randomBytes(8).toString('hex'),
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  });
  return `https://${identityProviderHost}/auth?${query.toString()}`;
}

/** In a page: when the provider's login form was first painted, in ms since the epoch; null before it is the page. */
const loginFormPaintedAt = `location.host !== ${JSON.stringify(identityProviderHost)} || !location.pathname.startsWith('/interaction/') ? null : new Promise((resolve) => {
  new PerformanceObserver((entries) => {
    const paint = entries.getEntriesByName('first-contentful-paint')[0];
    if (paint) resolve(performance.timeOrigin + paint.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;

/** Opens the window as a tap on the page does; gives when the gesture went out. */
async function openWindow(page: CdpChannel): Promise<number> {
  const sentAt = epochNow();
  await page.send('Runtime.evaluate', { expression: `void window.open(${JSON.stringify(authorizationUrl())})`, userGesture: true });
  return sentAt;
}

/** The app on its start page, and its page's session. */
async function startedApp(): Promise<{ app: AppUnderTest; page: CdpChannel }> {
  const app = new AppUnderTest(browser);
  await app.pageDone(startPage);
  return { app, page: (await app.surface.devTools()).session };
}
let appStarted: ReturnType<typeof startedApp> | undefined;

async function sheetUntilFirstPaint(): Promise<number> {
  appStarted ??= startedApp();
  const { app, page } = await appStarted;
  const sentAt = await openWindow(page);
  const sheet: ChromiumWebViewSurface = await eventually(() => sheets(app)[0], 'the sign-in sheet');
  const paintedAt = Number(await valueInPage((await sheet.devTools()).session, loginFormPaintedAt, 'the login form in the sheet'));
  app.host.tap(closeLabel);
  await sheetGone(app);
  // The window was the sheet's and nobody else's, and nothing went wrong on the way.
  if (app.launcher.opened.entries.length > 0 || app.reports.entries.length > 0) {
    throw new Error(`The sign-in window did not stay in the sheet: ${String([...app.launcher.opened.entries, ...app.reports.entries])}`);
  }
  return paintedAt - sentAt;
}

/** A plain page in a window of its own on the start page, its connection watching for the windows it opens. */
async function plainPage(): Promise<{ connection: CdpConnection; page: CdpChannel; targetId: string }> {
  const connection = await CdpConnection.connect(browser.webSocketDebuggerUrl);
  const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank', newWindow: true });
  const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
  const page = connection.session(sessionId);
  await page.send('Page.enable');
  const loaded = new Promise((resolve) => page.on('Page.loadEventFired', resolve));
  await page.send('Page.navigate', { url: startPage });
  await loaded;
  await connection.send('Target.setDiscoverTargets', { discover: true });
  return { connection, page, targetId };
}
let plainStarted: ReturnType<typeof plainPage> | undefined;

async function windowOpenUntilFirstPaint(): Promise<number> {
  plainStarted ??= plainPage();
  const { connection, page, targetId: openerId } = await plainStarted;
  const opened = new Promise<string>((resolve) => {
    const stop = connection.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.openerId !== openerId) return;
      stop();
      resolve(targetInfo.targetId);
    });
  });
  const sentAt = await openWindow(page);
  const targetId = await opened;
  const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
  try {
    const paintedAt = Number(await valueInPage(connection.session(sessionId), loginFormPaintedAt, 'the login form in the window'));
    return paintedAt - sentAt;
  } finally {
    await connection.send('Target.closeTarget', { targetId });
  }
}

export const comparisons: Comparison[] = [
  {
    name: "sign-in sheet: the page's window.open to the provider until its login form is first painted in the sheet vs window.open in a plain Chromium page",
    goal: 1.2,
    subject: { label: 'the app, its sign-in sheet', timed: sheetUntilFirstPaint },
    reference: { label: 'window.open in a plain page of the same browser', timed: windowOpenUntilFirstPaint },
  },
];

export async function close(): Promise<void> {
  if (appStarted) await (await appStarted).app.stop();
  if (plainStarted) await (await plainStarted).connection.close();
  await browser.close();
  await site.close();
}
