// Hands a URI to another app with ACTION_VIEW, in a task of its own, started
// from the app's resumed activity (launcher_decisions.ts says why).

import { Application } from '@nativescript/core';
import type { ExternalLauncher } from '../external_launcher';
import type { AppActivity } from './activity';
import { launch, ResumedActivityLaunches, viewIntent } from './launcher_decisions';

const launches = new ResumedActivityLaunches<AppActivity>();

/** Follows which activity of the app is in front; called once at start, before the activity exists. */
export function followResumedActivity(): void {
  const androidApp = Application.android;
  const left = (args: { activity: unknown }) => launches.left(args.activity as AppActivity);
  androidApp.on(androidApp.activityResumedEvent, (args: { activity: unknown }) => launches.resumed(args.activity as AppActivity));
  androidApp.on(androidApp.activityPausedEvent, left);
  androidApp.on(androidApp.activityDestroyedEvent, left);
}

export const androidExternalLauncher: ExternalLauncher = {
  async open(uri, options) {
    const plan = viewIntent(uri, options);
    const Intent = android.content.Intent;
    const intent = new Intent(plan.action, android.net.Uri.parse(plan.uri));
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    if (plan.headers) {
      const headers = new android.os.Bundle();
      for (const [name, value] of Object.entries(plan.headers)) headers.putString(name, value);
      intent.putExtra(android.provider.Browser.EXTRA_HEADERS, headers);
    }
    return launches.launch((activity) => launch(uri, () => activity.startActivity(intent), isActivityNotFound));
  },
};

function isActivityNotFound(error: unknown): boolean {
  const native: unknown = (error as NativeScriptError | undefined)?.nativeException;
  return native instanceof android.content.ActivityNotFoundException;
}
