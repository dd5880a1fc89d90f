// The one place where failures that nothing else absorbs end up: it prints them
// and changes nothing else.

export type UncaughtErrorSink = (error: unknown, context: string | undefined) => void;

/** How every sink's report of a failure begins: "Uncaught error in <context>:". */
export function uncaughtErrorHeading(context: string | undefined): string {
  return `Uncaught error${context ? ` in ${context}` : ''}:`;
}

const printToConsole: UncaughtErrorSink = (error, context) => {
  console.error(uncaughtErrorHeading(context), error);
};

/** The report as one text, for sinks that print lines rather than values (a system log). */
export function uncaughtErrorText(error: unknown, context: string | undefined): string {
  const what = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : describe(error);
  return `${uncaughtErrorHeading(context)} ${what}`;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

let sink: UncaughtErrorSink = printToConsole;

export function reportUncaughtError(error: unknown, context?: string): void {
  try {
    sink(error, context);
  } catch {
    // A broken sink must not turn one failure into two.
  }
}

/**
 * Runs a handler of user input or of a platform callback, so that a failing
 * handler is reported and never takes the frame or the app down.
 */
export function runEventHandler(handler: () => void, context: string): void {
  try {
    handler();
  } catch (error) {
    reportUncaughtError(error, context);
  }
}

/** Runs a promise without waiting for it; a failure goes to the report. */
export function unawaited(work: Promise<unknown>, context?: string): void {
  work.catch((error: unknown) => reportUncaughtError(error, context));
}

/** Swaps the sink, for tests and embedders; returns the one it replaced. */
export function setUncaughtErrorSink(next: UncaughtErrorSink | undefined): UncaughtErrorSink {
  const previous = sink;
  sink = next ?? printToConsole;
  return previous;
}
