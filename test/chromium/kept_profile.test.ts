/*
 * Checks two things about a browser profile kept between runs: how our settings are merged into
 * its settings file, and which process holds it. The merge is tested on plain values, the holder
 * on temporary folders with a made-up lock.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mergedSettings, profileHolder } from '../../src/platform/chromium/launch';

describe('our settings written into a kept profile', () => {
  // Objects are merged key by key, so a neighbouring key such as http_server_properties survives
  // inside `net`. Where the two disagree ours wins, and a value that is not an object gives way
  // entirely to an object of ours.
  it.each<[string, unknown, object, object]>([
    ['into a missing file', undefined, { net: { network_prediction_options: 2 } }, { net: { network_prediction_options: 2 } }],
    ['over a file that is not an object', [1, 2], { a: 1 }, { a: 1 }],
    [
      'over the engine’s own, which stay',
      { net: { network_prediction_options: 0, http_server_properties: { x: 1 } }, zoom: 1.5 },
      { net: { network_prediction_options: 2 } },
      { net: { network_prediction_options: 2, http_server_properties: { x: 1 } }, zoom: 1.5 },
    ],
    ['over a value of ours turned back on', { credentials_enable_service: true }, { credentials_enable_service: false }, { credentials_enable_service: false }],
    ['in place of a scalar where ours is an object', { profile: 3 }, { profile: { cookie_controls_mode: 0 } }, { profile: { cookie_controls_mode: 0 } }],
  ])('%s', (_what, theirs, ours, merged) => {
    expect(mergedSettings(theirs, ours)).toEqual(merged);
  });
});

describe('who holds a kept profile', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  function profileLockedAs(lock: string | undefined): string {
    const folder = mkdtempSync(join(tmpdir(), 'tamsel-profile-'));
    folders.push(folder);
    // The lock is a symbolic link whose target is text, host name and process id, not a path. It
    // points at nothing, so it can be read but not followed.
    if (lock !== undefined) symlinkSync(lock, join(folder, 'SingletonLock'));
    return folder;
  }

  // The test's own process id is sure to be alive, while 99999999 lies above the highest id Linux
  // gives out. The same live id under another host name must not count, since ids mean something
  // on one machine alone.
  it.each<[string, string | undefined, number | undefined]>([
    ['nobody, without a lock', undefined, undefined],
    ['a live process of this machine', `${hostname()}-${process.pid}`, process.pid],
    ['nobody, when the process is gone', `${hostname()}-99999999`, undefined],
    ['nobody of ours, when another machine locked it', `elsewhere.example-${process.pid}`, undefined],
    ['nobody, for a lock of another shape', 'not-a-lock', undefined],
  ])('is %s', (_what, lock, holder) => {
    expect(profileHolder(profileLockedAs(lock))).toBe(holder);
  });
});
