// The uncaught-error report on a phone: each failure as one entry of the
// system log, tagged with the app's name. The console is not used, since a
// release build drops every console call, and the report would print nothing.
// The log itself is handed in (android.util.Log.e), so this runs in Node too.

import { uncaughtErrorText, type UncaughtErrorSink } from '../../core/uncaught_error';

/** `tag` is the app's name (appTitle of site.ts, handed in by the entry). */
export function logcatReport(tag: string, logError: (tag: string, message: string) => void): UncaughtErrorSink {
  return (error, context) => {
    logError(tag, uncaughtErrorText(error, context));
  };
}
