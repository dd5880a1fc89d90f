// How the desktop app's one uncaught-error report reads in a terminal. A
// failure with a message written to be read (a handler that found no app for
// an address, a setting) is one line; anything else is printed whole, since
// it is a fault to find. Some reports are no fault at all but the app doing
// what it should (a link it was opened with and does not load): those are a
// one-line note on standard output. While the app is leaving, the operations
// it cuts off fail by the dozen and say nothing the user needs: those are
// dropped.

import { uncaughtErrorHeading, type UncaughtErrorSink } from '../../core/uncaught_error';

export interface TerminalReportOptions {
  /** Everything in full, leaving or not. */
  readonly verbose: boolean;
  /** Whether the app is on its way out. */
  readonly leaving: () => boolean;
  /** Errors whose message says it all; by their name. */
  readonly readable: ReadonlySet<string>;
  /** Errors that are the app working as it should, by their name, with what the app does next. */
  readonly notes?: ReadonlyMap<string, string>;
  readonly print?: (...parts: unknown[]) => void;
  readonly printNote?: (line: string) => void;
}

export function terminalReport(options: TerminalReportOptions): UncaughtErrorSink {
  const print = options.print ?? ((...parts: unknown[]) => console.error(...parts));
  const printNote = options.printNote ?? ((line: string) => console.log(line));
  return (error, context) => {
    const heading = uncaughtErrorHeading(context);
    if (options.verbose) return print(heading, error);
    if (options.leaving()) return;
    const next = error instanceof Error ? options.notes?.get(error.name) : undefined;
    if (error instanceof Error && next !== undefined) return printNote(`${oneLine(error.message)}. ${next}`);
    if (error instanceof Error && options.readable.has(error.name)) return print(`${heading} ${oneLine(error.message)}`);
    print(heading, error);
  };
}

function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ').trim();
}
