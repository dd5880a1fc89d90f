// The web view's history after the system recreated the activity.

/**
 * When the system recreates the activity anyway (the process was ended in
 * the background, say while the gallery was open), the web view's history
 * comes back from the saved state, and its current page with it. The app
 * starts as always, with a load of its start page: the history is restored
 * in place of that first load, once everything the app sets up first (its
 * settings, handlers and channels) is in place, so the page the user was on
 * comes back instead of the start page.
 */
export class RestoredHistory {
  /** `restore` puts the saved history back and says how many entries it has. */
  #restore: (() => number) | undefined;

  constructor(restore: (() => number) | undefined) {
    this.#restore = restore;
  }

  /** Whether a load the app asks for goes ahead: not the first, when a saved history took its place. */
  allowLoad(): boolean {
    const restore = this.#restore;
    this.#restore = undefined;
    return restore === undefined || restore() === 0;
  }
}
