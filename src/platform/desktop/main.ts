// Command-line entry of the desktop app: `npm start` against the real site,
// `npm run demo` against the bundled test site on loopback.
//
//   --demo      serve the test site on 127.0.0.1 and map the site's host names to it
//   --headless  no window on the screen: the app window is a headless page
//   --paused    open everything, then start the app only when "go" is read on stdin
//   <link>      open the app with this link, as a tapped link opens it on a phone:
//               a page of the site's own hosts is the first page, anything else is
//               ignored and the start page loads
//
// In a demo run, lines on stdin control the test site: "offline" stops it and
// "online" starts it again, to see the offline panel and "Try again" at work.

import { createInterface } from 'node:readline';
import type { TestSite } from '../../../test_site/server';
import { reportUncaughtError } from '../../toolkit/uncaught_error';
import { DesktopSetupError } from './preflight';
import { startDesktopApp, type SiteMapping } from './desktop_app';

export interface DesktopArguments {
  readonly demo: boolean;
  readonly headless: boolean;
  readonly paused: boolean;
  /** The link the app is opened with, if one was given. */
  readonly link?: string;
}

const usage =
  'Usage: npm start -- [--headless] [--paused] [<link>]   or   npm run demo -- [--headless] [--paused] [<link>]';

export function parseDesktopArguments(args: readonly string[]): DesktopArguments {
  const known = new Set(['--demo', '--headless', '--paused']);
  const unknown = args.filter((arg) => arg.startsWith('-') && !known.has(arg));
  if (unknown.length > 0) throw new DesktopSetupError(`Unknown option ${unknown.join(', ')}. ${usage}`);
  const links = args.filter((arg) => !arg.startsWith('-'));
  if (links.length > 1) throw new DesktopSetupError(`Give one link to open, not ${links.length}. ${usage}`);
  return {
    demo: args.includes('--demo'),
    headless: args.includes('--headless'),
    paused: args.includes('--paused'),
    ...(links[0] !== undefined ? { link: links[0] } : {}),
  };
}

async function run(): Promise<void> {
  // A promise that fails with nobody waiting ends in the app's one report, as on a
  // phone, instead of ending the process.
  process.on('unhandledRejection', (error) => reportUncaughtError(error, 'a promise nobody awaited'));
  const args = parseDesktopArguments(process.argv.slice(2));
  const lines = createInterface({ input: process.stdin, terminal: false });
  const commands = new Map<string, () => Promise<void>>();
  let go: (() => void) | undefined;
  lines.on('line', (line) => {
    const word = line.trim().toLowerCase();
    if (word === 'go' && go) return go();
    const command = commands.get(word);
    if (command) command().catch((error: unknown) => console.error(`${word} failed:`, error));
    else if (word !== '') console.log(`Commands: ${[...commands.keys(), ...(go ? ['go'] : [])].join(', ') || 'none'}`);
  });

  // Until the app runs, a signal ends the process, which ends the browsers with it.
  let leave = async (): Promise<void> => process.exit(130);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void leave());

  let site: TestSite | undefined;
  let mapping: Promise<SiteMapping> | undefined;
  if (args.demo) {
    // Loaded only for the demo: the real site needs neither the test site nor its certificates.
    // It starts while the app window opens.
    mapping = import('../../../test_site/server').then(async ({ TestSite: Site }) => {
      const demoSite = await Site.start();
      site = demoSite;
      commands.set('offline', async () => {
        await demoSite.goOffline();
        console.log('The test site is offline.');
      });
      commands.set('online', async () => {
        await demoSite.goOnline();
        console.log('The test site is online.');
      });
      return { hostResolverRules: demoSite.hostResolverRules, trustedSpkiHashes: [demoSite.spkiHash] };
    });
  }

  let app;
  try {
    app = await startDesktopApp({
      headless: args.headless,
      ...(mapping ? { site: mapping } : {}),
      ...(args.link !== undefined ? { launchLink: args.link } : {}),
      exit: (code) => {
        void (site?.close() ?? Promise.resolve()).finally(() => process.exit(code));
      },
      beforeStart: async ({ window, engine }) => {
        console.log(`App window DevTools: ${window.webSocketDebuggerUrl}`);
        console.log(`Web view DevTools: ${engine.webSocketDebuggerUrl}`);
        if (!args.paused) return;
        console.log('Paused: type "go" to start the app.');
        await new Promise<void>((resolve) => (go = resolve));
        go = undefined;
      },
    });
  } catch (error) {
    // The site may still be starting when the window fails.
    await mapping?.catch(() => undefined);
    await site?.close();
    throw error;
  }
  if (site) console.log(`Test site on 127.0.0.1:${site.port}. Type "offline" or "online" to take it down or bring it back.`);
  leave = app.leave;
}

run().catch((error: unknown) => {
  console.error(error instanceof DesktopSetupError ? error.message : error);
  process.exit(1);
});
