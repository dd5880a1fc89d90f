// A desktop start whose app code cannot be loaded once the browsers are up:
// the start fails with that failure, and both browsers are closed, their
// folders gone with them.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { describeRealEngine } from '../../e2e/support/engine';

vi.mock('../../src/platform/desktop/app_in_browsers', () => {
  throw new Error('the app in its browsers did not load');
});

describeRealEngine('a desktop start whose app does not load', { timeout: 30_000 }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'tamsel-start-failure-'));
  const outerTmp = process.env['TMPDIR'];
  afterAll(() => {
    if (outerTmp === undefined) delete process.env['TMPDIR'];
    else process.env['TMPDIR'] = outerTmp;
    rmSync(folder, { recursive: true, force: true });
  });

  it('fails with the failure and leaves no browser behind', async () => {
    // Each browser keeps its profile in a folder of its own under the temporary folder.
    process.env['TMPDIR'] = folder;
    const { startDesktopApp } = await import('../../src/platform/desktop/desktop_app');
    const start = startDesktopApp({ headless: true, exit: () => undefined });
    // The test runner hands the import's failure on as the cause of its own.
    const failure = await start.then(() => undefined, (error: unknown) => error as Error & { cause?: Error });
    expect(failure?.cause?.message ?? failure?.message).toBe('the app in its browsers did not load');
    expect(readdirSync(folder)).toEqual([]);
  });
});
