// Links the system opens the app with: the one it was started with, and those
// that arrive while it runs (a link tapped in another app). The platform only
// hands them over; which of them the app loads is the app's decision.

export interface LaunchLinks {
  /** The link the app was started with; undefined when it was started without one. */
  initial(): string | undefined;
  /** Calls `listener` with each link that arrives while the app runs, on the UI thread. */
  listen(listener: (link: string) => void): void;
}

/** Links of a platform that has none: no start link, none later. */
export const noLaunchLinks: LaunchLinks = {
  initial: () => undefined,
  listen: () => {},
};

/**
 * Links handed over by a platform layer: the start link, if any, and later
 * ones pushed with `deliver`. A link delivered before anyone listens is kept
 * until a listener comes, so none is lost to the order of start-up.
 */
export class HandedOverLaunchLinks implements LaunchLinks {
  #listener: ((link: string) => void) | undefined;
  readonly #early: string[] = [];

  readonly #first?: string;

  constructor(first?: string) {
    this.#first = first;
  }

  initial(): string | undefined {
    return this.#first;
  }

  listen(listener: (link: string) => void): void {
    this.#listener = listener;
    for (const link of this.#early.splice(0)) listener(link);
  }

  deliver(link: string): void {
    if (this.#listener) this.#listener(link);
    else this.#early.push(link);
  }
}
