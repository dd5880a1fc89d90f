// The app's screen on the in-memory host, driven by progress events as a
// loading page sends them.
import { bindings } from '../src/platform/bindings';
import { TamselApp } from '../src/tamsel_app/main';
import { runOnTestHost } from '../src/toolkit/test_renderer';
import { setUncaughtErrorSink } from '../src/core/uncaught_error';
import type { State, View } from '../src/toolkit/view';
import { ScriptedSurface } from '../test/doubles/scripted_surface';

export function startScreen() {
  const surface = new ScriptedSurface();
  bindings.bindWebViewSurface(() => surface);
  setUncaughtErrorSink(() => {});
  const host = runOnTestHost(new TamselApp());
  const screen = host.tree.states()[0] as State & { build(): View };
  let progress = 0;
  /**
   * One progress event, 1 to 99 round and round, and the frame it asks for;
   * gives the native work it made, so the test renderer's log does not grow.
   */
  const progressFrame = () => {
    progress = (progress % 99) + 1;
    surface.events!.progressChanged(progress);
    host.pump();
    return host.renderer.takeNativeCalls();
  };
  return { host, surface, screen, progressFrame };
}
