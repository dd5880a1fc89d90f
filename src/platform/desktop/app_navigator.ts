// Leaving the app on a desktop: the window closes and the process ends, as an
// Android task ends when its last screen is closed.

import type { AppNavigator } from '../app_navigator';
import { reportUncaughtError } from '../../core/uncaught_error';

export class DesktopAppNavigator implements AppNavigator {
  #leaving: Promise<void> | undefined;

  /**
   * @param shutDown closes the window and the web view's browser.
   * @param exit ends the process once they are closed.
   */
  readonly #shutDown: () => Promise<void>;
  readonly #exit: (code: number) => void;

  constructor(
    shutDown: () => Promise<void>,
    exit: (code: number) => void,
  ) {
    this.#shutDown = shutDown;
    this.#exit = exit;
  }

  leaveApp(): Promise<void> {
    // The process ends either way; a failed shut-down is reported and ends it with status 1.
    this.#leaving ??= this.#shutDown().then(
      () => this.#exit(0),
      (error: unknown) => {
        reportUncaughtError(error, 'closing the app window');
        this.#exit(1);
      },
    );
    return this.#leaving;
  }
}
