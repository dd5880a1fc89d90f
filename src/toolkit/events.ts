// Renderers deliver user input through these, so that a failing handler is
// reported and never takes the frame or the app down.

import { BackGuard } from './host_views';
import type { ViewTree } from './element';
import { reportUncaughtError } from './uncaught_error';

export function runEventHandler(handler: () => void, context: string): void {
  try {
    handler();
  } catch (error) {
    reportUncaughtError(error, context);
  }
}

/**
 * The system back action. The innermost back guard decides; without one, or
 * when it allows it, the screen is closed and the guard told so.
 */
export function dispatchBack(tree: ViewTree, closeScreen: () => void): void {
  const guards = tree.hostViews().filter((view): view is BackGuard => view instanceof BackGuard);
  const guard = guards.at(-1);
  if (guard && !guard.canClose) {
    runEventHandler(() => guard.onBackAttempt(false), 'back handler');
    return;
  }
  runEventHandler(closeScreen, 'closing the screen');
  if (guard) runEventHandler(() => guard.onBackAttempt(true), 'back handler');
}
