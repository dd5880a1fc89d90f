// When the real-engine suites may skip: only where there is no Chromium at
// all, and never in CI. A CHROMIUM_PATH that is set is meant to be used, so
// a wrong one must fail the suites with its reason rather than skip them.

import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { realEngineSkipReason } from '../../e2e/support/engine';

const bin = mkdtempSync(join(tmpdir(), 'tamsel-skip-'));
writeFileSync(join(bin, 'chromium'), '#!/bin/sh\n');
chmodSync(join(bin, 'chromium'), 0o755);
afterAll(() => rmSync(bin, { recursive: true, force: true }));

it.each([
  ['no Chromium anywhere', { PATH: '/nonexistent' }, true],
  ['a Chromium on PATH', { PATH: bin }, false],
  ['a CHROMIUM_PATH that names nothing', { PATH: '/nonexistent', CHROMIUM_PATH: '/nonexistent/chromium' }, false],
  ['no Chromium, in CI', { PATH: '/nonexistent', CI: 'true' }, false],
  ['an empty CHROMIUM_PATH and no Chromium', { PATH: '/nonexistent', CHROMIUM_PATH: '' }, true],
])('with %s, the suites skip: %s', (_case, env, skips) => {
  const reason = realEngineSkipReason(env);
  expect(reason !== undefined).toBe(skips);
  if (skips) expect(reason).toMatch(/skipped \(install chromium/);
});
