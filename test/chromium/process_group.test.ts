// Whether a browser's process group has ended, over real processes: a running
// one, one that has ended but is not collected yet (a zombie), and a running
// one whose name would read as a zombie's to a careless parser.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { groupHasRunningProcess } from '../../src/platform/chromium/process_group';

const scratch = mkdtempSync(join(tmpdir(), 'tamsel-process-group-'));
const started: ChildProcess[] = [];
afterAll(() => {
  for (const child of started) if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

/** A process in a group of its own, as the launcher starts a browser. */
function startGroup(command: string, args: readonly string[]): ChildProcess {
  const child = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'ignore'] });
  started.push(child);
  return child;
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve) => child.stdout!.setEncoding('utf8').once('data', (chunk: string) => resolve(chunk.trim())));
}

function groupExists(groupId: number): boolean {
  try {
    process.kill(-groupId, 0);
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(process.platform !== 'linux')('a process group', () => {
  it('is running while a process of it runs, and not once that one has been collected', async () => {
    const child = startGroup('sleep', ['30']);
    expect(groupHasRunningProcess(child.pid!)).toBe(true);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    expect(groupHasRunningProcess(child.pid!)).toBe(false);
  });

  it('is not running when its only process has ended but its parent has not collected it', async () => {
    // The child starts a group of its own and ends; the parent, outside that group, never waits for it.
    const parent = startGroup('perl', ['-e', '$| = 1; my $child = fork; if (!$child) { setpgrp(0, 0); exit 0 } sleep 1; print "$child\\n"; sleep 30']);
    const zombie = Number(await firstLine(parent));
    // The group is still there for the system: a signal to it finds the zombie.
    expect(groupExists(zombie)).toBe(true);
    expect(groupHasRunningProcess(zombie)).toBe(false);
  });

  it('is running while its process runs under a name that reads like the fields of a zombie', async () => {
    const program = join(scratch, 'x) Z 1 1 (y');
    symlinkSync('/bin/sleep', program);
    const child = startGroup(program, ['30']);
    // The name is in /proc once the program has been started in the child.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(groupHasRunningProcess(child.pid!)).toBe(true);
  });
});
