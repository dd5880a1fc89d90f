// Navigation decisions of the running app's own policy against bare host
// extraction with WHATWG URL, over a mix of the addresses the web view reports.
// The app runs on the in-memory test host; the launcher answers at once, so a
// decision that hands an address elsewhere costs the launcher call and the
// resumption after it, nothing more.
import { printComparison, type Comparison } from './harness';
import { bindings } from '../src/platform/bindings';
import type { ExternalLauncher } from '../src/platform/external_launcher';
import type { NavigationVerdict, PendingNavigation } from '../src/platform/web_view_surface';
import { main, registerPlatformIntegrations } from '../src/tamsel_app/main';
import { bindViewHost } from '../src/toolkit/run_app';
import { TestViewHost } from '../src/toolkit/test_renderer';
import { ScriptedSurface } from '../test/doubles/scripted_surface';

// Every entry parses under both, so the reference never takes its exception path.
const corpus: readonly string[] = [
  'https://www.tamsel.app/app/index.html',
  'https://www.tamsel.app/app/index.html#/feed',
  'https://tamsel.app/p/8f2c1a?utm_source=share&utm_medium=copy',
  'https://tamsel-app.web.app/app/settings',
  'https://tamsel-app.firebaseapp.com/__/auth/handler?state=AMbdmDk3x_9q&code=4%2F0AfJohXk&scope=email%20profile',
  'https://appleid.apple.com/auth/authorize?client_id=app.tamsel.web&redirect_uri=https%3A%2F%2Ftamsel-app.firebaseapp.com%2F__%2Fauth%2Fhandler&response_type=code%20id_token&response_mode=form_post&scope=email%20name&state=a1b2c3',
  'https://WWW.Tamsel.APP/About',
  'https://www.tamsel.app@evil.example/',
  'http://www.tamsel.app:8080/app/',
  'https://blog.tamsel.app/post/1',
  'https://en.wikipedia.org/wiki/Uniform_Resource_Identifier',
  'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s',
  'https://maps.google.com/?q=52.52,13.405',
  'https://[2001:db8::7]/status',
  'https://203.0.113.9/health',
  'tel:+15550100',
  'mailto:hello@tamsel.app?subject=Hi%20there',
  'sms:+15550100?body=See%20you',
  'geo:52.52,13.405?q=Tamsel',
  'market://details?id=app.tamsel.android',
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  'about:blank',
  'javascript:void(0)',
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'blob:https://www.tamsel.app/6d1f7c2e-0b7a-4f5e-9a63-2f0b3c1d9e88',
];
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
