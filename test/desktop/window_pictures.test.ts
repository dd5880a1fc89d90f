// The picture of the first screen, in a real (headless) app window with the
// app on a scripted surface: the web view's frames are drawn by hand, each
// with the time the engine would have made it, around the page's load.

import { expect, it } from 'vitest';
import { parseUri } from '../../src/address/uri';
import { ChromiumWebViewSurface } from '../../src/platform/chromium/web_view_surface';
import { firstScreenPicture, pageLoadedAt } from '../../src/platform/desktop/window_pictures';
import { describeRealEngine, startRealEngine } from '../../e2e/support/engine';
import { within } from '../../e2e/support/waiting';
import { darkPixelsScript } from './dark_pixels';
import { WindowSession } from './window_session';

describeRealEngine('the first screen’s picture', { timeout: 30_000 }, () => {
  const session = WindowSession.forSuite();

  /** A JPEG frame of the web view in one colour, base64, made by the window's own canvas. */
  const frameOf = (colour: string) =>
    session().page.evaluate<string>(`(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 412;
      canvas.height = 843;
      const context = canvas.getContext('2d');
      context.fillStyle = ${JSON.stringify(colour)};
      context.fillRect(0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/jpeg').slice('data:image/jpeg;base64,'.length);
    })()`);

  /** The share of nearly black pixels in the middle of the web view of a PNG of the window, by the window's decoder. */
  const darkShare = async (png: Buffer) => {
    const { dark, total } = await session().page.evaluate<{ dark: number; total: number }>(
      darkPixelsScript(png, { x: 100, y: 300, width: 200, height: 200 }, 40),
    );
    return dark / total;
  };

  it('waits for a frame the engine made after the page’s load, though one from before it is drawn and the bar has gone', async () => {
    const { surface } = await session().startApp();
    const { window, page } = session();
    surface.events!.progressChanged(100);
    await page.until(`!document.querySelector('.linear-progress')`, 'the bar to go');
    const id = await page.evaluate<number>(`Number(document.querySelector('.platform-view').dataset.id)`);
    const [before, after] = await Promise.all([frameOf('#ffffff'), frameOf('#000000')]);
    const loadedAt = Date.now();
    // The blank page before the first paint, made before the load and still in the window.
    window.showFrame(id, before, 412, 843, loadedAt - 100);
    await page.until(`document.querySelector('.platform-view img').complete && document.querySelector('.platform-view img').dataset.capturedAt`, 'the frame from before the load');
    const picture = firstScreenPicture(window, () => Promise.resolve(loadedAt));
    await new Promise((resolve) => setTimeout(resolve, 300));
    window.showFrame(id, after, 412, 843, loadedAt + 16);
    expect(await darkShare(await picture)).toBeGreaterThan(0.95);
  });

  it('is taken at once over the offline panel, which needs no frame of the page', async () => {
    const { surface } = await session().startApp();
    const { window, page } = session();
    surface.events!.loadError({ forMainFrame: true, url: 'https://www.tamsel.app/app/index.html' });
    await page.until(`document.querySelector('.panel')`, 'the offline panel');
    // A load that never ends: waiting for a frame after it would never take the picture.
    const picture = await firstScreenPicture(window, () => Promise.reject(new Error('The page has not loaded')));
    expect(picture.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('reads when the web view’s page ended its load, in milliseconds on the clock its frames are stamped with', async () => {
    const engine = await startRealEngine();
    const surface = new ChromiumWebViewSurface({ engine: engine.browser });
    try {
      let loaded: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (loaded = resolve));
      await surface.setEventHandlers({
        navigationRequested: () => Promise.resolve('navigate'),
        pageStarted: () => undefined,
        progressChanged: (progress) => progress === 100 && loaded(),
        loadError: () => undefined,
      });
      const asked = Date.now();
      await surface.loadUri(parseUri('https://www.tamsel.app/app/index.html'));
      await within(done, 'the page to load');
      const loadedAt = await pageLoadedAt(surface);
      expect(loadedAt).toBeGreaterThan(asked - 50);
      expect(loadedAt).toBeLessThan(Date.now() + 50);
    } finally {
      await surface.close();
      await engine.close();
    }
  });
});
