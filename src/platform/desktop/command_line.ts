// The desktop app's command line: its options, and the help that explains them.

import { galleryFoldersSetting } from './gallery';

/**
 * The five booleans are present in a parsed result, false unless their flag was given, while the
 * three optional fields are left out entirely when absent.
 */
export interface DesktopArguments {
  readonly demo: boolean;
  readonly headless: boolean;
  readonly paused: boolean;
  readonly verbose: boolean;
  readonly help: boolean;
  /** Where to write what the window shows once the first page is in, before leaving. */
  readonly screenshot?: string;
  /** The link the app is opened with, if one was given. */
  readonly link?: string;
  /** The folder of the web view's profile, in place of the usual one. */
  readonly profile?: string;
}

/** A command line that cannot be run: an unknown option, or one without its value. */
export class UsageError extends Error {
  /**
   * Replaces the inherited name 'Error', so a printed error is labelled as a usage error.
   */
  override readonly name = 'UsageError';
}

/**
 * Maps each accepted spelling to the boolean it turns on, so two spellings can share one. A new
 * flag needs its key in the parser's `set` and in DesktopArguments too.
 */
const flags = {
  '--demo': 'demo',
  '--headless': 'headless',
  '--paused': 'paused',
  '--verbose': 'verbose',
  '--help': 'help',
  '-h': 'help',
} as const;

/**
 * Printed with its spacing as written. The gallery variable's name comes from the gallery's own
 * constant, so the help cannot drift from it.
 */
export const usage = `Usage: npm start -- [options] [<link>]      the app against https://www.tamsel.app/
       npm run demo -- [options] [<link>]   the app against the bundled test site on 127.0.0.1

  <link>             open the app with this link, as a tapped link opens it on a phone:
                     a page of the site's own hosts is the first page; anything else
                     is ignored and the start page loads

Options:
  --headless         no window on the screen: the app window is drawn off screen, for
                     machines without a display; combine with --screenshot to see it
  --screenshot FILE  once the first page has loaded, write what the app window shows
                     to FILE (PNG) and leave the app
  --paused           open the app window and the web view, print their DevTools
                     addresses, and start the app only when "go" is typed, so that
                     DevTools can be attached before the first page loads
  --profile DIR      keep the web view's profile (sign-ins, site data) in DIR instead
                     of $XDG_DATA_HOME/tamsel (~/.local/share/tamsel); the demo
                     keeps none unless given one
  --verbose          print the DevTools addresses, the output of the desktop's own
                     handler for outside addresses (xdg-open), and full stack traces
  --demo             what npm run demo adds: serve the test site and map the site's
                     host names to it
  -h, --help         this help

Settings (environment):
  CHROMIUM_PATH        the Chromium to run; unset, the first chromium on PATH
  ${galleryFoldersSetting}  the gallery's folders, absolute and separated by ":"
                       (default: your Pictures and Videos folders)

Keys in the window: Escape, Alt+Left or the ◁ button is the back key.
In the demo, type "offline" or "online" (and Enter) to stop and restart the test site.
Ctrl-C leaves the app.`;

/**
 * Expects only the user's arguments, without the node and script paths. It reads left to right and
 * throws at the first bad one, so `--help --bogus` fails instead of returning help.
 */
export function parseDesktopArguments(args: readonly string[]): DesktopArguments {
  const set = { demo: false, headless: false, paused: false, verbose: false, help: false };
  let screenshot: string | undefined;
  let link: string | undefined;
  let profile: string | undefined;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    // Whatever lacks a leading dash is the link, unchecked here, even an empty string. A second
    // one throws, even if identical.
    if (!arg.startsWith('-')) {
      if (link !== undefined) throw new UsageError(`Give one link to open, not ${link} and ${arg}.`);
      link = arg;
      continue;
    }
    if (arg === '--screenshot' || arg.startsWith('--screenshot=')) {
      // The spaced form steps `index` onto the value, so in `--screenshot a.png --demo` the loop
      // resumes at `--demo`. As the last argument it reads past the end and gets undefined.
      const value = arg === '--screenshot' ? args[++index] : arg.slice('--screenshot='.length);
      // Refusing a leading dash keeps `--screenshot --paused` from taking the flag as a file name;
      // `./-x.png` still passes.
      if (value === undefined || value === '' || value.startsWith('-')) throw new UsageError('--screenshot needs the name of the PNG file to write.');
      screenshot = value;
      continue;
    }
    // Same two forms and checks as the screenshot option; when repeated, the last value wins.
    if (arg === '--profile' || arg.startsWith('--profile=')) {
      const value = arg === '--profile' ? args[++index] : arg.slice('--profile='.length);
      if (value === undefined || value === '' || value.startsWith('-')) throw new UsageError('--profile needs the folder to keep the profile in.');
      profile = value;
      continue;
    }
    // The whole argument is looked up, so `--demo=1` is unknown. The cast lets any string be
    // tried, giving undefined on a miss.
    const name = (flags as Record<string, keyof typeof set | undefined>)[arg];
    if (name === undefined) throw new UsageError(`Unknown option ${arg}. npm start -- --help lists the options.`);
    set[name] = true;
  }
  // `--demo x` yields the five booleans with demo true, plus link 'x', and no screenshot or
  // profile key.
  return {
    ...set,
    ...(screenshot === undefined ? {} : { screenshot }),
    ...(link === undefined ? {} : { link }),
    ...(profile === undefined ? {} : { profile }),
  };
}
