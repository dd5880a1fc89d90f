// The whole desktop app, headless, opened on a page that goes full screen,
// driven only through its app window as a user would, with the web view's
// page read through DevTools. Its browsers send every host the test site
// does not serve to a recorder, and share a temporary folder of the test's
// own: the run as a whole must reach no outside host and leave nothing behind.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeRealEngine } from '../../e2e/support/engine';
import { startDesktopApp } from '../../src/platform/desktop/desktop_app';
import type { RunningDesktopApp } from '../../src/platform/desktop/desktop_app_options';
import { webViewDrawn } from '../../src/platform/desktop/window_pictures';
import { ConnectionRecorder } from '../../test_site/connection_recorder';
import { fullScreenPagePath } from '../../test_site/full_screen_page';
import { siteHosts, TestSite } from '../../test_site/server';
import { PageSessionDriver } from './window_driver';

const windowBox = { x: 0, y: 0, width: 412, height: 915 };
/** The safe area between the status bar and the navigation bar. */
const webViewBox = { x: 0, y: 24, width: 412, height: 843 };

describeRealEngine('full screen in the desktop app', { timeout: 60_000 }, () => {
  let site: TestSite;
  let recorder: ConnectionRecorder;
  let temporary: string;
  let app: RunningDesktopApp;
  let window: PageSessionDriver;
  let webView: PageSessionDriver;
  const exits: number[] = [];

  beforeAll(async () => {
    [site, recorder] = await Promise.all([TestSite.start(), ConnectionRecorder.start()]);
    temporary = mkdtempSync(join(tmpdir(), 'tamsel-full-screen-'));
    app = await startDesktopApp({
      headless: true,
      site: { hostResolverRules: site.hostResolverRules, trustedSpkiHashes: [site.spkiHash] },
      extraHostRules: [recorder.rule('*')],
      temporaryDirectory: temporary,
      launchLink: site.url(siteHosts.public, fullScreenPagePath),
      exit: (code) => exits.push(code),
    });
    window = await PageSessionDriver.attach(app.window.webSocketDebuggerUrl);
    webView = await PageSessionDriver.attach(app.engine.webSocketDebuggerUrl, /\/app\/full-screen\.html$/);
    await webView.until(`document.readyState === 'complete'`, 'the page to load');
    await window.until(`!document.querySelector('.linear-progress') && ${webViewDrawn}`, 'the page in the window');
  }, 60_000);

  afterAll(async () => {
    await window?.close();
    await webView?.close();
    await site?.close();
    await recorder?.close();
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  }, 60_000);

  /** Clicks an element of the page where the window shows it, through the window's input forwarding. */
  async function clickInPage(selector: string): Promise<void> {
    const target = await webView.box(selector);
    const view = await window.box('.platform-view');
    await window.click(view.x + target.x + target.width / 2, view.y + target.y + target.height / 2);
  }

  /** What covers the window's edges, where the system bars are, and where the web view lies. */
  function layout(): Promise<{ view: unknown; top: boolean; bottom: boolean }> {
    return window.evaluate(`(() => {
      const { x, y, width, height } = document.querySelector('.platform-view').getBoundingClientRect();
      const webViewAt = (y) => document.elementFromPoint(206, y)?.closest('.platform-view') !== null;
      return { view: { x, y, width, height }, top: webViewAt(4), bottom: webViewAt(910) };
    })()`);
  }

  it('lays a video’s full screen over the whole window, system bars included, and Escape returns to the page', async () => {
    await clickInPage('#video-full');
    await webView.until(`document.fullscreenElement?.id === 'video'`, 'the video in full screen');
    await window.until(`document.querySelector('.platform-view[data-full-screen]')`, 'the full-screen layer');
    expect(await layout()).toEqual({ view: windowBox, top: true, bottom: true });
    // The page is laid out at the size of the whole window, and the video fills it.
    expect(await webView.until(`innerHeight === 915 && [innerWidth, document.getElementById('video').getBoundingClientRect().height]`, 'the page at window size')).toEqual([412, 915]);

    await window.press('Escape', 'Escape', 27);
    await webView.until(`document.fullscreenElement === null`, 'the page to leave full screen');
    await window.until(`!document.querySelector('.platform-view[data-full-screen]')`, 'the layer to go');
    expect(await layout()).toEqual({ view: webViewBox, top: false, bottom: false });
    // Escape left full screen and did nothing else: the page stays, the app runs.
    expect(await webView.evaluate('location.pathname')).toBe(fullScreenPagePath);
    expect(exits).toEqual([]);
  });

  it('forwards input to the page in full screen, where the page’s own button leaves it', async () => {
    await clickInPage('#player-full');
    await webView.until(`document.fullscreenElement?.id === 'player'`, 'the player in full screen');
    await window.until(`document.querySelector('.platform-view[data-full-screen]')`, 'the full-screen layer');
    await webView.until(`innerHeight === 915`, 'the page at window size');

    await clickInPage('#leave');
    await webView.until(`document.fullscreenElement === null`, 'the page to leave full screen');
    await window.until(`!document.querySelector('.platform-view[data-full-screen]')`, 'the layer to go');
    expect(await layout()).toEqual({ view: webViewBox, top: false, bottom: false });
    expect(await webView.evaluate(`document.getElementById('state').textContent`)).toBe('normal');
  });

  it('reached no host of its own in the whole run, and leaves nothing in its temporary folder', async () => {
    await app.leave();
    expect(exits).toEqual([0]);
    expect(recorder.connections).toEqual([]);
    expect(readdirSync(temporary)).toEqual([]);
  });
});
