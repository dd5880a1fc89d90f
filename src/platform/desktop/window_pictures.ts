// Pictures of the app window that come out the same each time the screen is
// the same: taken only once the web view shows what is wanted of it (a frame
// made after its page's load, or frames that have stopped coming), with every
// animation (the running loading bar) held at one fixed moment.

import type { ChromiumWebViewSurface } from '../chromium/web_view_surface';
import type { AppWindow } from './app_window';

/** Whether the web view layer has drawn a frame of its page. */
export const webViewDrawn = `(() => {
  const frame = document.querySelector('.platform-view img');
  return Boolean(frame && frame.complete && frame.naturalWidth > 0);
})()`;

/** A page loaded and drawn, or the offline panel over it. */
export const firstScreenShown = `(document.querySelector('.panel') !== null || (!document.querySelector('.linear-progress') && ${webViewDrawn}))`;

/** Resolves once the expression is truthy in the window, checked at every animation frame. */
export function untilWindowShows(window: AppWindow, expression: string, what: string, limitMs = 30_000): Promise<unknown> {
  const waited = window.evaluate(`new Promise((resolve) => {
    const check = () => { const value = (${expression}); if (value) resolve(value); else requestAnimationFrame(check); };
    check();
  })`);
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Gave up waiting for ${what} after ${limitMs / 1000} s`)), limitMs);
  });
  return Promise.race([waited, limit]).finally(() => clearTimeout(timer));
}

/** How long the web view must send no new frame before its picture counts as still. */
const stillForMs = 500;
/** Where in its cycle the loading bar is held (ms), a point at which both of its lines show. */
const heldAtMs = 700;

/** When the web view's page ended its load event, in milliseconds since the epoch; 0 while it has not. */
export async function pageLoadedAt(webView: ChromiumWebViewSurface): Promise<number> {
  const { session } = await webView.devTools();
  const { result } = await session.send('Runtime.evaluate', {
    expression: `(() => {
      const load = performance.getEntriesByType('navigation')[0];
      return load && load.loadEventEnd > 0 ? performance.timeOrigin + load.loadEventEnd : 0;
    })()`,
    returnByValue: true,
  });
  const loadedAt: unknown = result.value;
  if (typeof loadedAt !== 'number') throw new Error('The web view did not say when its page loaded');
  return loadedAt;
}

/**
 * A PNG of the window's first screen, once firstScreenShown holds: when the
 * page has loaded, as soon as the window draws a frame of it that the engine
 * made after the load (frames made before it, such as the blank one before
 * the first paint, may still be in the window then); over the offline panel
 * at once. loadedAt gives when the page's load ended (pageLoadedAt).
 */
export async function firstScreenPicture(window: AppWindow, loadedAt: () => Promise<number>): Promise<Buffer> {
  if (!(await window.evaluate(`document.querySelector('.panel') !== null`))) {
    const since = await loadedAt();
    await untilWindowShows(
      window,
      `(${webViewDrawn} && Number(document.querySelector('.platform-view img').dataset.capturedAt) >= ${since})`,
      'a frame of the loaded page',
    );
  }
  return heldScreenshot(window);
}

/** A PNG of the window once the web view is still, animations held at a fixed moment. */
export async function stillScreenshot(window: AppWindow): Promise<Buffer> {
  await untilWindowShows(
    window,
    `(() => {
      const frame = document.querySelector('.platform-view img');
      const now = performance.now();
      const seen = window.__lastFrame;
      if (!seen || seen.src !== frame?.src) { window.__lastFrame = { src: frame?.src, at: now }; return false; }
      return now - seen.at >= ${stillForMs};
    })()`,
    'the web view to be still',
  );
  return heldScreenshot(window);
}

/** A PNG of the window as it is, every animation held at a fixed moment. */
async function heldScreenshot(window: AppWindow): Promise<Buffer> {
  await window.evaluate(`document.getAnimations().forEach((animation) => { animation.pause(); animation.currentTime = ${heldAtMs}; })`);
  try {
    return await window.screenshot();
  } finally {
    await window.evaluate(`document.getAnimations().forEach((animation) => animation.play())`);
  }
}
