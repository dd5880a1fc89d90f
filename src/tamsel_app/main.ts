// Process entry: bind the platform integrations, then run the app.

import type { PlatformIntegration } from '../platform/bindings';
import { AppFrame } from '../toolkit/host_views';
import { runApp } from '../toolkit/run_app';
import type { Theme } from '../toolkit/theme';
import { StatelessView, type View } from '../toolkit/view';
import { appColorScheme } from './app_color_scheme';
import { appTitle, brandBackground } from './site';
import { TamselWebViewScreen } from './tamsel_webview_screen';

/**
 * Binds the gallery picker, the external launcher and the web view, in that
 * order. A binding that throws is reported on the console and skipped, so the
 * others still bind and the app still starts.
 */
export function registerPlatformIntegrations(integrations: readonly PlatformIntegration[]): void {
  for (const integration of integrations) {
    try {
      integration.register();
    } catch (error) {
      // One line, whatever the error's text holds.
      const text = (error instanceof Error ? error.message : String(error)).replace(/\s*[\r\n]+\s*/g, ' ');
      console.log(
        `${integration.name} threw an error while registering: ${text}. ` +
          'The app may not work as expected until you remove this integration from the app\'s build.',
      );
    }
  }
}

// The tonal-spot scheme of brandAccent, worked out at build time.
const lightTheme: Theme = { brightness: 'light', useMaterial3: true, colorScheme: appColorScheme, pageBackground: brandBackground };
const home = new TamselWebViewScreen();

export class TamselApp extends StatelessView {
  build(): View {
    return new AppFrame({
      title: appTitle,
      theme: lightTheme,
      darkTheme: undefined,
      themeMode: 'system',
      themeAnimation: { durationMs: 200, curve: 'linear' },
      supportedLocales: [{ language: 'en', region: 'US' }],
      home,
      debugBanner: false,
    });
  }
}

const app = new TamselApp();

export function main(): void {
  runApp(app);
}
