/*
 * Checks how a thrown value becomes one text, and where that text goes once a sink is set. The
 * sink outlives a single test, so it is cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logcatReport } from '../../src/platform/android/logcat_report';
import { reportUncaughtError, setUncaughtErrorSink, uncaughtErrorText } from '../../src/core/uncaught_error';

describe('the uncaught-error report as one text', () => {
  it('gives an error its stack, with the context it failed in', () => {
    const error = new TypeError('no page');
    expect(uncaughtErrorText(error, 'loading the start page')).toBe(`Uncaught error in loading the start page: ${error.stack}`);
  });

  // JSON.stringify throws on a BigInt, so the last row shows the fallback to the value's plain
  // string form.
  it.each([
    ['a text', 'gone', 'Uncaught error: gone'],
    ['a record', { code: 7 }, 'Uncaught error: {"code":7}'],
    ['nothing', undefined, 'Uncaught error: undefined'],
    ['a value that cannot be written out', 10n, 'Uncaught error: 10'],
  ])('writes out %s thrown in place of an error', (_, thrown, text) => {
    expect(uncaughtErrorText(thrown, undefined)).toBe(text);
  });
});

describe('the report on a phone', () => {
  afterEach(() => {
    setUncaughtErrorSink(undefined);
    vi.restoreAllMocks();
  });

  it('prints each failure as one entry of the system log, not on the console that release builds drop', () => {
    const entries: [string, string][] = [];
    // This local name hides the global one, hence `globalThis.console`.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    setUncaughtErrorSink(logcatReport('Tamsel', (tag, message) => entries.push([tag, message])));
    reportUncaughtError(new Error('the web view is gone'), 'going back');
    // Stack lines differ between machines, so the pattern stops at the first line break, which
    // still proves that a stack follows in the same entry.
    expect(entries).toEqual([['Tamsel', expect.stringMatching(/^Uncaught error in going back: Error: the web view is gone\n/)]]);
    expect(console).not.toHaveBeenCalled();
  });
});
