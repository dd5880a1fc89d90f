export { chromiumIntegrations, type ChromiumIntegrationOptions } from './integrations';
export {
  ChromiumLaunchError,
  ChromiumNotFoundError,
  chromiumAvailable,
  findChromium,
  launchChromium,
  type AutoplayPolicy,
  type ChromiumBrowser,
  type ChromiumLaunchOptions,
} from './launch';
export {
  ChromiumWebViewSurface,
  type ChromiumEngine,
  type ChromiumSurfaceOptions,
  type ChromiumSurfaceTrace,
} from './web_view_surface';
export { chromiumCreationSettings } from './creation_settings';
export type { CdpChannel } from './cdp';
