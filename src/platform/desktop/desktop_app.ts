// The app on a desktop: the app window, a headless Chromium as the web view,
// the desktop's own launcher and the user's picture folders, all bound before
// the app's own entry runs, exactly as on a phone. This file starts the two
// browsers; app_in_browsers.ts runs the app in them.

import { ChromiumLaunchError, chromiumOnPath, chromiumPathSet, launchChromium, ProfileInUseError } from '../chromium/launch';
import { AppWindow } from './app_window';
import type { DesktopAppOptions, RunningDesktopApp } from './desktop_app_options';
import { checkDesktopRequirements, DesktopSetupError } from './preflight';

export async function startDesktopApp(options: DesktopAppOptions): Promise<RunningDesktopApp> {
  const { executablePath } = checkDesktopRequirements({ headless: options.headless });
  options.signal?.throwIfAborted();
  // What runs the app in its browsers loads while they start, not before.
  const appInBrowsers = import('./app_in_browsers');
  appInBrowsers.catch(() => undefined);
  const shared = {
    executablePath,
    ...(options.temporaryDirectory === undefined ? {} : { temporaryDirectory: options.temporaryDirectory }),
  };
  // Both browsers start at once, the web view's first: its start is the longer
  // way to the first page shown, and the window's set-up (the browser's
  // spawn, the bundler for its runtime) would otherwise hold this thread up
  // before the web view's browser is even spawned. When one fails, the other
  // is closed again.
  const mapping = Promise.resolve(options.site);
  const [engineStart, windowStart] = await Promise.allSettled([
    mapping.then((site) =>
      starting(() =>
        launchChromium({
          ...shared,
          headless: true,
          hostResolverRules: [...(site?.hostResolverRules ?? []), ...(options.extraHostRules ?? [])],
          ...(site ? { trustedSpkiHashes: site.trustedSpkiHashes } : {}),
          // Scroll bars that float over the page, as on a phone, rather than a strip of their own.
          extraArgs: ['--hide-scrollbars'],
          ...(options.profileDirectory === undefined ? {} : { profileDirectory: options.profileDirectory }),
        }),
      ),
    ),
    // The app starts while the window's page gets ready; the window holds what it is given until then.
    mapping.then(() =>
      starting(() =>
        AppWindow.launch({
          ...shared,
          headless: options.headless,
          ...(options.extraHostRules ? { hostResolverRules: options.extraHostRules } : {}),
          ...(options.clock === undefined ? {} : { clock: options.clock }),
        }),
      ),
    ),
  ]);
  if (engineStart.status === 'rejected' || windowStart.status === 'rejected') {
    await Promise.all([
      engineStart.status === 'fulfilled' ? engineStart.value.close() : undefined,
      windowStart.status === 'fulfilled' ? windowStart.value.close() : undefined,
    ]);
    throw engineStart.status === 'rejected' ? engineStart.reason : (windowStart as PromiseRejectedResult).reason;
  }
  const engine = engineStart.value;
  const window = windowStart.value;
  const { runAppInBrowsers } = await appInBrowsers.catch(async (error: unknown) => {
    await Promise.all([engine.close(), window.close()]);
    throw error;
  });
  return runAppInBrowsers({ engine, window }, options);
}

/** A browser that does not start is a start-up error the user can act on. */
async function starting<T>(launch: () => Promise<T>): Promise<T> {
  try {
    return await launch();
  } catch (error) {
    if (error instanceof ProfileInUseError) {
      throw new DesktopSetupError(`The app is already running with its profile in ${error.profileDirectory}; use that window, or give another folder with --profile.`);
    }
    if (!(error instanceof ChromiumLaunchError)) throw error;
    const onPath = chromiumOnPath();
    const advice = chromiumPathSet()
      ? `\n  CHROMIUM_PATH chooses this program; point it at a working Chromium, or unset it to use ${onPath ?? 'a Chromium on PATH'}.`
      : '';
    throw new DesktopSetupError(`The desktop app cannot start: Chromium did not start.\n- ${error.message}${advice}`);
  }
}
