// What reaches the uncaught-error report during each test of a file.

import { afterEach, beforeEach } from 'vitest';
import { setUncaughtErrorSink } from '../../src/core/uncaught_error';

/**
 * Catches every report of each test of the calling file in the returned list,
 * emptied before each test; the default sink is back after each.
 */
export function collectUncaughtReports(): unknown[] {
  const reported: unknown[] = [];
  beforeEach(() => {
    reported.length = 0;
    setUncaughtErrorSink((error) => reported.push(error));
  });
  afterEach(() => {
    setUncaughtErrorSink(undefined);
  });
  return reported;
}
