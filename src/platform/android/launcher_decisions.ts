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
