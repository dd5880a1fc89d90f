/*
 * Runs the asset links script from two sides: as a child process, judged by exit status, stdout
 * and stderr, and through direct calls to two functions it exports. A successful run's stdout is
 * parsed, checked for its general shape and then compared whole, with the package name taken from
 * the project config rather than written out again.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../nativescript.config';
import { assetLinks, normaliseFingerprint } from '../../scripts/assetlinks';

const root = join(import.meta.dirname, '..', '..');
/**
 * The two samples differ in spelling on purpose: this one is upper case with colons, the next is
 * bare lower-case hex, so one run covers both forms.
 */
const release = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const upload = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';

/** `npm run assetlinks -- …` as a user runs it. */
function run(...fingerprints: string[]) {
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  // `spawnSync` reports a non-zero exit in `status` instead of throwing, which lets the refusal
  // cases read stderr.
  return spawnSync(tsx, [join(root, 'scripts', 'assetlinks.ts'), ...fingerprints], { cwd: root, encoding: 'utf8' });
}

/** The statement list format of Digital Asset Links, for the android_app target. */
function expectStatementList(value: unknown): void {
  expect(Array.isArray(value)).toBe(true);
  for (const statement of value as unknown[]) {
    // Sorting makes key order irrelevant, while an extra or missing key still fails.
    expect(Object.keys(statement as object).sort()).toEqual(['relation', 'target']);
    const { relation, target } = statement as { relation: unknown; target: Record<string, unknown> };
    expect(relation).toEqual(['delegate_permission/common.handle_all_urls']);
    expect(Object.keys(target).sort()).toEqual(['namespace', 'package_name', 'sha256_cert_fingerprints']);
    expect(target['namespace']).toBe('android_app');
    expect(target['package_name']).toMatch(/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/);
    const fingerprints = target['sha256_cert_fingerprints'] as unknown[];
    expect(fingerprints.length).toBeGreaterThan(0);
    // 31 pairs with a colon plus a last one make 32 bytes, the length of a SHA-256 digest.
    for (const fingerprint of fingerprints) expect(fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  }
}

describe('npm run assetlinks', () => {
  it('prints the statement list for the app id and the given fingerprints', { timeout: 30_000 }, () => {
    const printed = run(release, upload);
    expect(printed.stderr).toBe('');
    expect(printed.status).toBe(0);
    const statements = JSON.parse(printed.stdout) as unknown;
    expectStatementList(statements);
    expect(statements).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: config.id, sha256_cert_fingerprints: [release, normaliseFingerprint(upload)] },
      },
    ]);
  });

  // `it.each` spreads an array row into arguments, hence the extra brackets: `[[]]` passes one
  // empty list. The other rows are 3 bytes, a good value beside a 20-byte SHA-1, and 33 bytes. The
  // mixed row shows that one bad value stops the whole output.
  it.each([[[]], [['14:6D:E9']], [[release, 'SHA1: 14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42']], [[`${release}:00`]]])(
    'refuses %j with a clear message and prints no statement',
    { timeout: 30_000 },
    (fingerprints) => {
      const printed = run(...fingerprints);
      expect(printed.status).toBe(1);
      expect(printed.stdout).toBe('');
      expect(printed.stderr).toMatch(/fingerprint/);
    },
  );

  it.each([
    [release.toLowerCase(), release],
    [release.replace(/:/g, ''), release],
    [`SHA256: ${release}`, release],
  ])('takes the fingerprint %j as keytool or apksigner print it', (text, written) => {
    expect(normaliseFingerprint(text)).toBe(written);
  });

  it('lists a fingerprint given twice once', () => {
    // The two spellings become equal once normalised, so duplicates have to be dropped after that
    // step.
    expect(assetLinks('app.tamsel.android', [release, release.toLowerCase()])[0].target.sha256_cert_fingerprints).toEqual([release]);
  });
});
