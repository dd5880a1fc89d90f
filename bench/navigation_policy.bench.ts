// Navigation decisions of the running app's own policy against bare host
// extraction with WHATWG URL, over a mix of the addresses the web view reports.
// The app runs on the in-memory test host; the launcher answers at once, so a
// decision that hands an address elsewhere costs the launcher call and the
// resumption after it, nothing more.
import type { Comparison } from './harness';
import { navigationCorpus } from './navigation_corpus';
import { bindings } from '../src/platform/bindings';
import type { ExternalLauncher } from '../src/platform/external_launcher';
import type { NavigationVerdict, PendingNavigation } from '../src/platform/web_view_surface';
import { main, registerPlatformIntegrations } from '../src/tamsel_app/main';
import { bindViewHost } from '../src/toolkit/run_app';
import { TestViewHost } from '../src/toolkit/test_renderer';
import { ScriptedSurface } from '../test/doubles/scripted_surface';

const corpus = navigationCorpus;
const navigations: readonly PendingNavigation[] = corpus.map((url) => ({ url, forMainFrame: true }));

const launcher: ExternalLauncher = { open: () => Promise.resolve(true) };

/** Starts the app and returns its screen's decision, bound as the web view receives it. */
function startedPolicy(): (navigation: PendingNavigation) => Promise<NavigationVerdict> {
  const surface = new ScriptedSurface();
  registerPlatformIntegrations([
    { name: 'bench_launcher', register: () => bindings.bindExternalLauncher(launcher) },
    { name: 'bench_web_view', register: () => bindings.bindWebViewSurface(() => surface) },
  ]);
  const host = new TestViewHost();
  bindViewHost(host);
  main();
  const screen = host.tree.states().find((state) => typeof Reflect.get(state, '_decide') === 'function');
  if (!screen) throw new Error('The started app has no screen with a navigation policy');
  const decide = Reflect.get(screen, '_decide') as (navigation: PendingNavigation) => Promise<NavigationVerdict>;
  return (navigation) => decide.call(screen, navigation);
}

const decide = startedPolicy();

/** Awaited verdicts of the whole corpus; a failed or unexpected verdict stops the bench. */
async function decideCorpus(): Promise<number> {
  const verdicts = await Promise.all(navigations.map(decide));
  if (verdicts.some((verdict) => verdict !== 'navigate' && verdict !== 'prevent')) throw new Error('Unexpected verdict');
  return verdicts.length;
}

function hostsWithUrl(): number {
  let total = 0;
  for (const u of corpus) total += new URL(u).hostname.length;
  return total;
}

export const comparisons: Comparison[] = [
  {
    name: 'navigation decision to its verdict vs new URL(u).hostname, mixed corpus',
    goal: 0.5,
    subject: { label: "the screen's _decide, awaited", run: decideCorpus },
    reference: { label: 'new URL(u).hostname', run: hostsWithUrl },
  },
];
