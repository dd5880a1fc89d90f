// The one full-screen view a page may show, as the web chrome client is told of it.

export interface CustomViewCallback {
  onCustomViewHidden(): void;
}

/**
 * The one full-screen view a page may show (a video, say). A second one while
 * the first is up is turned down, as the web view expects.
 */
export class FullScreenSlot<V> {
  #current: { readonly view: V; readonly callback: CustomViewCallback } | undefined;

  /** True when the view should be shown; otherwise its callback has been told it is hidden. */
  show(view: V, callback: CustomViewCallback): boolean {
    if (this.#current) {
      callback.onCustomViewHidden();
      return false;
    }
    this.#current = { view, callback };
    return true;
  }

  /** The web view left full screen: the view to take down, if one is up. */
  hidden(): V | undefined {
    const view = this.#current?.view;
    this.#current = undefined;
    return view;
  }

  /**
   * The user asked to leave full screen (the back key): the web view is told,
   * and the view to take down is given back, so that it goes even if the web
   * view does not report the end of full screen.
   */
  exit(): V | undefined {
    const current = this.#current;
    if (!current) return undefined;
    this.#current = undefined;
    current.callback.onCustomViewHidden();
    return current.view;
  }
}
