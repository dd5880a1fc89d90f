// When `npm test` and the desktop app install the npm packages: only when
// node_modules is not what package-lock.json says it should be.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installIfNeeded, packagesOutOfDate } from '../../scripts/install-packages.mjs';

/**
 * Made while the module loads, not in a beforeAll, because the it.each table below already calls
 * project() when the tests are collected.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tamsel-packages-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

type Packages = Record<string, { version: string; integrity?: string; optional?: boolean }>;

const locked: Packages = {
  '': { version: '1.0.0' },
  'node_modules/tsx': { version: '4.23.16', integrity: 'sha512-tsx' },
  'node_modules/@esbuild/linux-x64': { version: '0.28.2', integrity: 'sha512-linux', optional: true },
  'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', integrity: 'sha512-darwin', optional: true },
};

/**
 * Gives each project a folder name of its own; mkdirSync without recursive would throw on a name
 * used twice.
 */
let made = 0;
/** A project folder with the lock file above and node_modules as npm would have recorded it. */
function project(installed: Packages | undefined, removed: readonly string[] = []): string {
  const folder = join(scratch, String(made++));
  mkdirSync(folder);
  writeFileSync(join(folder, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: locked }));
  // No record of installed packages stands for a fresh clone: the lock file is there, but
  // node_modules is not.
  if (installed === undefined) return folder;
  mkdirSync(join(folder, 'node_modules'));
  writeFileSync(join(folder, 'node_modules', '.package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: installed }));
  for (const path of Object.keys(installed)) {
    // A removed path stays in the record written above and only its folder is left out, so a check
    // that compared the two lock files alone would find nothing wrong.
    if (removed.includes(path)) continue;
    mkdirSync(join(folder, path), { recursive: true });
    writeFileSync(join(folder, path, 'package.json'), '{}');
  }
  return folder;
}

/**
 * Leaves tsx and the linux-x64 package. The root entry is the project itself, and darwin-arm64 is
 * the optional package that npm would skip on another platform.
 */
const { '': _root, 'node_modules/@esbuild/darwin-arm64': _otherPlatform, ...asInstalled } = locked;

describe('whether the packages need installing', () => {
  it.each([
    ['a fresh clone', project(undefined), 'node_modules has not been installed'],
    ['a package at another version', project({ ...asInstalled, 'node_modules/tsx': { version: '4.0.0', integrity: 'sha512-old' } }), 'node_modules/tsx is not the locked version'],
    ['a package missing', project({ 'node_modules/@esbuild/linux-x64': asInstalled['node_modules/@esbuild/linux-x64'] }), 'node_modules/tsx is missing'],
    ['a package the lock file no longer has', project({ ...asInstalled, 'node_modules/left-pad': { version: '1.3.0' } }), 'node_modules/left-pad is not in the lock file'],
    ['a package folder deleted by hand', project(asInstalled, ['node_modules/tsx']), 'node_modules/tsx has been removed'],
  ])('installs after %s', (_case, folder, why) => {
    // The exact reason is compared, so each row also proves which check caught it. In the third
    // row tsx is absent from npm's record, which reads "is missing"; in the last it is recorded
    // without a folder, which reads "has been removed".
    expect(packagesOutOfDate(folder)).toBe(why);
  });

  it('installs nothing when node_modules matches, optional packages for other platforms left out', () => {
    // The lock file still lists darwin-arm64, which has neither a record nor a folder here; being
    // optional, it must not count as missing.
    expect(packagesOutOfDate(project(asInstalled))).toBeUndefined();
  });

  it('finds this checkout installed, as npm test will right after', () => {
    // Called without a folder, the check looks at the checkout the tests run in, so this fails
    // when the real node_modules has fallen behind package-lock.json.
    expect(packagesOutOfDate()).toBeUndefined();
  });
});

describe('a start after a full check', () => {
  /** Installs what the lock file says, as npm ci would, leaving out the optional packages; counts its runs. */
  function installer(): { readonly install: (folder: string) => boolean; readonly runs: () => number } {
    let runs = 0;
    return {
      install: (folder) => {
        runs++;
        const { packages } = JSON.parse(readFileSync(join(folder, 'package-lock.json'), 'utf8')) as { packages: Packages };
        // With the lock file above only tsx remains, since the root has an empty path and both
        // esbuild packages are optional. The check after an install therefore also has to accept
        // linux-x64 being absent.
        const wanted = Object.fromEntries(Object.entries(packages).filter(([path, entry]) => path !== '' && !entry.optional));
        rmSync(join(folder, 'node_modules'), { recursive: true, force: true });
        mkdirSync(join(folder, 'node_modules'));
        // Copies the entries from the lock file as it is at that moment, so after another lock
        // file is checked out the record holds tsx 4.24.0 and matches again.
        writeFileSync(join(folder, 'node_modules', '.package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: wanted }));
        for (const path of Object.keys(wanted)) {
          mkdirSync(join(folder, path), { recursive: true });
          writeFileSync(join(folder, path, 'package.json'), '{}');
        }
        return true;
      },
      runs: () => runs,
    };
  }

  it('reads neither lock file again while neither they nor node_modules change', () => {
    const folder = project(asInstalled);
    const { install, runs } = installer();
    // A time of change in whole seconds, which utimes sets again exactly (a Date's milliseconds can come back one less).
    const record = join(folder, 'node_modules', '.package-lock.json');
    // Rounds down to a whole second: 5678.9 ms becomes 5000 ms.
    const mtime = new Date(Math.floor(statSync(record).mtimeMs / 1000) * 1000);
    utimesSync(record, mtime, mtime);
    // This first call checks in full, finds everything in place and remembers what it saw, so the
    // install is not run.
    expect(installIfNeeded(folder, install)).toBe(true);
    // npm's record no longer matches, but its size and time of change are as checked.
    writeFileSync(record, JSON.stringify({ lockfileVersion: 3, packages: {} }).padEnd(statSync(record).size));
    // Rewriting the record moved its time of change, so it is put back. The padding spaces after
    // the JSON keep the size equal and are still valid JSON.
    utimesSync(record, mtime, mtime);
    expect(installIfNeeded(folder, install)).toBe(true);
    // An empty package list would fail a full check and run the install, so a count of zero shows
    // that the changed record was not read.
    expect(runs()).toBe(0);
  });

  // Each change runs after a check that passed, so what was remembered has to be noticed as stale,
  // whether the change is below node_modules, to the folder itself or to package-lock.json.
  it.each([
    ['a package folder deleted by hand', (folder: string) => rmSync(join(folder, 'node_modules', 'tsx'), { recursive: true })],
    ['node_modules deleted', (folder: string) => rmSync(join(folder, 'node_modules'), { recursive: true })],
    [
      'another lock file checked out',
      (folder: string) => writeFileSync(join(folder, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: { ...locked, 'node_modules/tsx': { version: '4.24.0' } } })),
    ],
  ])('checks in full and installs after %s', (_case, change) => {
    const folder = project(asInstalled);
    const { install, runs } = installer();
    expect(installIfNeeded(folder, install)).toBe(true);
    change(folder);
    expect(installIfNeeded(folder, install)).toBe(true);
    // The call before the change installed nothing, so this single run belongs to the change.
    expect(runs()).toBe(1);
    // What the install left is checked and remembered.
    expect(installIfNeeded(folder, install)).toBe(true);
    expect(runs()).toBe(1);
  });

  it('checks in full after a package folder deleted in the same tick of the clock as the check, which leaves the folder its time', () => {
    const folder = project(asInstalled);
    const { install, runs } = installer();
    const modules = join(folder, 'node_modules');
    expect(installIfNeeded(folder, install)).toBe(true);
    // A time of change in whole seconds, which utimes sets again exactly; the next check remembers it.
    const time = new Date(Math.floor(statSync(modules).mtimeMs / 1000) * 1000);
    // Moves the folder's time after the first check, so the next call has a new time to remember.
    utimesSync(modules, time, time);
    expect(installIfNeeded(folder, install)).toBe(true);
    rmSync(join(modules, 'tsx'), { recursive: true });
    // Deleting tsx gives node_modules a new time of change; setting the old one back makes it
    // equal to the remembered time. A check that compared only that time would miss the deletion.
    utimesSync(modules, time, time);
    expect(installIfNeeded(folder, install)).toBe(true);
    expect(runs()).toBe(1);
  });

  it('fails when the install fails, and checks again next time', () => {
    const folder = project(undefined);
    let runs = 0;
    // The comma expression counts the run and then returns false, the sign of a failed install. A
    // failure must not be remembered as a good state, so the second call has to try again and the
    // count reaches 2.
    expect(installIfNeeded(folder, () => (runs++, false))).toBe(false);
    expect(installIfNeeded(folder, () => (runs++, false))).toBe(false);
    expect(runs).toBe(2);
  });
});
