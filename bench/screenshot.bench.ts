// The screenshot command as a whole, as a user runs it: `npm run demo --
// --headless --screenshot FILE` from its start to its end, against a bare
// `chromium --headless --screenshot=FILE` of the same page from the same test
// site. Wall clock of each process, start to end; each round's pictures are
// checked to be PNGs of the phone's size.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TestSite } from '../test_site/server';
import { BareChromium, demoScreenshot } from './desktop_processes';
import type { Comparison } from './harness';

const site = await TestSite.start({ demo: true });
const bare = new BareChromium(site);
const pictures = mkdtempSync(join(tmpdir(), 'tamsel-bench-screenshots-'));

export const comparisons: Comparison[] = [
  {
    name: 'screenshot command: npm run demo -- --headless --screenshot vs a bare chromium --headless --screenshot of the same page, start to end',
    goal: 2,
    subject: {
      label: '`npm run demo -- --headless --screenshot x.png` through npm',
      timed: () => demoScreenshot(join(pictures, 'demo.png')),
    },
    reference: {
      label: '`chromium --headless --screenshot=x.png <start page>` (fresh profile, the test site mapped in)',
      timed: () => bare.screenshot(join(pictures, 'bare.png')),
    },
  },
];

export async function close(): Promise<void> {
  await site.close();
  rmSync(pictures, { recursive: true, force: true });
}
