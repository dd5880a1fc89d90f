// Navigation decisions of the running app's own policy against bare host
// extraction with WHATWG URL, over a mix of the addresses the web view reports.
// The app runs on the in-memory test host; the launcher answers at once, so a
// decision that hands an address elsewhere costs the launcher call and the
// resumption after it, nothing more.
import type { Comparison } from './harness';
import { navigationCorpus } from './navigation_corpus';
import { bindings } from '../src/platform/bindings';
import type { ExternalLauncher } from '../src/platform/external_launcher';
import type { NavigationVerdict, PendingNavigation, WebViewEvents } from '../src/platform/web_view_surface';
import { main, registerPlatformIntegrations } from '../src/tamsel_app/main';
import { bindViewHost } from '../src/toolkit/run_app';
import { TestViewHost } from '../src/toolkit/test_renderer';
import { ScriptedSurface } from '../test/doubles/scripted_surface';

const corpus = navigationCorpus;
const navigations: readonly PendingNavigation[] = corpus.map((url) => ({ url, forMainFrame: true }));

const launcher: ExternalLauncher = { open: () => Promise.resolve(true) };

/** Starts the app and returns the handlers its screen gave the web view. */
function startedEvents(): WebViewEvents {
  const surface = new ScriptedSurface();
  registerPlatformIntegrations([
    { name: 'bench_launcher', register: () => bindings.bindExternalLauncher(launcher) },
    { name: 'bench_web_view', register: () => bindings.bindWebViewSurface(() => surface) },
  ]);
  const host = new TestViewHost();
  bindViewHost(host);
  main();
  if (!surface.events?.verdictWithoutWaiting) throw new Error('The started app gave the web view no verdict without waiting');
  return surface.events;
}

const events = startedEvents();
const verdictWithoutWaiting = events.verdictWithoutWaiting!;

/**
 * Every verdict of the corpus, taken as a surface takes it: at once where it
 * needs no waiting, otherwise awaited from navigationRequested (which hands
 * the address to the launcher). An unexpected verdict stops the bench.
 */
async function decideCorpus(): Promise<number> {
  const waiting: Promise<NavigationVerdict>[] = [];
  for (const navigation of navigations) {
    if (verdictWithoutWaiting(navigation) === undefined) waiting.push(events.navigationRequested(navigation));
  }
  for (const verdict of await Promise.all(waiting)) if (verdict !== 'prevent') throw new Error('Unexpected verdict');
  return navigations.length;
}

function hostsWithUrl(): number {
  let total = 0;
  for (const u of corpus) total += new URL(u).hostname.length;
  return total;
}

export const comparisons: Comparison[] = [
  {
    name: 'navigation decision to its verdict vs new URL(u).hostname, mixed corpus',
    goal: 1,
    subject: { label: 'verdict without waiting, else navigationRequested awaited', run: decideCorpus },
    reference: { label: 'new URL(u).hostname', run: hostsWithUrl },
  },
];
