/*
 * Feeds errors to the terminal's error sink and compares what it prints as errors with what it
 * prints as notes. A helper builds a fresh sink for each report, with one error name listed as
 * readable and one given a follow-up note, and returns both outputs. Errors are told apart by
 * name, which is why the tests use a class whose name can be set.
 */
import { describe, expect, it } from 'vitest';
import { terminalReport } from '../../src/platform/desktop/terminal_report';

class NamedError extends Error {
  override readonly name: string;

  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

function report(error: unknown, options: { verbose?: boolean; leaving?: boolean } = {}): { errors: unknown[][]; notes: string[] } {
  const errors: unknown[][] = [];
  const notes: string[] = [];
  const sink = terminalReport({
    verbose: options.verbose ?? false,
    leaving: () => options.leaving ?? false,
    readable: new Set(['SettingError']),
    notes: new Map([['LinkIgnoredError', 'It shows its start page instead.']]),
    print: (...parts) => errors.push(parts),
    printNote: (line) => notes.push(line),
  });
  sink(error, 'the link');
  return { errors, notes };
}

describe('the uncaught-error report in a terminal', () => {
  const ignored = new NamedError('LinkIgnoredError', 'The app was opened with "x", which it does not load:\n  x is not ours');

  it('gives the app working as it should one line of note, on standard output, with what happens next', () => {
    // The line break and its indent shrink to one space, and a full stop joins the message to the
    // note for its name.
    expect(report(ignored)).toEqual({ errors: [], notes: ['The app was opened with "x", which it does not load: x is not ours. It shows its start page instead.'] });
  });

  it('gives a failure written to be read one line under its heading', () => {
    expect(report(new NamedError('SettingError', 'GALLERY names\n /gone'))).toEqual({
      errors: [['Uncaught error in the link: GALLERY names /gone']],
      notes: [],
    });
  });

  it('prints any other failure whole, and everything whole when verbose', () => {
    const fault = new TypeError('x is undefined');
    // The heading and the error object are separate arguments here, unlike the single joined
    // string of a readable failure.
    expect(report(fault).errors).toEqual([['Uncaught error in the link:', fault]]);
    // Verbose wins over the note: the same error now goes to the error output, whole.
    expect(report(ignored, { verbose: true })).toEqual({ errors: [['Uncaught error in the link:', ignored]], notes: [] });
  });

  it('drops what fails while the app leaves', () => {
    expect(report(new TypeError('closed'), { leaving: true })).toEqual({ errors: [], notes: [] });
  });
});
