// The demo as README starts it: its own process, the entry's bundle built when
// missing or stale, the start page shown, and nothing left once it is stopped.

import { readdirSync, readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { startDemoUntilPageShown } from './support/demo_process';
import { describeRealEngine, groupAlive } from './support/engine';

/** Processes whose parent is the given one. */
function childrenOf(parent: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        // pid (name) state ppid ...; the name may hold spaces, so read after its closing bracket.
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent;
      } catch {
        return false;
      }
    })
    .map(Number);
}

describeRealEngine('npm run demo', { timeout: 60_000 }, () => {
  it('shows the start page in its window, and ends with its browsers on SIGTERM', async () => {
    const demo = await startDemoUntilPageShown();
    const children = childrenOf(demo.child.pid!);
    // The two browsers, and any helper the app started.
    expect(children.length).toBeGreaterThanOrEqual(2);
    demo.child.kill('SIGTERM');
    expect(await demo.exited).toBe(0);
    expect(demo.output()).not.toMatch(/Uncaught error|Error:/);
    expect(children.filter(groupAlive)).toEqual([]);
  });
});
