// Starts the whole app on the desktop view host, drawing into a fake window,
// with scriptable platform doubles.

import type { WebViewInput } from '../../src/platform/desktop/desktop_host';
import { DesktopViewHost } from '../../src/platform/desktop/desktop_host';
import type { WebViewSurface } from '../../src/platform/web_view_surface';
import type { WindowEvent } from '../../src/platform/desktop/window_protocol';
import { main } from '../../src/tamsel_app/main';
import { bindViewHost } from '../../src/toolkit/run_app';
import { ManualScheduler } from '../../src/toolkit/test_renderer';
import '../doubles/app_harness';
import { RecordingNavigator } from '../doubles/recording_platform';
import { ScriptedSurface } from '../doubles/scripted_surface';
import { bindTestPlatform } from '../doubles/test_platform';
import { FakeWindow } from './fake_window';

/** Records what the renderer tells the web view layer, and the input it is given. */
export class RecordingWebViews implements WebViewInput {
  /**
   * Attaching and detaching are kept as text in the order they happen, so a test can compare the
   * whole history at once. An element that stays in place leaves a single attach line.
   */
  readonly log: string[] = [];
  readonly input: WindowEvent[] = [];

  attach(id: number, surface: WebViewSurface): void {
    // Any surface other than a scripted one is marked in the text, which makes an exact comparison
    // of the log fail.
    this.log.push(`attach ${id}${surface instanceof ScriptedSurface ? '' : ' (other surface)'}`);
  }

  detach(id: number): void {
    this.log.push(`detach ${id}`);
  }

  handle(event: WindowEvent): boolean {
    // Only these five kinds of input count as meant for a web view. For others, such as press and
    // back, nothing is recorded and the answer is false.
    if (event.type !== 'mouse' && event.type !== 'wheel' && event.type !== 'key' && event.type !== 'text' && event.type !== 'viewSize') return false;
    this.input.push(event);
    return true;
  }
}

export interface DesktopApp {
  readonly window: FakeWindow;
  readonly host: DesktopViewHost;
  readonly surface: ScriptedSurface;
  readonly navigator: RecordingNavigator;
  readonly webViews: RecordingWebViews;
  readonly reports: unknown[];
  /** Runs the requested frame and sends its operations to the window. */
  frame(event?: () => void): void;
}

/**
 * The order matters: the doubles are bound first, then the host is made and bound, and only then
 * does main() run the app against them. No frame is run here; the caller does that through
 * frame().
 */
export function startDesktopApp(): DesktopApp {
  const window = new FakeWindow();
  const surface = new ScriptedSurface();
  const navigator = new RecordingNavigator();
  const webViews = new RecordingWebViews();
  const scheduler = new ManualScheduler();
  const reports: unknown[] = [];
  bindTestPlatform({ surface, navigator, reports });
  const host = new DesktopViewHost(window, { navigator, webViews, scheduler });
  bindViewHost(host);
  main();
  return {
    window,
    host,
    surface,
    navigator,
    webViews,
    reports,
    // The event comes first so that the state it changes is rebuilt by runFrame. The flush then
    // sends the resulting operations; without it the fake window would still show the old screen.
    frame(event) {
      event?.();
      scheduler.runFrame();
      host.renderer.flush();
    },
  };
}
