// The Android external launcher, run in Node over fakes of the few Android
// classes it calls: the intent it starts, and what it makes of the system's
// answer. What Android then does is not checked here.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExternalLauncher } from '../../src/platform/external_launcher';
import { NoAppForUriError } from '../../src/platform/android/launcher_decisions';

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

class ActivityNotFoundException {}

const started: FakeIntent[] = [];
/** What startActivity throws next, if anything. */
let failure: unknown;

vi.mock('@nativescript/core', () => ({
  Utils: {
    android: {
      getApplicationContext: () => ({
        startActivity: (intent: FakeIntent) => {
          if (failure !== undefined) throw failure;
          started.push(intent);
        },
      }),
    },
  },
}));

let saved: unknown;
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
beforeEach(() => {
  started.length = 0;
  failure = undefined;
});

async function launcher(): Promise<ExternalLauncher> {
  // Imported by name: the Android modules are type-checked against the Android typings only.
  const launcherModule: string = '../../src/platform/android/android_external_launcher';
  return ((await import(launcherModule)) as { androidExternalLauncher: ExternalLauncher }).androidExternalLauncher;
}

describe('the Android external launcher', () => {
  it('starts a VIEW intent of the URI in a task of its own, with the headers for a browser when there are some', async () => {
    const open = await launcher();
    await expect(open.open('tel:+15550100', { mode: 'externalApplication', headers: {} })).resolves.toBe(true);
    await expect(open.open('https://news.example/', { mode: 'externalApplication', headers: { Referer: 'https://www.tamsel.app/' } })).resolves.toBe(true);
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
    const noApp = Object.assign(new Error('android.content.ActivityNotFoundException'), { nativeException: new ActivityNotFoundException() });
    failure = noApp;
    const refused = open.open('geo:0,0', { mode: 'externalApplication', headers: {} });
    await expect(refused).rejects.toBeInstanceOf(NoAppForUriError);
    await expect(refused).rejects.toMatchObject({ message: 'No app on this device opens geo:0,0', cause: noApp });
    const other = new Error('binder died');
    failure = other;
    await expect(open.open('geo:0,0', { mode: 'externalApplication', headers: {} })).rejects.toBe(other);
    expect(started).toEqual([]);
  });
});
