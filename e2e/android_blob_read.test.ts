// The Android app's read of a blob: download (download_decisions.ts), run in
// a real Chromium page as the Android web view runs it: the page's own fetch,
// Blob.slice and FileReader, with its messages taken by the app's side.

import { expect, it } from 'vitest';
import { type DownloadSink, pagePartBytes, PageDownloads } from '../src/platform/android/download_decisions';
import { siteHosts, siteUrl } from '../test_site/server';
import { describeRealEngine } from './support/engine';
import { surfaceSuite } from './support/surface_suite';
import { within } from './support/waiting';

const page = siteUrl(siteHosts.public, '/app/second.html');

describeRealEngine('the Android read of a blob: download, in a real Chromium', { timeout: 60_000 }, () => {
  const suite = surfaceSuite();

  it('hands a large export over in parts of bounded size that add up to its bytes', async () => {
    const driver = await suite.on(page);
    const size = 2 * pagePartBytes + 12_345;
    const url = await driver.evaluate<string>(`(() => {
      const bytes = new Uint8Array(${size});
      for (let index = 0; index < bytes.length; index++) bytes[index] = (index * 7919) % 251;
      window.__posted = [];
      window.__channel = { postMessage: (message) => window.__posted.push(message) };
      return URL.createObjectURL(new Blob([bytes], { type: 'application/gpx+xml' }));
    })()`);
    const parts: string[] = [];
    const ends: string[] = [];
    const sink: DownloadSink = { append: (base64) => parts.push(base64), finish: () => ends.push('finished'), abort: () => ends.push('aborted') };
    const reads = new PageDownloads(() => 'the-token', (fileName, mimeType) => {
      expect([fileName, mimeType]).toEqual(['route.gpx', 'application/gpx+xml']);
      return sink;
    });
    // The read script's value is its promise, which the evaluation waits for.
    await within(driver.evaluate(reads.read(url, 'route.gpx', 'window.__channel')), 'the read in the page');
    const messages = await driver.evaluate<string[]>('window.__posted');
    for (const message of messages) expect(reads.answer(message)).toBeUndefined();
    expect(ends).toEqual(['finished']);
    expect(parts).toHaveLength(3);
    expect(Math.max(...messages.map((message) => message.length))).toBeLessThan((pagePartBytes / 3) * 4 + 200);
    const bytes = Buffer.concat(parts.map((part) => Buffer.from(part, 'base64')));
    expect(bytes.length).toBe(size);
    expect(bytes.every((byte, index) => byte === (index * 7919) % 251)).toBe(true);
  });
});
