// Starts the whole app on the test host with scriptable platform doubles.

import { afterEach } from 'vitest';
import { bindings } from '../../src/platform/bindings';
import { main, registerPlatformIntegrations } from '../../src/tamsel_app/main';
import { bindViewHost } from '../../src/toolkit/run_app';
import { TestViewHost } from '../../src/toolkit/test_renderer';
import { setUncaughtErrorSink } from '../../src/toolkit/uncaught_error';
import { RecordingLauncher, RecordingNavigator, RecordingPicker } from './recording_platform';
import { ScriptedSurface } from './scripted_surface';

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
  return new Promise((resolve) => setImmediate(resolve));
}

export function startApp(configure: (surface: ScriptedSurface) => void = () => {}): RunningApp {
  const surface = new ScriptedSurface();
  configure(surface);
  const launcher = new RecordingLauncher();
  const picker = new RecordingPicker();
  const navigator = new RecordingNavigator();
  const reports: unknown[] = [];
  setUncaughtErrorSink((error) => reports.push(error));
  bindings.reset();
  registerPlatformIntegrations([
    { name: 'test_picker', register: () => bindings.bindMediaPicker(picker) },
    { name: 'test_launcher', register: () => bindings.bindExternalLauncher(launcher) },
    { name: 'test_web_view', register: () => bindings.bindWebViewSurface(() => surface) },
  ]);
  bindings.bindAppNavigator(navigator);
  const host = new TestViewHost();
  bindViewHost(host);
  main();
  return { host, surface, launcher, picker, navigator, reports };
}

afterEach(() => {
  setUncaughtErrorSink(undefined);
  bindViewHost(undefined);
  bindings.reset();
});
