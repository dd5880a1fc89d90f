// What the desktop app needs before it can start, checked up front so that a
// missing piece is named with what to do about it instead of failing later.

import { ChromiumNotFoundError, findChromium } from '../chromium/launch';

export class DesktopSetupError extends Error {
  override readonly name = 'DesktopSetupError';
}

export interface DesktopRequirements {
  /** The Chromium to run. */
  readonly executablePath: string;
}

const chromiumHelp: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'Install it (Debian, Ubuntu: sudo apt-get install chromium; Fedora: sudo dnf install chromium), or set CHROMIUM_PATH to a Chromium or Chrome.',
  darwin: 'Install it (brew install --cask chromium), or set CHROMIUM_PATH, e.g. to /Applications/Google Chrome.app/Contents/MacOS/Google Chrome.',
};

/**
 * Finds Chromium and, for a window on the screen, a display. Throws a
 * DesktopSetupError that lists everything missing at once.
 */
export function checkDesktopRequirements(
  options: { readonly headless: boolean },
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): DesktopRequirements {
  const missing: string[] = [];
  let executablePath = '';
  try {
    executablePath = findChromium(env);
  } catch (error) {
    if (!(error instanceof ChromiumNotFoundError)) throw error;
    missing.push(`${error.message}\n  ${chromiumHelp[platform] ?? 'Install Chromium, or set CHROMIUM_PATH to a Chromium or Chrome.'}`);
  }
  if (!options.headless && needsDisplayServer(platform) && !env['DISPLAY'] && !env['WAYLAND_DISPLAY']) {
    missing.push(
      'No display: neither DISPLAY nor WAYLAND_DISPLAY is set, so the app window has nowhere to open.\n' +
        '  Run it in a desktop session, under a virtual display (xvfb-run -a npm start), or headless (npm start -- --headless).',
    );
  }
  if (missing.length > 0) throw new DesktopSetupError(`The desktop app cannot start:\n- ${missing.join('\n- ')}`);
  return { executablePath };
}

function needsDisplayServer(platform: NodeJS.Platform): boolean {
  return platform !== 'darwin' && platform !== 'win32';
}
