// The real engine for a test file: the test site and a headless Chromium that
// reaches it under the site's own host names.

import { afterAll, beforeAll, describe } from 'vitest';
import { CdpConnection } from '../../src/platform/chromium/cdp';
import { chromiumOnPath, chromiumPathSet, launchChromium, type ChromiumBrowser } from '../../src/platform/chromium/launch';
export { processesUsing } from '../../src/platform/chromium/launch';
import { TestSite } from '../../test_site/server';
import { Log } from './waiting';

/**
 * Why the real-engine suites cannot run here, or undefined when they must.
 * Only a machine with no Chromium at all skips them, and never in CI; a
 * CHROMIUM_PATH that is set is meant to be used, so a wrong one fails the
 * suites with its reason instead of skipping them.
 */
export function realEngineSkipReason(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env['CI'] || chromiumPathSet(env) || chromiumOnPath(env) !== undefined) return undefined;
  return 'No Chromium on PATH and CHROMIUM_PATH is not set: the real-engine suites are skipped (install chromium to run them).';
}

const skipReason = realEngineSkipReason();
if (skipReason !== undefined) console.warn(skipReason);

/** The suites that need a real Chromium. */
export const describeRealEngine = describe.skipIf(skipReason !== undefined);

export interface RealEngine {
  readonly site: TestSite;
  readonly browser: ChromiumBrowser;
  close(): Promise<void>;
}

export interface RealEngineOptions {
  /** Host rules before the site's, which win over them, and after, for hosts the site does not serve. */
  readonly rulesBefore?: readonly string[];
  readonly rulesAfter?: readonly string[];
  readonly temporaryDirectory?: string;
}

export async function startRealEngine(options: RealEngineOptions = {}): Promise<RealEngine> {
  const site = await TestSite.start();
  try {
    const browser = await launchChromium({
      hostResolverRules: [...(options.rulesBefore ?? []), ...site.hostResolverRules, ...(options.rulesAfter ?? [])],
      ...(options.temporaryDirectory === undefined ? {} : { temporaryDirectory: options.temporaryDirectory }),
      trustedSpkiHashes: [site.spkiHash],
      // A camera to ask for, so that a refusal comes from the permission and not from a missing device.
      extraArgs: ['--use-fake-device-for-media-stream'],
    });
    return {
      site,
      browser,
      async close() {
        await browser.close();
        await site.close();
      },
    };
  } catch (error) {
    await site.close();
    throw error;
  }
}

/** One engine and test site for the suite file that calls it: started before its tests, closed after them. */
export function sharedRealEngine(): () => RealEngine {
  let engine: RealEngine | undefined;
  beforeAll(async () => {
    engine = await startRealEngine();
  }, 60_000);
  afterAll(async () => {
    await engine?.close();
  }, 60_000);
  return () => engine!;
}

/** Whether any process of the group is still running (one that has ended but is not yet collected is not). */
export { groupHasRunningProcess as groupAlive } from '../../src/platform/chromium/process_group';

/** The browser's page targets, seen over a connection of their own. */
export class PageTargets {
  readonly #destroyed = new Log<string>();

  readonly #connection: CdpConnection;

  private constructor(connection: CdpConnection) {
    this.#connection = connection;
    connection.on('Target.targetDestroyed', (event) => this.#destroyed.push(event.targetId));
  }

  static async watch(webSocketDebuggerUrl: string): Promise<PageTargets> {
    const targets = new PageTargets(await CdpConnection.connect(webSocketDebuggerUrl));
    await targets.#connection.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
    return targets;
  }

  /** The pages still open that the given page opened. */
  async openedBy(openerId: string): Promise<{ readonly targetId: string; readonly url: string }[]> {
    const { targetInfos } = await this.#connection.send('Target.getTargets');
    return targetInfos.filter((target) => target.openerId === openerId).map(({ targetId, url }) => ({ targetId, url }));
  }

  async gone(targetId: string): Promise<void> {
    await this.#destroyed.next((id) => id === targetId, `the end of the page ${targetId}`);
  }

  close(): Promise<void> {
    return this.#connection.close();
  }
}

/** The addresses of the pages still open that the given page opened. */
export async function pagesOpenedBy(webSocketDebuggerUrl: string, openerId: string): Promise<string[]> {
  const targets = await PageTargets.watch(webSocketDebuggerUrl);
  try {
    return (await targets.openedBy(openerId)).map((target) => target.url);
  } finally {
    await targets.close();
  }
}
