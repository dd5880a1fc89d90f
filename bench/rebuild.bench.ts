// One progress event makes one rebuild of the screen; compare it with
// building the same screen's tree from nothing, and count the native node
// updates each event makes.

import { ViewTree } from '../src/toolkit/element';
import { ManualScheduler, TestRenderer } from '../src/toolkit/test_renderer';
import type { Comparison, Figure } from './harness';
import { startScreen } from './progress_screen';

const { host, screen, progressFrame } = startScreen();

export const comparisons: Comparison[] = [
  {
    name: 'rebuild on one progress event vs the same screen built from nothing',
    goal: 0.1,
    subject: { label: 'progress event + one frame', run: progressFrame },
    reference: {
      label: 'the screen tree built from nothing',
      run() {
        new ViewTree(new TestRenderer(), new ManualScheduler()).mount(screen.build());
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
      const renderer = host.renderer;
      const update = renderer.updateNode;
      let updates = 0;
      renderer.updateNode = (...args) => {
        updates++;
        update.apply(renderer, args);
      };
      try {
        return Array.from({ length: 30 }, () => {
          updates = 0;
          progressFrame();
          return updates;
        });
      } finally {
        renderer.updateNode = update;
      }
    },
  },
];
