// The real engine for a test file: the test site and a headless Chromium that
// reaches it under the site's own host names.

import { describe } from 'vitest';
import { chromiumAvailable, launchChromium, type ChromiumBrowser } from '../../src/platform/chromium/launch';
export { processesUsing } from '../../src/platform/chromium/launch';
import { TestSite } from '../../test_site/server';

/** Without a Chromium the suite is skipped, except in CI, where it must run. */
export const describeRealEngine = describe.skipIf(!chromiumAvailable() && !process.env['CI']);

export interface RealEngine {
  readonly site: TestSite;
  readonly browser: ChromiumBrowser;
  close(): Promise<void>;
}

export async function startRealEngine(): Promise<RealEngine> {
  const site = await TestSite.start();
  try {
    const browser = await launchChromium({
      hostResolverRules: site.hostResolverRules,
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

/** Whether any process of the group is still there. */
export function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}
