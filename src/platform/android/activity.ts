// The app's activity, and activities started for a result.

import { Application, Utils, type AndroidActivityBundleEventData, type AndroidActivityResultEventData } from '@nativescript/core';

export type AppActivity = android.app.Activity;

/**
 * The activity as the Context it is. The typings declare Activity.getDisplay()
 * nullable and Context.getDisplay() not, so strict checking will not take an
 * Activity where a Context is wanted without this one conversion.
 */
export function contextOf(activity: AppActivity): android.content.Context {
  return activity as unknown as android.content.Context;
}

export function currentActivity(): AppActivity {
  const activity = Utils.android.getCurrentActivity() as unknown as AppActivity | undefined;
  if (!activity) throw new Error('The app has no running activity');
  return activity;
}


/** The state each activity was created with, when the system recreated it. */
const savedStates = new WeakMap<AppActivity, android.os.Bundle>();

/** Listens for the activities' saved states; called once at start, before the activity exists. */
export function keepSavedStates(): void {
  Application.android.on(Application.android.activityCreatedEvent, (args: AndroidActivityBundleEventData) => {
    if (args.bundle) savedStates.set(args.activity, args.bundle);
  });
}

/** What the activity saved before the system ended it, if it was recreated. */
export function savedStateOf(activity: AppActivity): android.os.Bundle | undefined {
  return savedStates.get(activity);
}

export interface ActivityResult {
  readonly resultCode: number;
  readonly data: android.content.Intent | null;
}

// Request codes must fit in 16 bits for androidx activities; ours keep clear
// of the small numbers libraries tend to pick.
const firstRequestCode = 0x7a00;
const requestCodeCount = 0x400;
let nextRequest = 0;

/** Starts an activity of another app and gives its result when the user returns. */
export function startActivityForResult(intent: android.content.Intent): Promise<ActivityResult> {
  const androidApp = Application.android;
  const activity = currentActivity();
  const requestCode = firstRequestCode + (nextRequest++ % requestCodeCount);
  return new Promise<ActivityResult>((resolve, reject) => {
    const onResult = (args: AndroidActivityResultEventData) => {
      if (args.requestCode !== requestCode) return;
      stopListening();
      resolve({ resultCode: args.resultCode, data: args.intent ?? null });
    };
    const stopListening = () => androidApp.off(androidApp.activityResultEvent, onResult);
    androidApp.on(androidApp.activityResultEvent, onResult);
    try {
      activity.startActivityForResult(intent, requestCode);
    } catch (error) {
      stopListening();
      reject(error);
    }
  });
}
