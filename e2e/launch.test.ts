// Chromium as the app launches it, watched from outside: a recorder stands in
// for every host the test site does not serve, and for the outside host a link
// of the start page leads to, and the browser has a temporary folder of its own.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ConnectionRecorder } from '../test_site/connection_recorder';
import { siteHosts } from '../test_site/server';
import { AppUnderTest } from './support/app_fixture';
import { describeRealEngine, groupAlive, startRealEngine, type RealEngine } from './support/engine';
import { startPage } from './support/surface_fixture';

/** Long enough for the browser's own start-up calls (sign-in, updates, hints), seen between 1 and 13 s after launch. */
const watchMs = 14_000;

describeRealEngine('Chromium as the app launches it', { timeout: 60_000 }, () => {
  let recorder: ConnectionRecorder;
  let temporary: string;
  let engine: RealEngine;
  let launchedAt: number;

  beforeAll(async () => {
    recorder = await ConnectionRecorder.start();
    temporary = mkdtempSync(join(tmpdir(), 'tamsel-launch-tmp-'));
    launchedAt = Date.now();
    engine = await startRealEngine({
      // Before the site's rules, so that this one wins for the outside host.
      rulesBefore: [recorder.rule(siteHosts.outside)],
      rulesAfter: [recorder.rule('*')],
      temporaryDirectory: temporary,
    });
  }, 60_000);

  afterAll(async () => {
    await engine?.close();
    await recorder?.close();
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  }, 60_000);

  it('contacts no host of its own in a run of the app, nor a tapped link’s host before the policy sent it away', async () => {
    const app = new AppUnderTest(engine.browser);
    try {
      await app.pageDone(startPage);
      const driver = await app.driver();
      // A real press and release: a browser that preconnects does it here.
      await driver.click('#outside');
      await app.launcher.opened.next((uri) => uri === `https://${siteHosts.outside}/page.html`, 'the launch of the outside page');
      const from = app.traces.mark;
      await driver.click('#second');
      await app.pageDone(`https://${siteHosts.public}/app/second.html`, from);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, launchedAt + watchMs - Date.now())));
    } finally {
      await app.stop();
    }
    expect(recorder.connections).toEqual([]);
  });

  it('closes by itself, leaving nothing in its temporary folder and no process', async () => {
    expect(readdirSync(temporary).length).toBeGreaterThan(0);
    const { pid } = engine.browser;
    await engine.close();
    expect(readdirSync(temporary)).toEqual([]);
    expect(groupAlive(pid)).toBe(false);
  });
});
