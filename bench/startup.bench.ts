// Desktop start-up as a user meets it: `npm run demo -- --headless` typed in
// a terminal, from the command's start until its window shows the start page
// (the web view's frame drawn, no loading bar over it), against a bare
// `chromium --headless` command showing the same page from the same test
// site until its first contentful paint. Each side is a process of its own,
// started here and ended before the next round; the moments are the pages'
// own (taken in the page, on the clock both processes share), so watching
// them over DevTools adds nothing to either time.

import { TestSite } from '../test_site/server';
import { BareChromium, demoUntilFirstPageShown } from './desktop_processes';
import type { Comparison } from './harness';

// The demo's site, so that the bare browser shows the same start page.
const site = await TestSite.start({ demo: true });
const bare = new BareChromium(site);

export const comparisons: Comparison[] = [
  {
    name: 'desktop start-up: npm run demo to its first page shown vs a bare headless Chromium command painting the same page',
    goal: 1.25,
    subject: {
      label: '`npm run demo -- --headless` started through npm, until its window draws the start page with no loading bar',
      timed: demoUntilFirstPageShown,
    },
    reference: {
      label: '`chromium --headless <start page>` (same binary, fresh profile, the test site mapped in), until its first contentful paint',
      timed: () => bare.untilFirstPaint(),
    },
  },
];

export async function close(): Promise<void> {
  await site.close();
}
