// The activity's view host over stand-ins: the app's tree is shown in the
// activity's content, the back key goes to the innermost back guard, a
// configuration change sizes the views again, and when the activity goes the
// tree is taken down and every listener and callback given back.

import { describe, expect, it, vi } from 'vitest';
import { BackGuard, Text } from '../../src/toolkit/host_views';
import { runApp } from '../../src/toolkit/run_app';
import { FakeViewGroup, useJavaStandIns, withStandIns } from './renderer_stand_ins';

const nativeScript = vi.hoisted(() => {
  const listeners = new Map<string, Set<(args: unknown) => void>>();
  const android = {
    activityBackPressedEvent: 'activityBackPressed',
    activityDestroyedEvent: 'activityDestroyed',
    on: (event: string, listener: (args: unknown) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
    },
    off: (event: string, listener: (args: unknown) => void) => listeners.get(event)?.delete(listener),
  };
  const emit = (event: string, args: unknown) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(args);
  };
  const listenerCount = () => [...listeners.values()].reduce((count, each) => count + each.size, 0);
  const currentActivity: unknown = undefined;
  return { android, emit, listenerCount, currentActivity };
});

vi.mock('@nativescript/core', () => ({
  Application: { android: nativeScript.android, on: () => {}, off: () => {} },
  Utils: { android: { getCurrentActivity: () => nativeScript.currentActivity } },
  // NativeScript's view, which the host's content extends.
  View: class {},
}));
vi.mock('../../src/platform/android/web_view_clients', () => ({}));

useJavaStandIns();

describe('the Android view host', () => {
  it('shows the app in the activity, routes the back key and configuration changes, and lets go of all of it when the activity goes', async () => {
    const globals = globalThis as unknown as Record<string, Record<string, Record<string, unknown>>>;
    // An interface implementation is the object it was made from.
    globals.android.content.ComponentCallbacks = function (implementation: object) {
      return implementation;
    };
    const frames: (() => void)[] = [];
    globals.android.view.Choreographer = {
      getInstance: () => ({ postFrameCallback: (callback: { doFrame(): void }) => frames.push(() => callback.doFrame()) }),
      FrameCallback: function (implementation: object) {
        return implementation;
      },
    };
    const componentCallbacks = new Set<{ onConfigurationChanged(configuration: unknown): void }>();
    const application = withStandIns({
      registerComponentCallbacks: (callbacks: { onConfigurationChanged(configuration: unknown): void }) => componentCallbacks.add(callbacks),
      unregisterComponentCallbacks: (callbacks: never) => componentCallbacks.delete(callbacks),
    });
    const finish = vi.fn();
    // 2 device pixels a dp.
    const activity = withStandIns({ getResources: () => ({ getConfiguration: () => ({ densityDpi: 320, fontScale: 1 }) }), getApplicationContext: () => application, finish });
    nativeScript.currentActivity = activity;
    const backAttempts: boolean[] = [];

    const hostModule: string = '../../src/platform/android/android_view_host';
    const { showAppInActivity } = (await import(hostModule)) as { showAppInActivity(runApp: () => void): { createNativeView(): FakeViewGroup } };
    const content = showAppInActivity(() => {
      runApp(new BackGuard({ canClose: false, onBackAttempt: (didClose) => backAttempts.push(didClose), child: new Text('Tamsel') }));
    });
    const root = content.createNativeView();
    expect(root.children).toHaveLength(1);
    const text = (root.children[0] as FakeViewGroup).children[0];
    expect(text.textSize).toBe(42);

    // Another activity's back key is not ours; ours goes to the guard, which keeps the screen.
    const otherBack = { activity: {}, cancel: false };
    nativeScript.emit('activityBackPressed', otherBack);
    expect(otherBack.cancel).toBe(false);
    const back = { activity, cancel: false };
    nativeScript.emit('activityBackPressed', back);
    expect(back.cancel).toBe(true);
    expect(backAttempts).toEqual([false]);
    expect(finish).not.toHaveBeenCalled();

    // 3 device pixels a dp instead of 2: the theme's 21 sp text is sized again.
    expect(componentCallbacks.size).toBe(1);
    for (const callbacks of componentCallbacks) callbacks.onConfigurationChanged({ densityDpi: 480, fontScale: 1 });
    expect(Math.round(text.textSize)).toBe(63);

    nativeScript.emit('activityDestroyed', { activity: {} });
    expect(root.children).toHaveLength(1);
    nativeScript.emit('activityDestroyed', { activity });
    expect(root.children).toHaveLength(0);
    expect(componentCallbacks.size).toBe(0);
    expect(nativeScript.listenerCount()).toBe(0);
    expect(frames).toEqual([]);
  });
});
