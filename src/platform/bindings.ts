// The platform implementations in use, bound once at start-up by the host.
// The picker and the launcher start with fallbacks that fail every call, so a
// missing binding shows up as a clear error where it is used; the web view has
// no fallback and constructing one without a binding fails.

import type { AppNavigator } from './app_navigator';
import type { ExternalLauncher } from './external_launcher';
import { noLaunchLinks, type LaunchLinks } from './launch_links';
import type { MediaPickerPlatform } from './media_picker';
import type { WebViewSurface, WebViewSurfaceFactory } from './web_view_surface';

export class MissingBindingError extends Error {
  override readonly name = 'MissingBindingError';
}

function unbound(what: string): never {
  throw new MissingBindingError(`No ${what} implementation is bound on this platform`);
}

const unboundPick = async () => unbound('gallery picker');
const fallbackMediaPicker: MediaPickerPlatform = {
  pickSingleImage: unboundPick,
  pickSeveralImages: unboundPick,
  pickMedia: unboundPick,
  pickSingleVideo: unboundPick,
};

const fallbackExternalLauncher: ExternalLauncher = {
  open: async () => unbound('external launcher'),
};

const fallbackAppNavigator: AppNavigator = {
  leaveApp: async () => unbound('app navigator'),
};

let mediaPicker: MediaPickerPlatform = fallbackMediaPicker;
let externalLauncher: ExternalLauncher = fallbackExternalLauncher;
let appNavigator: AppNavigator = fallbackAppNavigator;
let webViewSurfaceFactory: WebViewSurfaceFactory | undefined;
let launchLinks: LaunchLinks = noLaunchLinks;

export const bindings = {
  mediaPicker: (): MediaPickerPlatform => mediaPicker,
  externalLauncher: (): ExternalLauncher => externalLauncher,
  appNavigator: (): AppNavigator => appNavigator,
  launchLinks: (): LaunchLinks => launchLinks,
  createWebViewSurface(): WebViewSurface {
    return (webViewSurfaceFactory ?? unbound('web view'))();
  },

  bindMediaPicker(implementation: MediaPickerPlatform): void {
    mediaPicker = implementation;
  },
  bindExternalLauncher(implementation: ExternalLauncher): void {
    externalLauncher = implementation;
  },
  bindAppNavigator(implementation: AppNavigator): void {
    appNavigator = implementation;
  },
  bindWebViewSurface(factory: WebViewSurfaceFactory): void {
    webViewSurfaceFactory = factory;
  },
  bindLaunchLinks(implementation: LaunchLinks): void {
    launchLinks = implementation;
  },

  /** Back to the state of a fresh process; for tests and embedders. */
  reset(): void {
    mediaPicker = fallbackMediaPicker;
    externalLauncher = fallbackExternalLauncher;
    appNavigator = fallbackAppNavigator;
    webViewSurfaceFactory = undefined;
    launchLinks = noLaunchLinks;
  },
};

/** One platform integration that the host registers at process start. */
export interface PlatformIntegration {
  readonly name: string;
  register(): void;
}
