// What the external launcher asks the system for and how it reads the
// outcome. Free of Android calls (android_external_launcher.ts does those).

import type { LaunchMode } from '../external_launcher';
import { actionView } from './launch_link_decisions';

export class NoAppForUriError extends Error {
  override readonly name = 'NoAppForUriError';
}

/** An ACTION_VIEW intent in a task of its own, so the other app never opens inside ours. */
export interface ViewIntent {
  readonly action: typeof actionView;
  readonly uri: string;
  readonly newTask: true;
  /** Browser.EXTRA_HEADERS, for a browser that takes the URI; undefined when there are none. */
  readonly headers: Readonly<Record<string, string>> | undefined;
}

export function viewIntent(uri: string, options: { readonly mode: LaunchMode; readonly headers: Readonly<Record<string, string>> }): ViewIntent {
  if (options.mode !== 'externalApplication') throw new RangeError(`Unsupported launch mode: ${String(options.mode)}`);
  if (uri.trim() === '') throw new TypeError('Cannot open an empty URI');
  return {
    action: actionView,
    uri,
    newTask: true,
    headers: Object.keys(options.headers).length === 0 ? undefined : { ...options.headers },
  };
}

/**
 * Starts the activity. True when an app took the URI; when none accepts it the
 * system throws ActivityNotFoundException, which becomes a clear error.
 */
export function launch(uri: string, start: () => void, isNoAppError: (error: unknown) => boolean): true {
  try {
    start();
  } catch (error) {
    if (isNoAppError(error)) throw new NoAppForUriError(`No app on this device opens ${uri}`, { cause: error });
    throw error;
  }
  return true;
}

/**
 * Launches start from the resumed activity. From Android 10 the system
 * silently refuses an activity start from the background (the application
 * context, with no activity of the app in front), while startActivity
 * returns as if it had worked. A launch decided while the app is in the
 * background (the app's decision is asynchronous, and the user may have left
 * meanwhile) waits for the app to come back and then starts; only the latest
 * such launch waits, an earlier one is dropped and says so (false).
 */
export class ResumedActivityLaunches<A> {
  #resumed: A | undefined;
  #waiting: { readonly start: (activity: A) => true; readonly settle: (outcome: { started: true } | { failed: unknown } | { dropped: true }) => void } | undefined;

  /** The activity came to the front: a waiting launch starts from it. */
  resumed(activity: A): void {
    this.#resumed = activity;
    const waiting = this.#waiting;
    this.#waiting = undefined;
    if (!waiting) return;
    try {
      waiting.start(activity);
      waiting.settle({ started: true });
    } catch (error) {
      waiting.settle({ failed: error });
    }
  }

  /** The activity left the front (paused, or destroyed). */
  left(activity: A): void {
    if (this.#resumed === activity) this.#resumed = undefined;
  }

  /** Starts the launch from the resumed activity, now or once there is one: true when it started, false when a later launch took its place. */
  launch(start: (activity: A) => true): Promise<boolean> {
    const activity = this.#resumed;
    if (activity !== undefined) {
      try {
        return Promise.resolve(start(activity));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    this.#waiting?.settle({ dropped: true });
    return new Promise<boolean>((resolve, reject) => {
      this.#waiting = {
        start,
        settle: (outcome) => {
          if ('failed' in outcome) reject(outcome.failed);
          else resolve('started' in outcome);
        },
      };
    });
  }
}
