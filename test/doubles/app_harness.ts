// Starts the whole app on the test host with scriptable platform doubles.

import { afterEach } from 'vitest';
import { bindings } from '../../src/platform/bindings';
import type { LaunchLinks } from '../../src/platform/launch_links';
import { main } from '../../src/tamsel_app/main';
import { bindViewHost } from '../../src/toolkit/run_app';
import { TestViewHost } from '../../src/toolkit/test_renderer';
import { setUncaughtErrorSink } from '../../src/core/uncaught_error';
import { RecordingLauncher, RecordingNavigator, RecordingPicker } from './recording_platform';
import { ScriptedSurface } from './scripted_surface';
import { bindTestPlatform } from './test_platform';

/**
 * The doubles are the same objects the app was bound to, so a test can script them and read their
 * records while the app runs.
 */
export interface RunningApp {
  readonly host: TestViewHost;
  readonly surface: ScriptedSurface;
  readonly launcher: RecordingLauncher;
  readonly picker: RecordingPicker;
  readonly navigator: RecordingNavigator;
  /** Everything that reached the uncaught-error report. */
  readonly reports: unknown[];
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  // setImmediate fires only after the microtask queue has drained, including callbacks queued by
  // other callbacks. Timers are not waited for.
  return new Promise((resolve) => setImmediate(resolve));
}

export function startApp(configure: (surface: ScriptedSurface) => void = () => {}, launchLinks?: LaunchLinks): RunningApp {
  const surface = new ScriptedSurface();
  // Runs before main(), so outcomes scripted here already apply to the calls the app makes at
  // start-up.
  configure(surface);
  const launcher = new RecordingLauncher();
  const picker = new RecordingPicker();
  const navigator = new RecordingNavigator();
  const reports: unknown[] = [];
  bindTestPlatform({ surface, navigator, picker, launcher, reports, ...(launchLinks ? { launchLinks } : {}) });
  const host = new TestViewHost();
  bindViewHost(host);
  main();
  return { host, surface, launcher, picker, navigator, reports };
}

// Registered on import, so a test file that only uses settle() gets this clean-up too. It stops
// bindings and the error sink from reaching the next test.
afterEach(() => {
  setUncaughtErrorSink(undefined);
  bindViewHost(undefined);
  bindings.reset();
});
