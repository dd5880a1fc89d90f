// A real (headless) app window with a driver of its page, and the app run in
// it on a fresh scripted surface for each test.

import { afterAll, afterEach, beforeAll } from 'vitest';
import { AppWindow } from '../../src/platform/desktop/app_window';
import { DesktopViewHost } from '../../src/platform/desktop/desktop_host';
import { main } from '../../src/tamsel_app/main';
import type { ViewTree } from '../../src/toolkit/element';
import { bindViewHost } from '../../src/toolkit/run_app';
import { settle } from '../doubles/app_harness';
import { RecordingNavigator } from '../doubles/recording_platform';
import { ScriptedSurface } from '../doubles/scripted_surface';
import { bindTestPlatform } from '../doubles/test_platform';
import { PageSessionDriver } from './window_driver';

export class WindowSession {
  readonly navigator = new RecordingNavigator();
  readonly #host: DesktopViewHost;
  #tree: ViewTree | undefined;

  readonly window: AppWindow;
  readonly page: PageSessionDriver;

  private constructor(
    window: AppWindow,
    page: PageSessionDriver,
  ) {
    this.window = window;
    this.page = page;
    this.#host = new DesktopViewHost(window, { navigator: this.navigator });
  }

  static async open(): Promise<WindowSession> {
    const window = await AppWindow.open({ headless: true });
    return new WindowSession(window, await PageSessionDriver.attach(window.webSocketDebuggerUrl));
  }

  /** One window for the suite, opened before its tests and closed after them, the app taken out after each. */
  static forSuite(opened: (session: WindowSession) => Promise<void> | void = () => {}): () => WindowSession {
    let session: WindowSession | undefined;
    beforeAll(async () => {
      session = await WindowSession.open();
      await opened(session);
    }, 30_000);
    afterAll(async () => {
      await session?.close();
    });
    afterEach(async () => {
      await session?.stopApp();
    });
    return () => {
      if (!session) throw new Error('The app window is not open');
      return session;
    };
  }

  /** Runs the app on a fresh scripted surface and waits for its first frame. */
  async startApp(): Promise<{ surface: ScriptedSurface; reports: unknown[] }> {
    const surface = new ScriptedSurface();
    const reports: unknown[] = [];
    this.navigator.leaves = 0;
    bindTestPlatform({ surface, navigator: this.navigator, reports });
    bindViewHost({
      renderer: this.#host.renderer,
      scheduler: this.#host.scheduler,
      attach: (mounted) => {
        this.#tree = mounted;
        this.#host.attach(mounted);
      },
    });
    main();
    await settle();
    await this.page.until(`document.querySelector('.platform-view')`, 'the first frame');
    return { surface, reports };
  }

  /** Takes the app out of the window, leaving the window as it was before the app ran. */
  async stopApp(): Promise<void> {
    this.#tree?.unmount();
    this.#tree = undefined;
    this.#host.renderer.flush();
    await this.page.until(`document.getElementById('app').childElementCount === 0`, 'the app to go');
  }

  async close(): Promise<void> {
    await this.page.close();
    await this.window.close();
  }
}
