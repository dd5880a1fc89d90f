// What the desktop app needs before it can start, checked up front so that a
// missing piece or a wrong setting is named, with what to do about it, before
// anything is opened.

import { statSync } from 'node:fs';
import { ChromiumNotFoundError, chromiumPathSet, findChromium } from '../chromium/launch';
import { configuredGalleryFolders, galleryFoldersSetting, GallerySettingError } from './gallery';

/** The app cannot start as it is set up; the message says why and what to do. */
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
 * Finds Chromium and, for a window on the screen, a display, and checks the
 * settings. Throws a DesktopSetupError that lists everything wrong at once.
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
    // A CHROMIUM_PATH that is wrong needs mending, not an install.
    const help = chromiumPathSet(env) ? '' : `\n  ${chromiumHelp[platform] ?? 'Install Chromium, or set CHROMIUM_PATH to a Chromium or Chrome.'}`;
    missing.push(`${error.message}${help}`);
  }
  if (!options.headless && needsDisplayServer(platform) && !env['DISPLAY'] && !env['WAYLAND_DISPLAY']) {
    missing.push(
      'No display: neither DISPLAY nor WAYLAND_DISPLAY is set, so the app window has nowhere to open.\n' +
        '  Run it in a desktop session, under a virtual display (xvfb-run -a npm start), or headless (npm start -- --headless).',
    );
  }
  const galleryProblem = checkGallerySetting(env);
  if (galleryProblem !== undefined) missing.push(`${galleryProblem}\n  Correct it, or unset it to use your Pictures and Videos folders.`);
  if (missing.length > 0) throw new DesktopSetupError(`The desktop app cannot start:\n- ${missing.join('\n- ')}`);
  return { executablePath };
}

/** What is wrong with the gallery setting, if anything: every folder it names must be there. */
function checkGallerySetting(env: NodeJS.ProcessEnv): string | undefined {
  let folders: string[] | undefined;
  try {
    folders = configuredGalleryFolders(env);
  } catch (error) {
    if (error instanceof GallerySettingError) return error.message;
    throw error;
  }
  for (const folder of folders ?? []) {
    let isFolder: boolean;
    try {
      isFolder = statSync(folder).isDirectory();
    } catch {
      return `${galleryFoldersSetting} names ${folder}, which does not exist`;
    }
    if (!isFolder) return `${galleryFoldersSetting} names ${folder}, which is not a folder`;
  }
  return undefined;
}

function needsDisplayServer(platform: NodeJS.Platform): boolean {
  return platform !== 'darwin' && platform !== 'win32';
}
