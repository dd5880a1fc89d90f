// Command-line entry of the desktop app: `npm start` against the real site,
// `npm run demo` against the bundled test site on loopback. `--help` lists
// the options (command_line.ts).
//
//   npm start -- <link> opens the app with that link, as a tapped link opens
//   it on a phone.
//
// Exit status: 0 when the app was left (back key, closed window, Ctrl-C or
// SIGTERM), 2 when it cannot start as set up (an option, a setting, a Chromium
// that does not start), 1 for anything else.
//
// In a demo run, lines on stdin control the test site: "offline" stops it and
// "online" starts it again, to see the offline panel and "Try again" at work.

import { writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { TestSite } from '../../../test_site/server';
import { openSiteSockets, siteHostResolverRules } from '../../../test_site/site_sockets';
import { reportUncaughtError, setUncaughtErrorSink } from '../../core/uncaught_error';
import { appTitle, site as presentedSite } from '../../tamsel_app/site';
import { parseDesktopArguments, usage, UsageError, type DesktopArguments } from './command_line';
import { startDesktopApp } from './desktop_app';
import type { RunningDesktopApp, SiteMapping } from './desktop_app_options';
import { DesktopSetupError } from './preflight';
import { defaultProfileFolder } from './profile_folder';
import { takeOverSignals } from './signal_takeover';
import { terminalReport } from './terminal_report';
import { firstScreenPicture, firstScreenShown, pageLoadedAt, untilWindowShows } from './window_pictures';

const setupFailed = 2;

/** Failures whose message is the whole story, printed as one line. */
const readableErrors = new Set(['ExternalLaunchError', 'DesktopSetupError', 'GallerySettingError', 'ChromiumLaunchError']);
/** Reports of the app doing what it should, with what it does next. */
const notes = new Map([['LaunchLinkIgnoredError', 'The app shows its start page instead.']]);

async function run(): Promise<void> {
  let args: DesktopArguments;
  try {
    args = parseDesktopArguments(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(error.message);
    process.exit(setupFailed);
  }
  if (args.help) {
    console.log(usage);
    return;
  }

  let leaving = false;
  setUncaughtErrorSink(terminalReport({ verbose: args.verbose, leaving: () => leaving, readable: readableErrors, notes }));
  // A promise that fails with nobody waiting ends in the app's one report, as on a
  // phone, instead of ending the process.
  process.on('unhandledRejection', (error) => reportUncaughtError(error, 'a promise nobody awaited'));

  let site: TestSite | undefined;
  /** Raised by a failure of the run's own task (the screenshot), so that leaving afterwards reports it. */
  let failed = 0;
  const exit = (code: number): void => {
    void (site?.close() ?? Promise.resolve()).finally(() => process.exit(code || failed));
  };

  // A signal at any moment leaves the app as the back key does: what is open
  // closes, quietly. Before the app runs, the start-up is called off instead.
  const stop = new AbortController();
  let app: RunningDesktopApp | undefined;
  const leave = (): void => {
    if (leaving) return;
    leaving = true;
    if (app) void app.leave();
    else stop.abort();
  };
  // The starter's own handlers, for the moments before this one runs, give way.
  takeOverSignals(['SIGINT', 'SIGTERM', 'SIGHUP'], leave);

  const lines = createInterface({ input: process.stdin, terminal: false });
  const commands = new Map<string, () => Promise<void>>();
  let go: (() => void) | undefined;
  lines.on('line', (line) => {
    const word = line.trim().toLowerCase();
    if (word === 'go' && go) return go();
    const command = commands.get(word);
    if (command) command().catch((error: unknown) => reportUncaughtError(error, word));
    else if (word !== '') console.log(`Commands: ${[...commands.keys(), ...(go ? ['go'] : [])].join(', ') || 'none'}`);
  });

  let mapping: Promise<SiteMapping> | undefined;
  if (args.demo) {
    // The site's pages are loaded only for the demo; the real site needs none.
    // The web view's browser starts as soon as the site's sockets are open (a
    // few milliseconds); the pages load meanwhile, and connections wait for them.
    const sockets = openSiteSockets();
    mapping = sockets.then((open) => ({ hostResolverRules: siteHostResolverRules(open), trustedSpkiHashes: [open.trusted.certificate.spkiHash] }));
    // Sockets that do not open fail the start through the mapping.
    const started = sockets.then(async (open) => {
      // The browsers are spawned in the turn the sockets open; the pages load after that.
      await new Promise(setImmediate);
      const { TestSite: Site } = await import('../../../test_site/server');
      const demoSite = await Site.start({ demo: true, sockets: open });
      site = demoSite;
      commands.set('offline', async () => {
        await demoSite.goOffline();
        console.log('The test site is offline.');
      });
      commands.set('online', async () => {
        await demoSite.goOnline();
        console.log('The test site is online.');
      });
    }, () => undefined);
    // Without its pages the site would leave every request waiting: the app leaves instead.
    started.catch((error: unknown) => {
      reportUncaughtError(error, 'starting the test site');
      leave();
    });
  }

  try {
    app = await startDesktopApp({
      headless: args.headless,
      ...(mapping ? { site: mapping } : {}),
      ...(args.link !== undefined ? { launchLink: args.link } : {}),
      ...profileOf(args),
      signal: stop.signal,
      showLauncherOutput: args.verbose,
      onLeaving: () => (leaving = true),
      onDownloadSaved: (path) => console.log(`Saved ${path}`),
      exit,
      beforeStart: async ({ window, engine }) => {
        // A screenshot run says only what it writes: the app leaves once it is written.
        const watched = args.headless && args.screenshot === undefined;
        if (args.headless && !watched) console.log('Running headless: the app window is drawn off screen, so nothing appears.');
        if (watched) {
          console.log(
            'Running headless: the app window is drawn off screen, so nothing appears.\n' +
              '  To see it, run without --headless on a display (or under xvfb-run -a), or add --screenshot FILE.\n' +
              '  To look inside, give these DevTools addresses to a Chromium (chrome://inspect, Configure…).',
          );
        }
        if (watched || args.verbose || args.paused) {
          console.log(`App window DevTools: ${window.webSocketDebuggerUrl}`);
          console.log(`Web view DevTools: ${engine.webSocketDebuggerUrl}`);
        }
        if (!args.paused) return;
        // Whoever waits for this line may look into the window at once.
        await window.ready();
        console.log('Paused: type "go" and Enter to start the app.');
        await new Promise<void>((resolve) => {
          go = resolve;
          stop.signal.addEventListener('abort', () => resolve());
        });
        go = undefined;
      },
    });
  } catch (error) {
    // The site may still be starting when the window fails.
    await mapping?.catch(() => undefined);
    if (leaving) return exit(0);
    await site?.close();
    throw error;
  }
  if (leaving) {
    void app.leave();
    return;
  }
  if (site && args.screenshot === undefined) console.log(`Test site on 127.0.0.1:${site.port}. Type "offline" or "online" to take it down or bring it back.`);
  if (args.screenshot !== undefined) {
    const running = app;
    return screenshot(running, args.screenshot).catch((error: unknown) => {
      failed = 1;
      console.error(`No screenshot: ${error instanceof Error ? error.message : String(error)}`);
      return running.leave();
    });
  }
  console.log(args.headless ? 'The app is running. Ctrl-C leaves it.' : 'The app is running in its window. Ctrl-C, or closing the window, leaves it.');
  // A site that cannot be reached is said in the terminal too, not only in the window.
  untilWindowShows(app.window, firstScreen, 'the first screen').then(
    (screen) => {
      if (screen === 'offline' && !leaving) {
        console.log(`The site cannot be reached (https://${presentedSite.publicHost}/): the app shows its offline panel; Try again loads the page again.`);
      }
    },
    // Gone before its first screen: the app is leaving, and says why elsewhere.
    () => undefined,
  );
}

/** Which the first screen is: 'offline' for the offline panel, 'page' for the page drawn. */
const firstScreen = `(${firstScreenShown}) && (document.querySelector('.panel') ? 'offline' : 'page')`;

/**
 * The web view's profile: the one given, else the user's own for the real
 * site, kept from run to run; the demo's site is made anew each run, so its
 * profile is too.
 */
function profileOf(args: DesktopArguments): { readonly profileDirectory?: string } {
  if (args.profile !== undefined) return { profileDirectory: resolve(args.profile) };
  if (args.demo) return {};
  return { profileDirectory: defaultProfileFolder(appTitle, { env: process.env, platform: process.platform, home: homedir() }) };
}

/** Writes the first screen the app shows, then leaves. */
async function screenshot(app: RunningDesktopApp, file: string): Promise<void> {
  await untilWindowShows(app.window, firstScreenShown, 'the first page to load');
  const [webView] = app.surfaces;
  if (!webView) throw new Error('The app showed no web view');
  await writeFile(file, await firstScreenPicture(app.window, () => pageLoadedAt(webView)));
  console.log(`Wrote what the app window shows to ${file}.`);
  await app.leave();
}

run().catch((error: unknown) => {
  if (error instanceof DesktopSetupError) {
    console.error(error.message);
    process.exit(setupFailed);
  }
  console.error(error);
  process.exit(1);
});
