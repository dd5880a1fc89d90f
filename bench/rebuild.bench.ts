// One progress event makes one rebuild of the screen; compare it with
// building the same screen's tree from nothing, and watch the heap over many.

import { bindings } from '../src/platform/bindings';
import { TamselApp } from '../src/tamsel_app/main';
import { ViewTree } from '../src/toolkit/element';
import { ManualScheduler, runOnTestHost, TestRenderer } from '../src/toolkit/test_renderer';
import { setUncaughtErrorSink } from '../src/toolkit/uncaught_error';
import type { State, View } from '../src/toolkit/view';
import { ScriptedSurface } from '../test/doubles/scripted_surface';
import type { Comparison } from './harness';

function startScreen() {
  const surface = new ScriptedSurface();
  bindings.bindWebViewSurface(() => surface);
  setUncaughtErrorSink(() => {});
  const host = runOnTestHost(new TamselApp());
  const screen = host.tree.states()[0] as State & { build(): View };
  return { host, surface, screen };
}

const { host, surface, screen } = startScreen();
let progress = 0;

export const comparisons: Comparison[] = [
  {
    name: 'rebuild per progress event',
    unit: 'frames',
    operationsPerRun: 1,
    subject: {
      label: 'progress event + one frame',
      run() {
        progress = (progress % 99) + 1;
        surface.events!.progressChanged(progress);
        host.pump();
      },
    },
    reference: {
      label: 'the same screen tree built from nothing',
      run() {
        new ViewTree(new TestRenderer(), new ManualScheduler()).mount(screen.build());
      },
    },
  },
];

export function report(): void {
  const events = 200_000;
  globalThis.gc?.();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < events; i++) {
    surface.events!.progressChanged((i % 99) + 1);
    host.pump();
  }
  globalThis.gc?.();
  const after = process.memoryUsage().heapUsed;
  const growth = (after - before) / 1024;
  console.log(
    `heap after ${events.toLocaleString('en-US')} progress events: ${growth >= 0 ? '+' : ''}${growth.toFixed(0)} KiB ` +
      `(${globalThis.gc ? 'after full collections' : 'run with --expose-gc for a settled figure'}); ` +
      `native web views created: ${host.renderer.createdCount('PlatformView')}`,
  );
}
