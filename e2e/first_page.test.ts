// A web view on the page its browser started with, as the desktop app's own
// browser has it: the empty first page is taken once, set up like a page of
// the surface's own, and every surface after it opens a page of its own.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { bindings } from '../src/platform/bindings';
import { CdpConnection } from '../src/platform/chromium/cdp';
import { chromiumIntegrations } from '../src/platform/chromium/integrations';
import type { ChromiumWebViewSurface } from '../src/platform/chromium/web_view_surface';
import { describeRealEngine, startRealEngine, type RealEngine } from './support/engine';
import { SurfaceUnderTest } from './support/surface_fixture';

async function pageIds(webSocketDebuggerUrl: string): Promise<string[]> {
  const connection = await CdpConnection.connect(webSocketDebuggerUrl);
  try {
    const { targetInfos } = await connection.send('Target.getTargets');
    return targetInfos.filter((info) => info.type === 'page').map((info) => info.targetId);
  } finally {
    await connection.close();
  }
}

describeRealEngine('a web view on the page its browser started with', { timeout: 60_000 }, () => {
  let engine: RealEngine;

  beforeAll(async () => {
    engine = await startRealEngine();
  }, 60_000);

  afterAll(async () => {
    bindings.reset();
    await engine?.close();
  }, 60_000);

  it('takes the first page when asked, set up before its first load, with a history that starts at that load', async () => {
    const [firstPage] = await pageIds(engine.browser.webSocketDebuggerUrl);
    const taking = new SurfaceUnderTest(engine.browser, { takesFirstPage: true });
    const own = new SurfaceUnderTest(engine.browser);
    try {
      // One after the other: a page the second opens while the first is still
      // looking would be empty and free too (the option is for a browser of one surface).
      taking.configure();
      expect((await taking.surface.devTools()).targetId).toBe(firstPage);
      own.configure();
      expect((await own.surface.devTools()).targetId).not.toBe(firstPage);
      for (const surface of [taking, own]) {
        // The page reports through the channel, in the user agent written: all of it was in place.
        await surface.start();
        expect(await surface.surface.canGoBack()).toBe(false);
      }
    } finally {
      await Promise.all([taking.close(), own.close()]);
    }
  });

  it('gives the first page only to the first surface the integration makes, whichever attaches first', async () => {
    const browser = await startRealEngine();
    try {
      const [firstPage] = await pageIds(browser.browser.webSocketDebuggerUrl);
      for (const integration of chromiumIntegrations({ engine: browser.browser, takesFirstPage: true })) integration.register();
      const first = bindings.createWebViewSurface() as ChromiumWebViewSurface;
      const second = bindings.createWebViewSurface() as ChromiumWebViewSurface;
      try {
        // The second attaches while the first page is still free.
        expect((await second.devTools()).targetId).not.toBe(firstPage);
        expect((await first.devTools()).targetId).toBe(firstPage);
      } finally {
        await Promise.all([first.close(), second.close()]);
      }
    } finally {
      bindings.reset();
      await browser.close();
    }
  });
});
