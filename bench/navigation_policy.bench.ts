// Navigation decisions of the running app's own policy against bare host
// extraction with WHATWG URL, over a mix of the addresses the web view reports.
// The app runs on the in-memory test host; the launcher answers at once, so a
// decision that hands an address elsewhere costs the launcher call and the
// resumption after it, nothing more.
import { printComparison, type Comparison } from './harness';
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

function hostsWithUrl(): number {
  let total = 0;
  for (const u of corpus) total += new URL(u).hostname.length;
  return total;
}

// The harness times synchronous runs: this one covers each decision up to its
// verdict, or up to the launcher call for an address that goes elsewhere. The
// resumptions after the launcher's answers wait until the harness yields, and
// the garbage they hold until then weighs on this figure; `report` below times
// decisions awaited to their verdicts, round by round as the harness does.
export const comparisons: Comparison[] = [
  {
    name: 'navigation policy',
    unit: 'decisions',
    operationsPerRun: corpus.length,
    subject: { label: "the screen's _decide, to its verdict or launcher call", run: () => navigations.map(decide) },
    reference: { label: 'new URL(u).hostname', run: hostsWithUrl },
  },
];

/** Awaited verdicts of the whole corpus, per run; a failed or unexpected verdict stops the bench. */
async function decideCorpus(): Promise<number> {
  const verdicts = await Promise.all(navigations.map(decide));
  if (verdicts.some((verdict) => verdict !== 'navigate' && verdict !== 'prevent')) throw new Error('Unexpected verdict');
  return verdicts.length;
}

async function awaitedPerSecond(run: () => Promise<unknown> | unknown, budgetMs: number): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    await run();
    runs++;
    elapsed = performance.now() - start;
  }
  return (runs * corpus.length * 1000) / elapsed;
}

export async function report(): Promise<void> {
  // The same rounds as the harness, each side awaited the same way.
  const subject: number[] = [];
  const reference: number[] = [];
  for (let round = 0; round < 5; round++) {
    subject.push(await awaitedPerSecond(decideCorpus, 80));
    reference.push(await awaitedPerSecond(hostsWithUrl, 80));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[2]!;
  const awaited: Comparison = {
    ...comparisons[0]!,
    name: 'navigation policy, verdicts awaited',
    subject: { label: "the screen's _decide, awaited", run: () => {} },
  };
  const subjectPerSecond = median(subject);
  const referencePerSecond = median(reference);
  printComparison(awaited, {
    name: awaited.name,
    subjectPerSecond,
    referencePerSecond,
    ratio: subjectPerSecond / referencePerSecond,
  });
}
