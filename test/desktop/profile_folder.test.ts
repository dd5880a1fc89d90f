/*
 * Checks where the profile folder lands for a given platform, environment and home, all passed in
 * so the machine's own settings play no part. An empty or relative XDG_DATA_HOME counts as unset.
 */
import { describe, expect, it } from 'vitest';
import { defaultProfileFolder } from '../../src/platform/desktop/profile_folder';

describe('the folder npm start keeps its profile in', () => {
  it.each<[string, NodeJS.Platform, Record<string, string>, string]>([
    ['the XDG data folder when set', 'linux', { XDG_DATA_HOME: '/data/ada' }, '/data/ada/tamsel'],
    ['~/.local/share without it', 'linux', {}, '/home/ada/.local/share/tamsel'],
    ['~/.local/share when it is empty', 'linux', { XDG_DATA_HOME: '' }, '/home/ada/.local/share/tamsel'],
    ['~/.local/share when it is relative, which the rules say to ignore', 'linux', { XDG_DATA_HOME: 'data' }, '/home/ada/.local/share/tamsel'],
    ['the XDG folder on other Unixes too', 'freebsd', { XDG_DATA_HOME: '/data/ada' }, '/data/ada/tamsel'],
    ['Application Support on macOS, whatever XDG says', 'darwin', { XDG_DATA_HOME: '/data/ada' }, '/home/ada/Library/Application Support/Tamsel'],
  ])('is %s', (_what, platform, env, folder) => {
    // The same name 'Tamsel' becomes lower-case `tamsel` in the XDG paths but keeps its capital on
    // macOS.
    expect(defaultProfileFolder('Tamsel', { env, platform, home: '/home/ada' })).toBe(folder);
  });
});
