/*
 * Runs the launcher against small shell scripts written to a temporary folder, so these tests open
 * no real application. Each script's exit status decides whether open() resolves with true or
 * rejects, and the record it writes shows whether it ran and with which arguments. The choice of
 * command per platform is checked on its own, without starting anything.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DesktopExternalLauncher, launcherCommand } from '../../src/platform/desktop/external_launcher';

const folder = mkdtempSync(join(tmpdir(), 'tamsel-launcher-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Numbers the folders, so a record left by one fake is never read as a call of another.
 */
let made = 0;
/** A stand-in for xdg-open that records its arguments, one per line, and exits with the status. */
function fakeXdgOpen(status: number, stderr = ''): { command: string; calls: () => string[] | undefined } {
  const directory = join(folder, String(made++));
  const record = join(directory, 'arguments');
  const command = join(directory, 'xdg-open');
  mkdirSync(directory);
  // The argument count comes first, then printf repeats its format for each argument. An address
  // split in two would give '2' and two more lines. The stderr text sits in single quotes, so it
  // must not contain one itself.
  writeFileSync(command, `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > '${record}'\n${stderr ? `echo '${stderr}' >&2\n` : ''}exit ${status}\n`);
  chmodSync(command, 0o755);
  // Undefined means the script did not run; a run without arguments would give ['0'].
  return { command, calls: () => (existsSync(record) ? readFileSync(record, 'utf8').trimEnd().split('\n') : undefined) };
}

const options = { mode: 'externalApplication', headers: {} } as const;

describe('the desktop launcher', () => {
  it('hands the address to the handler as one argument and answers true when it exits with 0', async () => {
    const fake = fakeXdgOpen(0);
    // A shell would act on the & and the quotes, so this address arrives whole only if it is
    // passed on untouched.
    const uri = "https://outside.example/a%20b?q=1&r='2'#top";
    await expect(new DesktopExternalLauncher({ command: fake.command }).open(uri, options)).resolves.toBe(true);
    expect(fake.calls()).toEqual(['1', uri]);
  });

  it.each([
    [4, 'no application took it'],
    [3, 'no tool to open it with was found'],
    [2, 'the file it names does not exist'],
    [9, 'it exited with status 9'],
  ])('rejects when xdg-open exits with %i: %s', async (status, why) => {
    const fake = fakeXdgOpen(status);
    await expect(new DesktopExternalLauncher({ command: fake.command }).open('tel:+15550100', options)).rejects.toThrow(
      `did not open tel:+15550100: ${why}`,
    );
  });

  it('rejects, naming the command, when the handler is not installed', async () => {
    await expect(new DesktopExternalLauncher({ command: join(folder, 'nowhere', 'xdg-open') }).open('geo:0,0', options)).rejects.toThrow(
      'is not installed',
    );
  });

  it.each(['relative/path', '-n', '', 'http://bad host/'])('refuses %j without running the handler', async (uri) => {
    const fake = fakeXdgOpen(0);
    await expect(new DesktopExternalLauncher({ command: fake.command }).open(uri, options)).rejects.toThrow();
    expect(fake.calls()).toBeUndefined();
  });

  it.each([
    ['darwin', 'open'],
    ['linux', 'xdg-open'],
    ['freebsd', 'xdg-open'],
  ] as const)('uses the handler of %s: %s', (platform, command) => {
    expect(launcherCommand(platform)).toBe(command);
  });
});
