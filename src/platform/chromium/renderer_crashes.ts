// What the web view does when its page's renderer dies: the page is loaded
// again once, in a fresh renderer; a second death before any page has
// finished loading is a load error of the main frame, so that the app offers
// to try again instead of reloading for ever.

export type CrashStep = 'reload' | 'reportLoadError';

export class RendererCrashes {
  #reloadedSinceLastPage = false;

  crashed(): CrashStep {
    if (this.#reloadedSinceLastPage) return 'reportLoadError';
    this.#reloadedSinceLastPage = true;
    return 'reload';
  }

  /** A page finished loading: the next crash is reloaded again. */
  pageFinished(): void {
    this.#reloadedSinceLastPage = false;
  }
}
