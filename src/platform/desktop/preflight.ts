// What the desktop app needs before it can start, checked up front so that a
// missing piece or a wrong setting is named, with what to do about it, before
// anything is opened.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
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
  displays: DisplayProbe = localDisplays,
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
  const displayProblem = options.headless || !needsDisplayServer(platform) ? undefined : checkDisplay(env, displays);
  if (displayProblem !== undefined) {
    missing.push(
      `${displayProblem}, so the app window has nowhere to open.\n` +
        '  Run it in a desktop session, under a virtual display (xvfb-run -a npm start), or headless (npm start -- --headless).',
    );
  }
  const galleryProblem = checkGallerySetting(env);
  if (galleryProblem !== undefined) missing.push(`${galleryProblem}\n  Correct it, or unset it to use your Pictures and Videos folders.`);
  if (missing.length > 0) throw new DesktopSetupError(`The desktop app cannot start:\n- ${missing.join('\n- ')}`);
  return { executablePath };
}

/** Whether a display server listens where a setting points. */
export interface DisplayProbe {
  /** A local X server of that display number. */
  xServer(display: number): boolean;
  /** The Wayland compositor's socket. */
  waylandSocket(path: string): boolean;
}

const localDisplays: DisplayProbe = {
  xServer(display) {
    const socket = `/tmp/.X11-unix/X${display}`;
    if (existsSync(socket)) return true;
    // An X server in a container may listen on Linux's abstract socket only, which has no file.
    try {
      return readFileSync('/proc/net/unix', 'utf8').split('\n').some((line) => line.endsWith(` @${socket}`));
    } catch {
      return false;
    }
  },
  waylandSocket: (path) => existsSync(path),
};

/**
 * Why no window could open on the display the settings name, if that can be
 * told before Chromium tries (which would only print its own log lines). An
 * X display on another host (ssh -X) is left to Chromium.
 */
function checkDisplay(env: NodeJS.ProcessEnv, displays: DisplayProbe): string | undefined {
  const x = env['DISPLAY'];
  const wayland = env['WAYLAND_DISPLAY'];
  if (!x && !wayland) return 'No display: neither DISPLAY nor WAYLAND_DISPLAY is set';
  const problems: string[] = [];
  if (wayland) {
    const runtimeFolder = env['XDG_RUNTIME_DIR'];
    const socket = wayland.startsWith('/') ? wayland : runtimeFolder ? join(runtimeFolder, wayland) : undefined;
    if (socket === undefined || displays.waylandSocket(socket)) return undefined;
    problems.push(`WAYLAND_DISPLAY is ${wayland}, but no Wayland compositor listens at ${socket}`);
  }
  if (x) {
    const local = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(x);
    if (!local || displays.xServer(Number(local[1]))) return undefined;
    problems.push(`DISPLAY is ${x}, but no X server runs on that display`);
  }
  return `No display: ${problems.join('; ')}`;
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
