// Binds the Chromium web view as the WebViewSurface in use.

import { bindings, type PlatformIntegration } from '../bindings';
import { ChromiumWebViewSurface, type ChromiumSurfaceOptions } from './web_view_surface';

export interface ChromiumIntegrationOptions extends ChromiumSurfaceOptions {
  /** Hears of each surface the factory makes, e.g. so that its page can be shown or driven. */
  readonly onSurfaceCreated?: (surface: ChromiumWebViewSurface) => void;
}

export function chromiumIntegrations(options: ChromiumIntegrationOptions): PlatformIntegration[] {
  const { onSurfaceCreated, takesFirstPage, ...surfaceOptions } = options;
  // The browser has one first page: only the first surface made may take it.
  let firstPageTaken = takesFirstPage !== true;
  return [
    {
      name: 'ChromiumWebViewSurface',
      register(): void {
        bindings.bindWebViewSurface(() => {
          // Made at once; it connects when its first operation runs.
          const surface = new ChromiumWebViewSurface({ ...surfaceOptions, takesFirstPage: !firstPageTaken });
          firstPageTaken = true;
          onSurfaceCreated?.(surface);
          return surface;
        });
      },
    },
  ];
}
