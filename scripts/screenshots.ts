// Takes README's screenshots from the current code: the desktop app, headless,
// against the demo's site. Run with `npm run screenshots`; the pictures go to
// docs/screenshots/. The same code gives the same files, byte for byte: the
// status bar shows a fixed time, the site has no time or chance in it, and
// each picture waits for the web view to be still, animations held.
//
//   feed.png     the demo's home page, a feed of posts
//   loading.png  the feed under the loading bar of the next load
//   post.png     a post
//   download.png the note over the page that a download was saved
//   video.png    a post whose video the page draws, with its player's buttons
//   offline.png  the offline panel: the back key with the site stopped
//
// Downloads go to the Downloads folder of a home of the run's own, removed
// at the end, so that the user's own folder gets nothing.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TestSite } from '../test_site/server';
import { CdpConnection, type CdpChannel } from '../src/platform/chromium/cdp';
import { startDesktopApp } from '../src/platform/desktop/desktop_app';
import type { AppWindow } from '../src/platform/desktop/app_window';
import { stillScreenshot, untilWindowShows, webViewDrawn } from '../src/platform/desktop/window_pictures';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'screenshots');
const clock = '9:41';

async function pageSession(webSocketDebuggerUrl: string): Promise<{ session: CdpChannel; close(): Promise<void> }> {
  const connection = await CdpConnection.connect(webSocketDebuggerUrl);
  const { targetInfos } = await connection.send('Target.getTargets');
  const target = targetInfos.find((info) => info.type === 'page' && info.url.startsWith('https://www.tamsel.app/'));
  if (!target) throw new Error('The web view has no page of the site');
  const { sessionId } = await connection.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
  return { session: connection.session(sessionId), close: () => connection.close() };
}

async function click(session: CdpChannel, selector: string): Promise<void> {
  const { result } = await session.send('Runtime.evaluate', {
    expression: `(() => { const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return [box.x + box.width / 2, box.y + box.height / 2]; })()`,
    returnByValue: true,
  });
  const [x, y] = result.value as [number, number];
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
}

const loaded = `!document.querySelector('.linear-progress') && ${webViewDrawn}`;

/**
 * Whether two PNGs show the same picture, decoded by the window itself. The
 * rasteriser may put an edge pixel one step lighter from one run to the next;
 * no person sees that, and a file rewritten for it would be a change of nothing.
 */
async function sameLook(window: AppWindow, before: Buffer, after: Buffer): Promise<boolean> {
  return window.evaluate<boolean>(`(async () => {
    const pixels = async (base64) => {
      const image = new Image();
      image.src = 'data:image/png;base64,' + base64;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return context.getImageData(0, 0, canvas.width, canvas.height);
    };
    const [a, b] = await Promise.all([pixels(${JSON.stringify(before.toString('base64'))}), pixels(${JSON.stringify(after.toString('base64'))})]);
    if (a.width !== b.width || a.height !== b.height) return false;
    for (let i = 0; i < a.data.length; i++) if (Math.abs(a.data[i] - b.data[i]) > 2) return false;
    return true;
  })()`);
}

async function takeScreenshots(): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const home = mkdtempSync(join(tmpdir(), 'tamsel-screenshots-home-'));
  process.env['HOME'] = home;
  const site = await TestSite.start({ demo: true });
  const app = await startDesktopApp({
    headless: true,
    site: { hostResolverRules: site.hostResolverRules, trustedSpkiHashes: [site.spkiHash] },
    clock,
    exit: () => undefined,
  });
  const save = async (name: string) => {
    const file = join(folder, name);
    const picture = await stillScreenshot(app.window);
    if (existsSync(file) && (await sameLook(app.window, readFileSync(file), picture))) {
      console.log(`docs/screenshots/${name} (unchanged)`);
      return;
    }
    writeFileSync(file, picture);
    console.log(`docs/screenshots/${name}`);
  };
  try {
    await untilWindowShows(app.window, loaded, 'the feed');
    await save('feed.png');

    // The site holds its answer to the next load, with the feed still shown under the bar.
    const release = site.holdAnswers();
    const page = await pageSession(app.engine.webSocketDebuggerUrl);
    const post = site.waitForRequest((request) => request.path === '/app/posts/1.html');
    await click(page.session, '#post-1');
    await post;
    await untilWindowShows(app.window, `document.querySelector('.linear-progress') && ${webViewDrawn}`, 'the loading bar');
    await save('loading.png');
    const feedFrame = await app.window.evaluate<string>(`document.querySelector('.platform-view img').src`);
    release();
    await untilWindowShows(app.window, `${loaded} && document.querySelector('.platform-view img').src !== ${JSON.stringify(feedFrame)}`, 'the post');
    const { result } = await page.session.send('Runtime.evaluate', { expression: 'location.pathname', returnByValue: true });
    if (result.value !== '/app/posts/1.html') throw new Error(`The web view shows ${String(result.value)}, not the post`);
    await save('post.png');

    await click(page.session, '#download');
    await untilWindowShows(app.window, `document.querySelector('.toast')`, 'the note of the saved download');
    await save('download.png');

    await page.session.send('Runtime.evaluate', { expression: `location.href = '/app/posts/4.html'` });
    await untilWindowShows(app.window, `${loaded} && document.querySelector('.platform-view img').src !== ${JSON.stringify(await app.window.evaluate<string>(`document.querySelector('.platform-view img').src`))}`, 'the video post');
    await app.window.evaluate(`document.querySelectorAll('.toast').forEach((note) => note.remove())`);
    await save('video.png');
    await page.close();

    // Back to the feed with the site gone: the load fails and the panel covers the page.
    await site.goOffline();
    await app.window.evaluate(`document.getElementById('back-button').click()`);
    await untilWindowShows(app.window, `document.querySelector('.panel')`, 'the offline panel');
    await save('offline.png');
  } finally {
    await app.leave();
    await site.close();
    rmSync(home, { recursive: true, force: true });
  }
}

takeScreenshots().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
