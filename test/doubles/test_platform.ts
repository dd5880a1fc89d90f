// Binds recording doubles as the app's platform integrations, the way a
// platform entry does at start-up, with the uncaught-error report collected.

import { bindings } from '../../src/platform/bindings';
import type { LaunchLinks } from '../../src/platform/launch_links';
import type { WebViewSurface } from '../../src/platform/web_view_surface';
import { registerPlatformIntegrations } from '../../src/tamsel_app/main';
import { setUncaughtErrorSink } from '../../src/core/uncaught_error';
import { RecordingLauncher, RecordingNavigator, RecordingPicker } from './recording_platform';

/**
 * Picker and launcher may be left out by tests that don't look at them; fresh doubles then take
 * their place.
 */
export interface TestPlatform {
  readonly surface: WebViewSurface;
  readonly navigator: RecordingNavigator;
  readonly picker?: RecordingPicker;
  readonly launcher?: RecordingLauncher;
  readonly launchLinks?: LaunchLinks;
  /** Receives everything that reaches the uncaught-error report. */
  readonly reports: unknown[];
}

export function bindTestPlatform({ surface, navigator, reports, picker = new RecordingPicker(), launcher = new RecordingLauncher(), launchLinks }: TestPlatform): void {
  // Set first, so that errors reported while the integrations register are collected as well.
  setUncaughtErrorSink((error) => reports.push(error));
  // Clears what an earlier run bound, so that without launchLinks none are left over from it.
  bindings.reset();
  // Goes through the app's own registration. The surface factory returns the same object on each
  // call, which keeps the test's reference the one in use.
  registerPlatformIntegrations([
    { name: 'test_picker', register: () => bindings.bindMediaPicker(picker) },
    { name: 'test_launcher', register: () => bindings.bindExternalLauncher(launcher) },
    { name: 'test_web_view', register: () => bindings.bindWebViewSurface(() => surface) },
  ]);
  bindings.bindAppNavigator(navigator);
  if (launchLinks) bindings.bindLaunchLinks(launchLinks);
}
