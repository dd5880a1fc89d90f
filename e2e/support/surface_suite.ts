// The hooks of a real-engine suite that drives one Chromium web view per
// test: one engine and test site for the file, a fresh surface for each test,
// and the uncaught-error report recorded.

import { afterEach, beforeEach } from 'vitest';
import { setUncaughtErrorSink } from '../../src/core/uncaught_error';
import { sharedRealEngine, type RealEngine } from './engine';
import type { PageDriver } from './page_driver';
import { SurfaceUnderTest } from './surface_fixture';
import { Log } from './waiting';

export interface SurfaceSuite {
  readonly engine: RealEngine;
  readonly web: SurfaceUnderTest;
  readonly reports: Log<unknown>;
  /** The app's start, then the page loaded as the app loads one; a driver for it. */
  on(url: string): Promise<PageDriver>;
}

export function surfaceSuite(): SurfaceSuite {
  const engine = sharedRealEngine();
  let web: SurfaceUnderTest | undefined;
  let reports = new Log<unknown>();
  const suite: SurfaceSuite = {
    get engine() {
      return engine();
    },
    get web() {
      return web!;
    },
    get reports() {
      return reports;
    },
    async on(url) {
      web!.configure();
      await web!.start();
      await web!.load(url);
      return web!.driver();
    },
  };

  beforeEach(async () => {
    reports = new Log();
    setUncaughtErrorSink((error) => reports.push(error));
    await engine().site.goOnline();
    web = new SurfaceUnderTest(engine().browser);
  });

  afterEach(async () => {
    engine().site.dropUnanswered();
    await web?.close();
    setUncaughtErrorSink(undefined);
  });

  return suite;
}
