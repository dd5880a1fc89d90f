// The system back action, as every renderer delivers it.

import { BackGuard } from './host_views';
import type { ViewTree } from './element';
import { runEventHandler } from '../core/uncaught_error';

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
