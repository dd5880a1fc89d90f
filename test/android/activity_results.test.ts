// Activities started for a result, over a stand-in of NativeScript's
// application events: each start gets its own request code and only that
// code's result, and no listener is left behind once it is answered or the
// start failed.

import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the objects its factory uses have to be created in
 * vi.hoisted to exist by then.
 */
const nativeScript = vi.hoisted(() => {
  const listeners = new Set<(args: unknown) => void>();
  return {
    listeners,
    android: {
      activityResultEvent: 'activityResult',
      // Any other event name registers nothing, so the size of the set counts listeners for
      // activity results alone.
      on: (event: string, listener: (args: unknown) => void) => event === 'activityResult' && listeners.add(listener),
      off: (event: string, listener: (args: unknown) => void) => event === 'activityResult' && listeners.delete(listener),
    },
    activity: { startActivityForResult: (_intent: unknown, _requestCode: number) => {} },
  };
});

// The activity handed out is one shared object, which lets each test replace its
// startActivityForResult before starting anything.
vi.mock('@nativescript/core', () => ({
  Application: { android: nativeScript.android },
  Utils: { android: { getCurrentActivity: () => nativeScript.activity } },
}));

type StartForResult = (intent: unknown) => Promise<{ resultCode: number; data: unknown }>;

describe('an activity started for a result', () => {
  it('gets the result of its own request code only, and stops listening once it has it', async () => {
    const activityModule: string = '../../src/platform/android/activity';
    const { startActivityForResult } = (await import(activityModule)) as { startActivityForResult: StartForResult };
    const codes: number[] = [];
    nativeScript.activity.startActivityForResult = (_intent, requestCode) => codes.push(requestCode);

    const first = startActivityForResult('pick an image');
    const second = startActivityForResult('pick a video');
    expect(codes).toHaveLength(2);
    expect(codes[0]).not.toBe(codes[1]);
    for (const code of codes) expect(code).toBeLessThan(0x10000);

    const deliver = (requestCode: number, intent: unknown) => {
      for (const listener of [...nativeScript.listeners]) listener({ requestCode, resultCode: -1, intent });
    };
    deliver(codes[1], 'the video');
    await expect(second).resolves.toEqual({ resultCode: -1, data: 'the video' });
    expect(nativeScript.listeners.size).toBe(1);
    deliver(codes[0], undefined);
    await expect(first).resolves.toEqual({ resultCode: -1, data: null });
    expect(nativeScript.listeners.size).toBe(0);
  });

  it('fails with the start’s own failure and stops listening when no activity can be started', async () => {
    const activityModule: string = '../../src/platform/android/activity';
    const { startActivityForResult } = (await import(activityModule)) as { startActivityForResult: StartForResult };
    const failure = new Error('No Activity found to handle Intent');
    // The throw is synchronous, yet the caller must see it as a rejected promise carrying the very
    // same error object.
    nativeScript.activity.startActivityForResult = () => {
      throw failure;
    };
    await expect(startActivityForResult('pick an image')).rejects.toBe(failure);
    expect(nativeScript.listeners.size).toBe(0);
  });
});
