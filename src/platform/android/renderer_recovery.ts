// What the surface does when the web view's renderer process is gone.

export type RendererRecoveryStep = 'reload' | 'report';

/**
 * After the web view's renderer process is gone, the surface puts a fresh web
 * view in its place. A page load gets one reload: when the renderer dies
 * again before another page starts loading, whether during the reload or
 * after it finished, the page itself is the likely cause and reloading would
 * loop; the loss is reported as a main-frame load error instead, and the user
 * retries from the offline panel (a new page load, with a reload of its own).
 */
export class RendererRecovery {
  #reloadedThisLoad = false;
  /** Set from the reload until its own page start, which begins no new page load. */
  #awaitingReloadStart = false;

  rendererGone(): RendererRecoveryStep {
    if (this.#reloadedThisLoad) return 'report';
    this.#reloadedThisLoad = true;
    this.#awaitingReloadStart = true;
    return 'reload';
  }

  pageStarted(): void {
    if (this.#awaitingReloadStart) this.#awaitingReloadStart = false;
    else this.#reloadedThisLoad = false;
  }
}
