// The whole app on the toolkit's test renderer, bound to the Chromium web view
// and to recording doubles of the launcher, the gallery picker and the
// navigator. The test observes the page through the channel's traffic and the
// surface's trace; it changes nothing of what the app does.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bindings } from '../../src/platform/bindings';
import { chromiumIntegrations } from '../../src/platform/chromium/integrations';
import type { ChromiumEngine, ChromiumSurfaceTrace, ChromiumWebViewSurface } from '../../src/platform/chromium/web_view_surface';
import type { AppNavigator } from '../../src/platform/app_navigator';
import { HandedOverLaunchLinks } from '../../src/platform/launch_links';
import type { ExternalLauncher } from '../../src/platform/external_launcher';
import type { MediaPickerPlatform, PickedFile } from '../../src/platform/media_picker';
import { main, registerPlatformIntegrations } from '../../src/tamsel_app/main';
import { LinearProgress } from '../../src/toolkit/host_views';
import { bindViewHost } from '../../src/toolkit/run_app';
import { TestViewHost } from '../../src/toolkit/test_renderer';
import { setUncaughtErrorSink } from '../../src/core/uncaught_error';
import { pagesOpenedBy } from './engine';
import { PageDriver } from './page_driver';
import type { PageMessage } from './surface_fixture';
import { Log } from './waiting';

export type PickerOperation = keyof MediaPickerPlatform;

class RecordingPicker implements MediaPickerPlatform {
  readonly picks = new Log<PickerOperation>();
  /** Local paths the next pick answers with; undefined: the user leaves the picker. */
  files: string[] | undefined = undefined;

  #answer(operation: PickerOperation): PickedFile[] | undefined {
    this.picks.push(operation);
    return this.files?.map((path) => ({ path }));
  }

  async pickSingleImage(): Promise<PickedFile | undefined> {
    return this.#answer('pickSingleImage')?.[0];
  }
  async pickSeveralImages(): Promise<PickedFile[]> {
    return this.#answer('pickSeveralImages') ?? [];
  }
  async pickMedia(): Promise<PickedFile[]> {
    return this.#answer('pickMedia') ?? [];
  }
  async pickSingleVideo(): Promise<PickedFile | undefined> {
    return this.#answer('pickSingleVideo')?.[0];
  }
}

class RecordingLauncher implements ExternalLauncher {
  readonly opened = new Log<string>();
  async open(uri: string): Promise<boolean> {
    this.opened.push(uri);
    return true;
  }
}

class RecordingNavigator implements AppNavigator {
  readonly leaves = new Log<number>();
  async leaveApp(): Promise<void> {
    this.leaves.push(this.leaves.mark + 1);
  }
}

const channelBinding = '__tamselChannel_TamselNative';

export class AppUnderTest {
  readonly host = new TestViewHost();
  readonly traces = new Log<ChromiumSurfaceTrace>();
  /** What the pages sent through TamselNative, read off the page's session. */
  readonly messages = new Log<PageMessage>();
  readonly reports = new Log<unknown>();
  readonly picker = new RecordingPicker();
  readonly launcher = new RecordingLauncher();
  readonly navigator = new RecordingNavigator();
  #surfaces: ChromiumWebViewSurface[] = [];
  /** Where the web view saves downloads in this run, in place of the user's folder. */
  readonly downloadFolder = mkdtempSync(join(tmpdir(), 'tamsel-app-downloads-'));

  readonly #engine: ChromiumEngine;

  /** With `launchLink`, the app is opened with that link, as from another app. */
  constructor(engine: ChromiumEngine, options: { readonly launchLink?: string } = {}) {
    this.#engine = engine;
    setUncaughtErrorSink((error) => this.reports.push(error));
    bindings.reset();
    registerPlatformIntegrations([
      { name: 'recording_picker', register: () => bindings.bindMediaPicker(this.picker) },
      { name: 'recording_launcher', register: () => bindings.bindExternalLauncher(this.launcher) },
      ...chromiumIntegrations({
        engine,
        downloadFolder: this.downloadFolder,
        trace: (event) => this.traces.push(event),
        onSurfaceCreated: (surface) => {
          this.#surfaces.push(surface);
          void surface.devTools().then(({ session }) =>
            session.on('Runtime.bindingCalled', (event) => {
              if (event.name === channelBinding) this.messages.push(JSON.parse(event.payload) as PageMessage);
            }),
          );
        },
      }),
    ]);
    bindings.bindAppNavigator(this.navigator);
    if (options.launchLink !== undefined) bindings.bindLaunchLinks(new HandedOverLaunchLinks(options.launchLink));
    bindViewHost(this.host);
    main();
  }

  /** The app's one web view. */
  get surface(): ChromiumWebViewSurface {
    if (this.#surfaces.length !== 1) throw new Error(`The app made ${this.#surfaces.length} web views`);
    return this.#surfaces[0];
  }

  async driver(): Promise<PageDriver> {
    return new PageDriver((await this.surface.devTools()).session);
  }

  /** The addresses of the windows that the page opened and that are still open. */
  async openedWindows(): Promise<string[]> {
    return pagesOpenedBy(this.#engine.webSocketDebuggerUrl, (await this.surface.devTools()).targetId);
  }

  /** Waits until the web view has closed a window that the page opened. */
  async windowClosed(from = 0): Promise<ChromiumSurfaceTrace> {
    return this.traces.next((trace) => trace.kind === 'newWindow', 'the new window to be gone', from);
  }

  /** Waits until the app has been handed the end of a load (progress 100), then draws. */
  async loadDone(from = 0): Promise<void> {
    await this.traces.next((trace) => trace.kind === 'progressChanged' && trace.progress === 100, 'progress 100', from);
    this.host.pump();
  }

  /** Waits until the app has been handed the start of the page and then the end of its load. */
  async pageDone(url: string, from = 0): Promise<void> {
    const started = await this.traces.next((trace) => trace.kind === 'pageStarted' && trace.url === url, `the start of ${url}`, from);
    await this.loadDone(this.traces.entries.indexOf(started, from));
  }

  /** The loading bar on screen, if any, after drawing the pending frame. */
  loadingBar(): LinearProgress | undefined {
    this.host.pump();
    return this.host.findAll(LinearProgress)[0];
  }

  offlinePanelShown(): boolean {
    this.host.pump();
    return this.host.texts().includes('Tamsel can\u2019t be reached just now. Check your connection, then try again.');
  }

  async stop(): Promise<void> {
    for (const surface of this.#surfaces) await surface.close();
    rmSync(this.downloadFolder, { recursive: true, force: true });
    bindViewHost(undefined);
    bindings.reset();
    setUncaughtErrorSink(undefined);
  }
}
