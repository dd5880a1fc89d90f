// The hooks of a real-engine suite that runs the whole app: one engine and
// test site for the file, the site online and a fresh app for each test.

import { afterEach, beforeEach } from 'vitest';
import { AppUnderTest } from './app_fixture';
import { sharedRealEngine, type RealEngine } from './engine';

export interface AppSuite {
  readonly engine: RealEngine;
  readonly app: AppUnderTest;
}

export function appSuite(): AppSuite {
  const engine = sharedRealEngine();
  let app: AppUnderTest | undefined;

  beforeEach(async () => {
    await engine().site.goOnline();
    app = new AppUnderTest(engine().browser);
  });

  afterEach(async () => {
    await app?.stop();
  });

  return {
    get engine() {
      return engine();
    },
    get app() {
      return app!;
    },
  };
}
