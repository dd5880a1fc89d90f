// The app run in its two browsers once they are up: the window's view host,
// the web view layer, the navigator that leaves the app, and the bindings of
// the desktop's launcher, gallery and web view, before the app's own entry.

import { homedir } from 'node:os';
import { bindings } from '../bindings';
import { HandedOverLaunchLinks } from '../launch_links';
import { chromiumIntegrations } from '../chromium/integrations';
import type { ChromiumBrowser } from '../chromium/launch';
import type { ChromiumWebViewSurface } from '../chromium/web_view_surface';
import { main, registerPlatformIntegrations } from '../../tamsel_app/main';
import { bindViewHost } from '../../toolkit/run_app';
import { reportUncaughtError } from '../../core/uncaught_error';
import { DesktopAppNavigator } from './app_navigator';
import type { AppWindow } from './app_window';
import type { DesktopAppOptions, RunningDesktopApp } from './desktop_app_options';
import { DesktopViewHost } from './desktop_host';
import { DesktopExternalLauncher } from './external_launcher';
import { GalleryPicker } from './gallery';
import { chromiumPageSessions, WebViewLayer } from './web_view_layer';

/** A path under the home folder as ~/…, the way people write it. */
export function homeShortened(path: string, home = homedir()): string {
  return home !== '' && path.startsWith(`${home}/`) ? `~${path.slice(home.length)}` : path;
}

export async function runAppInBrowsers(
  { engine, window }: { readonly engine: ChromiumBrowser; readonly window: AppWindow },
  options: DesktopAppOptions,
): Promise<RunningDesktopApp> {
  const signal = options.signal;

  const webViews = new WebViewLayer(window, chromiumPageSessions(engine.webSocketDebuggerUrl));
  const surfaces: ChromiumWebViewSurface[] = [];
  const shutDown = async () => {
    options.onLeaving?.();
    await webViews.close();
    await Promise.all(surfaces.map((surface) => surface.close().catch(() => undefined)));
    await Promise.all([window.close(), engine.close()]);
  };
  const navigator = new DesktopAppNavigator(shutDown, options.exit ?? ((code) => process.exit(code)));
  const stopIfAsked = async (): Promise<void> => {
    if (!signal?.aborted) return;
    await shutDown();
    signal.throwIfAborted();
  };
  await stopIfAsked();
  const host = new DesktopViewHost(window, { webViews, navigator });
  // Closing the window, or losing either browser, is leaving the app.
  for (const gone of [window.closed, engine.exited]) {
    gone.then(
      () => navigator.leaveApp(),
      (error: unknown) => reportUncaughtError(error, 'watching the browsers'),
    );
  }

  await options.beforeStart?.({ window, engine });
  await stopIfAsked();
  bindViewHost(host);
  registerPlatformIntegrations([
    { name: 'GalleryPicker', register: () => bindings.bindMediaPicker(new GalleryPicker(window)) },
    {
      name: 'DesktopExternalLauncher',
      register: () => bindings.bindExternalLauncher(new DesktopExternalLauncher({ showOutput: options.showLauncherOutput ?? false })),
    },
    ...chromiumIntegrations({
      engine,
      takesFirstPage: true,
      onSurfaceCreated: (surface) => surfaces.push(surface),
      // A saved download is told in the window, as a phone's download manager does.
      trace: (event) => {
        if (event.kind !== 'downloadSaved' || event.path === undefined) return;
        window.showNote(`Saved to ${homeShortened(event.path)}`);
        options.onDownloadSaved?.(event.path);
      },
    }),
  ]);
  bindings.bindAppNavigator(navigator);
  bindings.bindLaunchLinks(new HandedOverLaunchLinks(options.launchLink));
  main();
  try {
    await window.ready();
  } catch (error) {
    await shutDown();
    throw error;
  }
  return { window, engine, surfaces, leave: () => navigator.leaveApp() };
}
