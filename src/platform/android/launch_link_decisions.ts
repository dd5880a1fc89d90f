// Which link an intent opens the app with. The app's core decides whether the
// link may load; here only what the system handed over is read.

/** What the app reads of an intent. */
export interface IntentFacts {
  readonly action: string | null;
  /** The intent's data as a URI text. */
  readonly data: string | null;
  /** Set when the user reopened the task from the recent apps: the intent is the old one again. */
  readonly launchedFromHistory: boolean;
}

/** Intent.ACTION_VIEW: the links the app is opened with, and the ones it hands to other apps. */
export const actionView = 'android.intent.action.VIEW';

/** The link of an intent that views one; undefined for any other (the launcher icon's MAIN intent). */
export function linkOfIntent(intent: IntentFacts): string | undefined {
  if (intent.action !== actionView || intent.data === null || intent.data === '') return undefined;
  return intent.data;
}

/**
 * The link of the intent that created the activity. An activity the system
 * recreated, or one reopened from the recent apps, carries the intent of an
 * earlier start: its link was handled then.
 */
export function linkOfColdStart(intent: IntentFacts | undefined, recreated: boolean): string | undefined {
  if (intent === undefined || recreated || intent.launchedFromHistory) return undefined;
  return linkOfIntent(intent);
}
