// Takes README's screenshots from the current code: the desktop app, headless,
// against the bundled test site. Run with `npm run screenshots`; the pictures
// go to docs/screenshots/.
//
//   page.png           the start page, loaded
//   start-loading.png  the start page under the loading bar of the next load
//   offline.png        the offline panel: the back key with the test site stopped

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TestSite } from '../test_site/server';
import { CdpConnection, type CdpChannel } from '../src/platform/chromium/cdp';
import { startDesktopApp } from '../src/platform/desktop/desktop_app';
import type { AppWindow } from '../src/platform/desktop/app_window';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'screenshots');
const limitMs = 20_000;

/** Resolves once the expression is truthy in the window, checked at every animation frame. */
function until(window: AppWindow, expression: string, what: string): Promise<unknown> {
  const waited = window.evaluate(`new Promise((resolve) => {
    const check = () => { const value = (${expression}); if (value) resolve(value); else requestAnimationFrame(check); };
    check();
  })`);
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Gave up waiting for ${what}`)), limitMs);
  });
  return Promise.race([waited, limit]).finally(() => clearTimeout(timer));
}

/** Whether the web view layer shows a frame with the page's dark text in its top left corner. */
const pageShown = `(() => {
  const frame = document.querySelector('.platform-view img');
  if (!frame || !frame.complete || frame.naturalWidth === 0) return false;
  const canvas = document.createElement('canvas');
  canvas.width = frame.naturalWidth;
  canvas.height = frame.naturalHeight;
  const context = canvas.getContext('2d');
  context.drawImage(frame, 0, 0);
  const corner = context.getImageData(0, 0, 200, 80).data;
  let dark = 0;
  for (let i = 0; i < corner.length; i += 4) if (corner[i] < 80 && corner[i + 1] < 80 && corner[i + 2] < 80) dark++;
  return dark > 100;
})()`;

async function pageSession(webSocketDebuggerUrl: string): Promise<{ session: CdpChannel; close(): Promise<void> }> {
  const connection = await CdpConnection.connect(webSocketDebuggerUrl);
  const { targetInfos } = await connection.send('Target.getTargets');
  const target = targetInfos.find((info) => info.type === 'page' && info.url.startsWith('https://www.tamsel.app/'));
  if (!target) throw new Error('The web view has no page of the site');
  const { sessionId } = await connection.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
  return { session: connection.session(sessionId), close: () => connection.close() };
}

async function clickLink(session: CdpChannel, selector: string): Promise<void> {
  const { result } = await session.send('Runtime.evaluate', {
    expression: `(() => { const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return [box.x + box.width / 2, box.y + box.height / 2]; })()`,
    returnByValue: true,
  });
  const [x, y] = result.value as [number, number];
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
}

async function takeScreenshots(): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const site = await TestSite.start();
  const app = await startDesktopApp({
    headless: true,
    site: { hostResolverRules: site.hostResolverRules, trustedSpkiHashes: [site.spkiHash] },
    exit: () => undefined,
  });
  const save = async (name: string) => {
    writeFileSync(join(folder, name), await app.window.screenshot());
    console.log(`docs/screenshots/${name}`);
  };
  try {
    await until(app.window, `${pageShown} && !document.querySelector('.linear-progress')`, 'the start page');
    await save('page.png');

    // A slow network holds the next load at its start, with the start page still shown under the bar.
    const page = await pageSession(app.engine.webSocketDebuggerUrl);
    await page.session.send('Network.enable', {});
    await page.session.send('Network.emulateNetworkConditions', { offline: false, latency: 60_000, downloadThroughput: -1, uploadThroughput: -1 });
    await clickLink(page.session, '#second');
    await until(app.window, `document.querySelector('.linear-progress') && ${pageShown}`, 'the loading bar');
    await save('start-loading.png');
    await page.session.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.close();
    await until(app.window, `!document.querySelector('.linear-progress') && ${pageShown}`, 'the second page');

    // Back to the start page with the site gone: the load fails and the panel covers the page.
    await site.goOffline();
    await app.window.evaluate(`document.getElementById('back-button').click()`);
    await until(app.window, `document.querySelector('.panel .filled-button')`, 'the offline panel');
    await save('offline.png');
  } finally {
    await app.leave();
    await site.close();
  }
}

takeScreenshots().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
