// The Android external launcher, run in Node over fakes of the few Android
// classes it calls: the intent it starts, and what it makes of the system's
// answer. What Android then does is not checked here.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExternalLauncher } from '../../src/platform/external_launcher';
import { NoAppForUriError } from '../../src/platform/android/launcher_decisions';

/**
 * Records what is put into it in plain fields, so a test can compare a started intent as a whole.
 */
class FakeIntent {
  static readonly FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  flags = 0;
  readonly extras: Record<string, unknown> = {};

  readonly action: string;
  readonly data: unknown;

  constructor(
    action: string,
    data: unknown,
  ) {
    this.action = action;
    this.data = data;
  }

  addFlags(flags: number): void {
    // Flags are bits joined with OR, so adding the same flag twice changes nothing.
    this.flags |= flags;
  }

  putExtra(name: string, value: unknown): void {
    this.extras[name] = value;
  }
}

class FakeBundle {
  readonly strings: Record<string, string> = {};

  putString(name: string, value: string): void {
    this.strings[name] = value;
  }
}

/**
 * Needs no content, because tests place an instance in an error's nativeException and its class is
 * what tells this failure from others.
 */
class ActivityNotFoundException {}

/** What each activity started, in order, as [activity, intent]. */
const started: FakeIntent[] = [];
/**
 * Filled together with started: the name at an index belongs to the intent at the same index.
 */
const startedFrom: string[] = [];
/** What startActivity throws next, if anything. */
let failure: unknown;

/** The app's activity lifecycle events, by name, as NativeScript's Application.android hands them on. */
const lifecycle = new Map<string, ((args: { activity: unknown }) => void)[]>();
/**
 * Calls the listeners synchronously in the order they were registered. An event nobody listens to
 * does nothing, so the launcher has to be following before the first event is sent.
 */
function emit(event: 'activityResumed' | 'activityPaused' | 'activityDestroyed', activity: unknown): void {
  for (const listener of lifecycle.get(event) ?? []) listener({ activity });
}
function fakeActivity(name: string) {
  return {
    startActivity: (intent: FakeIntent) => {
      // Throws before anything is recorded, so a refused launch leaves both lists empty. The value
      // is read at the moment of the call, not when the activity is made.
      if (failure !== undefined) throw failure;
      started.push(intent);
      startedFrom.push(name);
    },
  };
}

vi.mock('@nativescript/core', () => ({
  Application: {
    android: {
      activityResumedEvent: 'activityResumed',
      activityPausedEvent: 'activityPaused',
      activityDestroyedEvent: 'activityDestroyed',
      // Appends to the list of the event, so a second listener does not replace the first.
      on: (event: string, listener: (args: { activity: unknown }) => void) => lifecycle.set(event, [...(lifecycle.get(event) ?? []), listener]),
    },
  },
  // The application context: a launch from it is what Android 10 refuses from the background.
  Utils: { android: { getApplicationContext: () => fakeActivity('application context') } },
}));

let saved: unknown;
// Runs ahead of the beforeEach below, so the fake android global is in place when launcher() first
// imports the module.
beforeAll(() => {
  saved = (globalThis as Record<string, unknown>).android;
  (globalThis as Record<string, unknown>).android = {
    content: { Intent: FakeIntent, ActivityNotFoundException },
    net: { Uri: { parse: (text: string) => ({ uri: text }) } },
    os: { Bundle: FakeBundle },
    provider: { Browser: { EXTRA_HEADERS: 'com.android.browser.headers' } },
  };
});
afterAll(() => {
  (globalThis as Record<string, unknown>).android = saved;
});
/**
 * One object for the whole file, so the activity a test pauses or destroys is the same one that
 * was resumed before it.
 */
const mainActivity = fakeActivity('main activity');
// The order matters: launcher() registers the lifecycle listeners, and the resume sent after it
// gives them an activity to start from. Sent earlier, the very first resume would reach nobody.
beforeEach(async () => {
  started.length = 0;
  startedFrom.length = 0;
  failure = undefined;
  await launcher();
  emit('activityResumed', mainActivity);
});

let followed = false;
async function launcher(): Promise<ExternalLauncher> {
  // Imported by name: the Android modules are type-checked against the Android typings only.
  const launcherModule: string = '../../src/platform/android/android_external_launcher';
  const module = (await import(launcherModule)) as { androidExternalLauncher: ExternalLauncher; followResumedActivity: () => void };
  // The import returns the same cached module each time, so following again would register the
  // listeners twice.
  if (!followed) module.followResumedActivity();
  followed = true;
  return module.androidExternalLauncher;
}

describe('the Android external launcher', () => {
  it('starts a VIEW intent of the URI in a task of its own, with the headers for a browser when there are some', async () => {
    const open = await launcher();
    await expect(open.open('tel:+15550100', { mode: 'externalApplication', headers: {} })).resolves.toBe(true);
    await expect(open.open('https://news.example/', { mode: 'externalApplication', headers: { Referer: 'https://www.tamsel.app/' } })).resolves.toBe(true);
    // Spreading an intent copies its own fields into a plain object. The first launch had empty
    // headers, so its extras must stay empty rather than hold an empty bundle.
    expect(started.map((intent) => ({ ...intent }))).toEqual([
      { action: 'android.intent.action.VIEW', data: { uri: 'tel:+15550100' }, flags: FakeIntent.FLAG_ACTIVITY_NEW_TASK, extras: {} },
      {
        action: 'android.intent.action.VIEW',
        data: { uri: 'https://news.example/' },
        flags: FakeIntent.FLAG_ACTIVITY_NEW_TASK,
        extras: { 'com.android.browser.headers': expect.objectContaining({ strings: { Referer: 'https://www.tamsel.app/' } }) },
      },
    ]);
  });

  it('fails with a clear error when no app takes the URI, and passes any other failure on as it is', async () => {
    const open = await launcher();
    // NativeScript passes a Java exception on as a JavaScript error that holds the original in
    // nativeException. The fake failure has that shape.
    const noApp = Object.assign(new Error('android.content.ActivityNotFoundException'), { nativeException: new ActivityNotFoundException() });
    failure = noApp;
    const refused = open.open('geo:0,0', { mode: 'externalApplication', headers: {} });
    // Both checks look at the same promise, so the launch is tried once and the settled rejection
    // is read twice.
    await expect(refused).rejects.toBeInstanceOf(NoAppForUriError);
    await expect(refused).rejects.toMatchObject({ message: 'No app on this device opens geo:0,0', cause: noApp });
    const other = new Error('binder died');
    failure = other;
    // toBe asks for the very same error object, so wrapping it would fail here.
    await expect(open.open('geo:0,0', { mode: 'externalApplication', headers: {} })).rejects.toBe(other);
    expect(started).toEqual([]);
  });
});

describe('the Android external launcher and the app in the background', () => {
  // Each call gets the launcher first and opens afterwards, so the launch itself is asked for some
  // promise turns after tel returns.
  const tel = (number: string) => launcher().then((open) => open.open(`tel:${number}`, { mode: 'externalApplication', headers: {} }));

  it('starts from the resumed activity, never from the application context', async () => {
    await expect(tel('+15550100')).resolves.toBe(true);
    expect(startedFrom).toEqual(['main activity']);
  });

  it.each(['activityPaused', 'activityDestroyed'] as const)('waits after %s until an activity of the app is resumed, then starts from it', async (left) => {
    emit(left, mainActivity);
    let outcome: boolean | undefined;
    const launched = tel('+15550100').then((value) => (outcome = value));
    // Gives the launch time to be asked for. If it did not wait, its intent or its outcome would
    // show up by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual([]);
    expect(outcome).toBeUndefined();
    // The resumed activity is a new object, so the launch has to use the one from this event and
    // not the one that was left.
    emit('activityResumed', fakeActivity('recreated activity'));
    await launched;
    expect(outcome).toBe(true);
    expect(startedFrom).toEqual(['recreated activity']);
  });

  it('keeps only the latest launch decided in the background; the earlier one says it was dropped', async () => {
    emit('activityPaused', mainActivity);
    const first = tel('+15550101');
    const second = tel('+15550102');
    // This resolves before any activity is resumed, so it is the second launch that ends the first
    // one with false.
    await expect(first).resolves.toBe(false);
    emit('activityResumed', mainActivity);
    await expect(second).resolves.toBe(true);
    // The dropped launch must not be started later either: one intent, and it is the second
    // number.
    expect(started.map((intent) => intent.data)).toEqual([{ uri: 'tel:+15550102' }]);
  });

  it('fails a waiting launch with the clear error when no app takes the URI on return', async () => {
    emit('activityPaused', mainActivity);
    const refused = tel('+15550100');
    failure = Object.assign(new Error('android.content.ActivityNotFoundException'), { nativeException: new ActivityNotFoundException() });
    emit('activityResumed', mainActivity);
    await expect(refused).rejects.toBeInstanceOf(NoAppForUriError);
  });
});
