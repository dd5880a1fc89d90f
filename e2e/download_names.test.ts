// Downloads saved beside the user's files, never over them, in the whole app.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { siteHosts, siteUrl } from '../test_site/server';
import { appSuite } from './support/app_suite';
import { describeRealEngine } from './support/engine';
import { startPage } from './support/surface_fixture';

const downloadsPage = siteUrl(siteHosts.public, '/app/downloads.html');

describeRealEngine('downloads named like a file the user has', { timeout: 60_000 }, () => {
  const suite = appSuite();

  it('are saved under numbered names, the user\u2019s file left as it was', async () => {
    const { app } = suite;
    // Written before any download, so the plain name is already taken at the first click. The text
    // differs from the blob's, so an overwrite would show in the content.
    writeFileSync(join(app.downloadFolder, 'report.pdf'), 'MINE');
    await app.pageDone(startPage);
    const driver = await app.driver();
    const from = app.messages.mark;
    // With void the evaluation gives undefined instead of the assigned address.
    await driver.evaluate(`void (location.href = ${JSON.stringify(downloadsPage)})`);
    await app.messages.next((message) => message.event === 'loaded' && message.url === downloadsPage, 'the downloads page', from);
    // The same blob is saved twice: the first finds report.pdf taken and becomes (1), the second
    // finds both taken and becomes (2).
    for (const expected of ['report (1).pdf', 'report (2).pdf']) {
      // Marked anew each round, or the second wait could be answered by the first save.
      const traces = app.traces.mark;
      await driver.click('#blob-pdf');
      const saved = await app.traces.next((trace) => trace.kind === 'downloadSaved', `the saved ${expected}`, traces);
      expect(saved).toMatchObject({ path: join(app.downloadFolder, expected) });
    }
    // The full listing also rules out leftover partial files. A space sorts before a dot, so
    // report.pdf comes last.
    expect(readdirSync(app.downloadFolder).sort()).toEqual(['report (1).pdf', 'report (2).pdf', 'report.pdf']);
    expect(readFileSync(join(app.downloadFolder, 'report.pdf'), 'utf8')).toBe('MINE');
    expect(readFileSync(join(app.downloadFolder, 'report (2).pdf'), 'utf8')).toBe('%PDF-1.4\n%%EOF\n');
  });
});
