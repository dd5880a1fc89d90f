// Full screen as the page asks for it (a video's own button, an element's
// requestFullscreen): heard from a script world of our own, which the page can
// neither see nor call, and left again at the app's word (the back key). The
// view that shows the page puts the full-screen element above everything else
// while it lasts; the surface only reports it.

import type { CdpChannel } from './cdp';

const worldName = '__tamselFullScreen';
const bindingName = '__tamselFullScreenChanged';

/** Runs in every document of the page, frames included: a frame's element going full screen is the page's. */
const watchScript = `document.addEventListener('fullscreenchange', () => ${bindingName}(String(document.fullscreenElement !== null)), true);`;

export class PageFullScreen {
  readonly #listeners = new Set<(fullScreen: boolean) => void>();
  #current = false;

  readonly #session: CdpChannel;

  private constructor(session: CdpChannel) {
    this.#session = session;
  }

  /** Watches the page of the session from now on; before its first document is loaded. */
  static async watch(session: CdpChannel): Promise<PageFullScreen> {
    const watcher = new PageFullScreen(session);
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === bindingName) watcher.#changed(event.payload === 'true');
    });
    // A new document is never full screen, whatever the one before it was.
    session.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId === undefined) watcher.#changed(false);
    });
    // Sent together: the session applies them in order, the binding first.
    await Promise.all([
      session.send('Runtime.addBinding', { name: bindingName, executionContextName: worldName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: watchScript, worldName }),
    ]);
    return watcher;
  }

  get isFullScreen(): boolean {
    return this.#current;
  }

  /** Hears each change, entering (true) or leaving (false); gives the way to stop hearing. */
  onChange(listener: (fullScreen: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Leaves full screen, as the page's own exit would. */
  async exit(): Promise<void> {
    await this.#session.send('Runtime.evaluate', {
      expression: 'document.fullscreenElement ? document.exitFullscreen() : undefined',
      awaitPromise: true,
    });
  }

  #changed(fullScreen: boolean): void {
    if (fullScreen === this.#current) return;
    this.#current = fullScreen;
    for (const listener of [...this.#listeners]) listener(fullScreen);
  }
}
