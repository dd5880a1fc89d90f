// The links the system opens the app with: the intent that created the
// activity (cold start) and each one delivered to the running activity
// (onNewIntent; the activity is singleTask), handed to the app as they come.

import { Application, type AndroidActivityBundleEventData, type AndroidActivityNewIntentEventData } from '@nativescript/core';
import { HandedOverLaunchLinks, type LaunchLinks } from '../launch_links';
import { linkOfColdStart, linkOfIntent, type IntentFacts } from './launch_link_decisions';

function factsOf(intent: android.content.Intent | null | undefined): IntentFacts | undefined {
  if (!intent) return undefined;
  return {
    action: intent.getAction(),
    data: intent.getDataString(),
    launchedFromHistory: (intent.getFlags() & android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) !== 0,
  };
}

/** Listens for the app's launch links; called once at start, before the activity exists. */
export function androidLaunchLinks(): LaunchLinks {
  let first: string | undefined;
  let created = false;
  const later = new HandedOverLaunchLinks();
  const androidApp = Application.android;
  androidApp.on(androidApp.activityCreatedEvent, (args: AndroidActivityBundleEventData) => {
    if (created) return;
    created = true;
    const activity = args.activity as unknown as android.app.Activity;
    first = linkOfColdStart(factsOf(activity.getIntent()), args.bundle != null);
  });
  androidApp.on(androidApp.activityNewIntentEvent, (args: AndroidActivityNewIntentEventData) => {
    const facts = factsOf(args.intent as android.content.Intent | undefined);
    const link = facts && linkOfIntent(facts);
    if (link !== undefined) later.deliver(link);
  });
  return { initial: () => first, listen: (listener) => later.listen(listener) };
}
