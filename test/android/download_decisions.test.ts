/*
 * Checks how a download address becomes a plan, and how a blob read inside the page is rebuilt
 * from the messages the page posts. The first group calls downloadRoute and compares the whole
 * plan or the error. The second follows a read from end to end: PageDownloads gives out a script,
 * the script's posts go back into answer, and answer opens a sink, appends parts and finishes or
 * aborts it. A token ties each message to its read, and byte offsets keep the parts in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadRoute, type DownloadSink, pagePartBytes, PageDownloads, UnsupportedDownloadError } from '../../src/platform/android/download_decisions';

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the download plan per scheme', () => {
  // Builds fresh details per call, so the record of cookiesFor holds the lookups of one test. An
  // address that is not in the given cookies gets null.
  const details = (cookies: Record<string, string>) => ({
    cookiesFor: vi.fn((url: string) => cookies[url] ?? null),
    userAgent: 'UA TamselApp/1.1.0 (Android)',
    mimeType: 'application/pdf',
    fileName: 'report.pdf',
  });

  it.each(['https://www.tamsel.app/files/report.pdf', 'http://www.tamsel.app/files/report.pdf'])(
    '%s goes to the download manager with the cookies of its own address and the user agent',
    (url) => {
      // The second cookie belongs to another address of the same host. It would turn up in the
      // headers if the lookup used the page's address instead of the file's.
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
    // With no cookies given, cookiesFor answers null. The empty MIME type has to come out as
    // undefined, not as an empty string.
    const route = downloadRoute('https://www.tamsel.app/a.pdf', { ...details({}), mimeType: '' });
    expect(route).toMatchObject({ by: 'downloadManager', headers: { 'User-Agent': 'UA TamselApp/1.1.0 (Android)' }, mimeType: undefined });
  });

  // The rows fix how the text after the comma is decoded. In "PHN2Zy8%2B%0A" the escapes become
  // "+" and a line break, and the break is dropped, which leaves "PHN2Zy8+". In "50%+%u0041%4" no
  // "%" is followed by two hex digits, so the text stays as it is. The word base64 counts as a
  // marker only when it is the last parameter.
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
    // The details say application/pdf, yet the expected type is the one in the address, or
    // text/plain when the address names none. The file name still comes from the details.
    expect(downloadRoute(url, details({}))).toEqual({ by: 'address', content: { mimeType, base64 }, fileName: 'report.pdf' });
  });

  it('a blob: address is read in the page, which alone can', () => {
    // The plan carries no MIME type here, because the blob's type becomes known when the page
    // posts its first message.
    expect(downloadRoute('blob:https://www.tamsel.app/6c1e', details({}))).toEqual({ by: 'page', url: 'blob:https://www.tamsel.app/6c1e', fileName: 'report.pdf' });
  });

  // "%u0041" is no valid escape, so its "%" stays in the base64 text and spoils it. A lone
  // surrogate has no UTF-8 form, so there are no bytes to save.
  it.each(['ftp://files.example/a', 'data:text/plain;base64,not base64!', 'data:text/plain;base64,%u0041AAA', 'data:no-comma', 'data:,lone \ud800 surrogate'])('refuses %s with a clear error', (url) => {
    expect(() => downloadRoute(url, details({}))).toThrow(UnsupportedDownloadError);
  });
});

describe('blob: downloads read in the page', () => {
  // Counts on across the tests of this group, so two reads with the default token maker never
  // share a token.
  let tokens = 0;

  /** A file of the Downloads as the parts arrive: what was written, and how it ended. */
  class RecordingSink implements DownloadSink {
    readonly parts: string[] = [];
    ended: 'finished' | 'aborted' | undefined;
    readonly fileName: string;
    readonly mimeType: string;
    constructor(fileName: string, mimeType: string) {
      this.fileName = fileName;
      this.mimeType = mimeType;
    }
    append(base64: string): void {
      this.parts.push(base64);
    }
    finish(): void {
      this.ended = 'finished';
    }
    abort(): void {
      this.ended = 'aborted';
    }
    bytes(): Buffer {
      // Each part is decoded by itself before joining. Joining the texts first would go wrong
      // wherever a part ends in "=" padding.
      return Buffer.concat(this.parts.map((part) => Buffer.from(part, 'base64')));
    }
  }

  // Tests that write their messages by hand pass a fixed token. The others keep the counter, since
  // the read script carries the token for them.
  function downloads(newToken: () => string = () => `token-${++tokens}`) {
    const sinks: RecordingSink[] = [];
    const reads = new PageDownloads(newToken, (fileName, mimeType) => {
      const sink = new RecordingSink(fileName, mimeType);
      // The sink is noted when it is created, so an empty list proves that no file was begun.
      sinks.push(sink);
      return sink;
    });
    return { reads, sinks };
  }

  /** Runs the read script against a page with this blob, as the web view would, until it posts its end or its failure. */
  async function runRead(script: string, blob: Blob | undefined): Promise<string[]> {
    const posted: string[] = [];
    const page = {
      __tamselDownloads: { postMessage: (message: string) => posted.push(message) },
      // Without a blob the fetch rejects with a TypeError, which stands for an address the page
      // has already revoked.
      fetch: async () => (blob ? new Response(blob) : Promise.reject(new TypeError('Failed to fetch'))),
      FileReader: class {
        result: string | undefined;
        onload: (() => void) | undefined;
        readAsDataURL(value: Blob) {
          void value.arrayBuffer().then((bytes) => {
            this.result = `data:${value.type || 'application/octet-stream'};base64,${Buffer.from(bytes).toString('base64')}`;
            this.onload?.();
          });
        }
      },
    };
    // The with block makes free names in the script, such as fetch and FileReader, resolve to the
    // fakes first. Code built by new Function does not inherit the module's strict mode, in which
    // with would be a syntax error.
    new Function('page', `with (page) { ${script} }`)(page);
    // Waits for a message with an "end" or "error" key, but at most 200 turns, so a script that
    // never finishes fails the test instead of hanging it.
    for (let turn = 0; turn < 200 && !/"(end|error)":/.test(posted.at(-1) ?? ''); turn++) await settle();
    return posted;
  }

  // Two full parts and 1000 bytes over make three parts. The values run 0, 138, 25 and so on, all
  // below 251, so a lost or shifted byte shows in the comparison.
  const exportBytes = Buffer.from(Array.from({ length: 2 * pagePartBytes + 1000 }, (_, index) => (index * 7919) % 251));

  it('writes a large export part by part as the parts come, no part larger than the bound, and finishes it once', async () => {
    const { reads, sinks } = downloads();
    const messages = await runRead(reads.read('blob:https://www.tamsel.app/6c1e', 'export.gpx', '__tamselDownloads'), new Blob([exportBytes], { type: 'application/gpx+xml' }));
    // One begin, three parts and one end.
    expect(messages).toHaveLength(5);
    // Base64 turns three bytes into four characters; the 200 leaves room for the JSON around a
    // part.
    expect(Math.max(...messages.map((message) => message.length))).toBeLessThan((pagePartBytes / 3) * 4 + 200);
    for (const message of messages) expect(reads.answer(message)).toBeUndefined();
    expect(sinks.map((sink) => [sink.fileName, sink.mimeType, sink.parts.length, sink.ended])).toEqual([['export.gpx', 'application/gpx+xml', 3, 'finished']]);
    expect(sinks[0]?.bytes().equals(exportBytes)).toBe(true);
    // The read is answered once.
    for (const message of messages) expect(reads.answer(message)).toBeUndefined();
    // Replaying the begin message after the end must not open a second file.
    expect(sinks).toHaveLength(1);
  });

  it('saves an empty blob as an empty file, of a general type when it has none', async () => {
    const { reads, sinks } = downloads();
    const messages = await runRead(reads.read('blob:https://www.tamsel.app/0', 'empty.bin', '__tamselDownloads'), new Blob([]));
    for (const message of messages) reads.answer(message);
    expect(sinks.map((sink) => [sink.mimeType, sink.parts, sink.ended])).toEqual([['application/octet-stream', [], 'finished']]);
  });

  it('ignores what a page or frame posts by itself, without the token of a read', () => {
    const { reads, sinks } = downloads(() => 'the-token');
    reads.read('blob:https://www.tamsel.app/6c1e', 'export.json', '__tamselDownloads');
    // The last entry is an array whose string form equals the token, so a loose comparison would
    // let it through. The entries null and "the-token" are valid JSON without being objects.
    const forgeries = ['{"token":"guess","begin":""}', '{"begin":""}', 'not json', 'null', '"the-token"', '{"token":["the-token"],"begin":""}'];
    for (const forged of forgeries) expect(reads.answer(forged), forged).toBeUndefined();
    expect(sinks).toEqual([]);
    // The read is still open to its own steps.
    for (const step of ['{"token":"the-token","begin":"text/plain"}', '{"token":"the-token","at":0,"part":"eA=="}', '{"token":"the-token","end":1}']) {
      expect(reads.answer(step)).toBeUndefined();
    }
    expect(sinks.map((sink) => [sink.bytes().toString(), sink.ended])).toEqual([['x', 'finished']]);
  });

  // Offsets and the end count bytes, not characters. "eA==" is one byte, so the next part belongs
  // at 1 and not at 5. "eHl6" is three bytes, so an end of 2 does not match.
  it.each([
    ['a part out of order', ['{"token":"t","begin":""}', '{"token":"t","at":0,"part":"eA=="}', '{"token":"t","at":5,"part":"eA=="}']],
    ['a part that is not base64', ['{"token":"t","begin":""}', '{"token":"t","at":0,"part":"not base64!"}']],
    ['an end short of the parts', ['{"token":"t","begin":""}', '{"token":"t","at":0,"part":"eHl6"}', '{"token":"t","end":2}']],
    ['a part before the start', ['{"token":"t","at":0,"part":"eA=="}']],
  ])('ends the read on %s, removing what was written, and says so', (_case, steps) => {
    const { reads, sinks } = downloads(() => 't');
    reads.read('blob:https://www.tamsel.app/6c1e', 'export.json', '__tamselDownloads');
    const answers = steps.map((step) => reads.answer(step));
    expect(answers.at(-1)).toEqual({ fileName: 'export.json', error: 'The page handed the download over out of order' });
    expect(answers.slice(0, -1)).toEqual(steps.slice(0, -1).map(() => undefined));
    // The case with a single step has no begin, so there is no sink to abort.
    expect(sinks.map((sink) => sink.ended)).toEqual(steps.length > 1 ? ['aborted'] : []);
    // A failed read gives up its token, so a late end is ignored like any unknown message.
    expect(reads.answer('{"token":"t","end":0}')).toBeUndefined();
  });

  it('reports a blob the page could no longer read', async () => {
    const { reads, sinks } = downloads();
    // The fetch fails before anything else is posted, so the first message is already the error.
    const [message] = await runRead(reads.read('blob:https://www.tamsel.app/revoked', 'export.json', '__tamselDownloads'), undefined);
    expect(reads.answer(message ?? '')).toEqual({ fileName: 'export.json', error: 'TypeError: Failed to fetch' });
    expect(sinks).toEqual([]);
  });
});
