// Desktop start-up in the real engine: the demo (what `npm run demo` runs,
// with the window headless) from its process start to the start page shown in
// the app window, against a bare headless Chromium started from here, on the
// same test site, showing the same page (until its first contentful paint).
// Each run's processes are ended in the background, so that shutting down is
// not waited for between rounds; close() waits for all of them.

import { CdpConnection } from '../src/platform/chromium/cdp';
import { launchChromium } from '../src/platform/chromium/launch';
import { site as appSite } from '../src/tamsel_app/site';
import { TestSite } from '../test_site/server';
import { attachToPage, startDemoUntilPageShown, withTimeout } from '../e2e/support/demo_process';
import type { Comparison } from './harness';

const startPage = `https://${appSite.publicHost}${appSite.startPagePath}`;
// The demo's site, so that both sides show the same start page.
const site = await TestSite.start({ demo: true });
const endings: Promise<unknown>[] = [];

async function demoUntilPageShown(): Promise<void> {
  const demo = await startDemoUntilPageShown();
  // The demo closes its browsers itself on SIGTERM, as on Ctrl+C.
  demo.child.kill('SIGTERM');
  endings.push(demo.exited);
}

async function bareChromiumUntilPageShown(): Promise<void> {
  const browser = await launchChromium({ headless: true, hostResolverRules: site.hostResolverRules, trustedSpkiHashes: [site.spkiHash] });
  try {
    const connection = await CdpConnection.connect(browser.webSocketDebuggerUrl);
    try {
      const page = await attachToPage(connection);
      // The page is shown once it is first painted, which headless Chromium
      // does some 50 ms after the load event; the demo's side waits for the
      // painted page to reach its window. The empty page the browser starts
      // with paints nothing, so the first contentful paint is the start page's.
      const firstPaint = new Promise<void>((resolve) => {
        const stop = page.on('Page.lifecycleEvent', ({ name }) => {
          if (name !== 'firstContentfulPaint') return;
          stop();
          resolve();
        });
      });
      await Promise.all([page.send('Page.enable'), page.send('Page.setLifecycleEventsEnabled', { enabled: true })]);
      await page.send('Page.navigate', { url: startPage });
      await withTimeout(firstPaint, 'Showing the start page in a bare Chromium');
    } finally {
      void connection.close().catch(() => {});
    }
  } finally {
    endings.push(browser.close());
  }
}

export const comparisons: Comparison[] = [
  {
    name: 'desktop: npm run demo to the first page shown vs a bare headless Chromium showing the same page',
    goal: 1.5,
    subject: { label: 'node scripts/desktop.mjs --demo --headless', run: demoUntilPageShown },
    reference: { label: 'bare headless Chromium, start page painted', run: bareChromiumUntilPageShown },
  },
];

export async function close(): Promise<void> {
  await Promise.allSettled(endings);
  await site.close();
}
