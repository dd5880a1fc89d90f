/*
 * Checks how a finished download gets its final name and place. The engine's file lies in a
 * separate `writing` folder under an id; keep moves it into the download folder under a free name,
 * and discard removes it. The tests use real temporary folders, because what matters is what is
 * left on disk.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DownloadFiles, numberedFileName, plainFileName } from '../../src/platform/chromium/download_files';

// The number goes before the last extension, so archive.tar.gz becomes archive.tar (2).gz. A
// leading dot starts no extension: .profile gets its number at the end. With no names taken the
// name is unchanged.
describe('download file names', () => {
  it.each([
    ['taxes-2024.pdf', 0, 'taxes-2024.pdf'],
    ['taxes-2024.pdf', 1, 'taxes-2024 (1).pdf'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['README', 3, 'README (3)'],
    ['.profile', 1, '.profile (1)'],
    ['.notes.txt', 1, '.notes (1).txt'],
  ])('%s with %i names taken is %s', (name, taken, expected) => {
    expect(numberedFileName(name, taken)).toBe(expected);
  });

  // Both kinds of slash separate folders and the last part is kept. A part that names no file,
  // such as ".." or blanks, becomes "download".
  it.each([
    ['../../.bashrc', '.bashrc'],
    ['a\\b\\c.txt', 'c.txt'],
    ['..', 'download'],
    ['  ', 'download'],
  ])('makes %j one plain name: %j', (suggested, expected) => {
    expect(plainFileName(suggested)).toBe(expected);
  });
});

describe('a kept download', () => {
  const folders: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its folders, so none is removed again after
    // the next test; `force` accepts one that is already gone.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('goes beside the files already there, never over them, and leaves nothing where it was written', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tamsel-download-names-'));
    folders.push(folder);
    writeFileSync(join(folder, 'taxes.pdf'), 'MINE');
    writeFileSync(join(folder, 'taxes (1).pdf'), 'MINE TOO');
    const files = await DownloadFiles.create(folder);
    folders.push(files.writing);
    writeFileSync(join(files.writing, 'guid-1'), 'FORGED');
    // taxes.pdf and taxes (1).pdf are both taken, so the first free number is 2.
    expect(await files.keep('guid-1', 'taxes.pdf')).toBe(join(folder, 'taxes (2).pdf'));
    expect(readFileSync(join(folder, 'taxes.pdf'), 'utf8')).toBe('MINE');
    expect(readFileSync(join(folder, 'taxes (1).pdf'), 'utf8')).toBe('MINE TOO');
    expect(readFileSync(join(folder, 'taxes (2).pdf'), 'utf8')).toBe('FORGED');
    expect(readdirSync(files.writing)).toEqual([]);
  });

  it('makes the folder when there is none yet', async () => {
    const home = mkdtempSync(join(tmpdir(), 'tamsel-download-home-'));
    folders.push(home);
    // Downloads does not exist at this point; just its parent was made.
    const files = await DownloadFiles.create(join(home, 'Downloads'));
    folders.push(files.writing);
    writeFileSync(join(files.writing, 'guid-4'), 'ROUTE');
    expect(await files.keep('guid-4', 'route.gpx')).toBe(join(home, 'Downloads', 'route.gpx'));
    expect(readFileSync(join(home, 'Downloads', 'route.gpx'), 'utf8')).toBe('ROUTE');
  });

  it('that is refused leaves nothing, its part file included', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tamsel-download-names-'));
    folders.push(folder);
    const files = await DownloadFiles.create(folder);
    writeFileSync(join(files.writing, 'guid-2'), 'AD');
    // The engine's unfinished part has the same id with a suffix, so discarding guid-2 must take
    // both, yet leave guid-3 of another download.
    writeFileSync(join(files.writing, 'guid-2.crdownload'), 'AD');
    writeFileSync(join(files.writing, 'guid-3'), 'OTHER');
    await files.discard('guid-2');
    expect(readdirSync(files.writing)).toEqual(['guid-3']);
    await files.close();
    // Reading throws because the folder itself is gone, along with guid-3, which was still in it.
    expect(() => readdirSync(files.writing)).toThrow();
  });
});
