import { describe, expect, it, vi } from 'vitest';
import { downloadRoute, PageDownloads, UnsupportedDownloadError } from '../../src/platform/android/download_decisions';

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the download plan per scheme', () => {
  const details = (cookies: Record<string, string>) => ({
    cookiesFor: vi.fn((url: string) => cookies[url] ?? null),
    userAgent: 'UA TamselApp/1.1.0 (Android)',
    mimeType: 'application/pdf',
    fileName: 'report.pdf',
  });

  it.each(['https://www.tamsel.app/files/report.pdf', 'http://www.tamsel.app/files/report.pdf'])(
    '%s goes to the download manager with the cookies of its own address and the user agent',
    (url) => {
      const asked = details({ [url]: 'sid=1; theme=light', 'https://www.tamsel.app/app/': 'page=only' });
      expect(downloadRoute(url, asked)).toEqual({
        by: 'downloadManager',
        url,
        headers: { Cookie: 'sid=1; theme=light', 'User-Agent': 'UA TamselApp/1.1.0 (Android)' },
        mimeType: 'application/pdf',
        fileName: 'report.pdf',
      });
      expect(asked.cookiesFor.mock.calls).toEqual([[url]]);
    },
  );

  it('sends no Cookie header when the web view holds none for the address', () => {
    const route = downloadRoute('https://www.tamsel.app/a.pdf', { ...details({}), mimeType: '' });
    expect(route).toMatchObject({ by: 'downloadManager', headers: { 'User-Agent': 'UA TamselApp/1.1.0 (Android)' }, mimeType: undefined });
  });

  it.each([
    ['base64', 'data:application/json;base64,eyJhIjoxfQ==', 'application/json', 'eyJhIjoxfQ=='],
    ['percent-encoded text', 'data:text/csv;charset=utf-8,name%2Ccity%0AZo%C3%AB,Paris', 'text/csv', Buffer.from('name,city\nZoë,Paris').toString('base64')],
    ['unescaped UTF-8 and no type', 'data:,été', 'text/plain', Buffer.from('été').toString('base64')],
    ['base64 with escapes and line breaks', 'data:image/svg+xml;base64,PHN2Zy8%2B%0A', 'image/svg+xml', 'PHN2Zy8+'],
    ['no bytes at all', 'data:text/plain,', 'text/plain', ''],
    ['base64 marked in other case and with spaces', 'data:Text/Plain ; BASE64 ,YQ==', 'text/plain', 'YQ=='],
    ['base64 named before the last parameter, which makes it text', 'data:text/plain;base64;charset=x,YQ==', 'text/plain', Buffer.from('YQ==').toString('base64')],
    ['one byte past whole groups of three', 'data:,a', 'text/plain', 'YQ=='],
    ['whole groups of three', 'data:,abcdef', 'text/plain', 'YWJjZGVm'],
    ['a "%" that starts no escape, and no "%u" escapes', 'data:,50%+%u0041%4', 'text/plain', Buffer.from('50%+%u0041%4').toString('base64')],
    ['characters outside the BMP', 'data:,%F0%9F%8E%89🎉', 'text/plain', Buffer.from('🎉🎉').toString('base64')],
  ])('a data: address (%s) is saved from its own bytes', (_name, url, mimeType, base64) => {
    expect(downloadRoute(url, details({}))).toEqual({ by: 'address', content: { mimeType, base64 }, fileName: 'report.pdf' });
  });

  it('a blob: address is read in the page, which alone can', () => {
    expect(downloadRoute('blob:https://www.tamsel.app/6c1e', details({}))).toEqual({ by: 'page', url: 'blob:https://www.tamsel.app/6c1e', fileName: 'report.pdf' });
  });

  it.each(['ftp://files.example/a', 'data:text/plain;base64,not base64!', 'data:text/plain;base64,%u0041AAA', 'data:no-comma', 'data:,lone \ud800 surrogate'])('refuses %s with a clear error', (url) => {
    expect(() => downloadRoute(url, details({}))).toThrow(UnsupportedDownloadError);
  });
});

describe('blob: downloads read in the page', () => {
  let tokens = 0;
  const downloads = () => new PageDownloads(() => `token-${++tokens}`);

  /** Runs the read script against a page with this blob, as the web view would. */
  async function runRead(script: string, blob: Blob | undefined): Promise<string[]> {
    const posted: string[] = [];
    const page = {
      __tamselDownloads: { postMessage: (message: string) => posted.push(message) },
      fetch: async () => (blob ? new Response(blob) : Promise.reject(new TypeError('Failed to fetch'))),
      FileReader: class {
        result: string | undefined;
        onload: (() => void) | undefined;
        readAsDataURL(value: Blob) {
          void value.arrayBuffer().then((bytes) => {
            this.result = `data:${value.type};base64,${Buffer.from(bytes).toString('base64')}`;
            this.onload?.();
          });
        }
      },
    };
    new Function('page', `with (page) { ${script} }`)(page);
    await settle();
    await settle();
    return posted;
  }

  it('takes the bytes the page hands over for its read, once', async () => {
    const reads = downloads();
    const script = reads.read('blob:https://www.tamsel.app/6c1e', 'export.json', '__tamselDownloads');
    const [message] = await runRead(script, new Blob(['{"a":1}'], { type: 'application/json' }));
    expect(reads.answer(message)).toEqual({ fileName: 'export.json', content: { mimeType: 'application/json', base64: 'eyJhIjoxfQ==' } });
    expect(reads.answer(message)).toBeUndefined();
  });

  it('ignores what a page or frame posts by itself, without the token of a read', async () => {
    const reads = new PageDownloads(() => 'the-token');
    reads.read('blob:https://www.tamsel.app/6c1e', 'export.json', '__tamselDownloads');
    const forgeries = ['{"token":"guess","dataUrl":"data:,x"}', '{"dataUrl":"data:,x"}', 'not json', 'null', '"the-token"', '{"token":["the-token"],"dataUrl":"data:,x"}'];
    for (const forged of forgeries) {
      expect(reads.answer(forged), forged).toBeUndefined();
    }
    // The read is still open to its own answer.
    expect(reads.answer('{"token":"the-token","dataUrl":"data:,x"}')).toEqual({ fileName: 'export.json', content: { mimeType: 'text/plain', base64: 'eA==' } });
  });

  it('reports a blob the page could no longer read', async () => {
    const reads = downloads();
    const [message] = await runRead(reads.read('blob:https://www.tamsel.app/revoked', 'export.json', '__tamselDownloads'), undefined);
    expect(reads.answer(message)).toEqual({ fileName: 'export.json', error: 'TypeError: Failed to fetch' });
  });
});
