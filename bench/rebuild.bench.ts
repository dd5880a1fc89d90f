// One progress event rebuilds the loading bar; compare it with
// building the same screen's tree from nothing, and count the native node
// updates each event makes.

import { ViewTree } from '../src/toolkit/element';
import { ManualScheduler, TestRenderer } from '../src/toolkit/test_renderer';
import type { Comparison, Figure } from './harness';
import { startScreen } from './progress_screen';

const { screen, progressFrame } = startScreen();
/** The reference's last tree: its loading bar listens to the screen's progress until it is unmounted. */
let built: ViewTree | undefined;

export const comparisons: Comparison[] = [
  {
    name: 'rebuild on one progress event vs the same screen built from nothing',
    goal: 0.1,
    subject: { label: 'progress event + one frame', run: progressFrame },
    reference: {
      label: 'the screen tree built from nothing',
      run() {
        built?.unmount();
        built = new ViewTree(new TestRenderer(), new ManualScheduler());
        built.mount(screen.build());
      },
    },
  },
];

export const figures: Figure[] = [
  {
    name: 'native node updates per progress event',
    unit: 'updates',
    goal: 2,
    measure() {
      built?.unmount();
      built = undefined;
      // What the test renderer logs as native work on nodes that stay: new properties, other children.
      return Array.from({ length: 30 }, () => progressFrame().filter((call) => call.startsWith('update ') || call.startsWith('children ')).length);
    },
  },
];
