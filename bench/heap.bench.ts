// Memory over a long page load: the bytes one screen keeps per progress event,
// each round a fresh process that sends it two million events
// (progress_heap.ts). A leak of half a byte an event is half a megabyte over
// the measured million, far above the few kilobytes the heap moves by between
// readings. The engine keeps the bytecode it compiled: otherwise it drops that
// of functions not run for a while (the start-up's) at a moment that depends
// on the machine's load, and a third of a megabyte leaves the heap in some
// rounds and not in others.
import { execFile } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { minimumRounds, type Figure } from './harness';

/**
 * Gathers one heap ratio per child process, several children at a time, and returns them all for
 * the harness to reduce to median and quartiles. A child that fails or prints no number rejects
 * the whole figure.
 */
const script = join(dirname(fileURLToPath(import.meta.url)), 'progress_heap.ts');
const run = promisify(execFile);

async function oneRound(): Promise<number> {
  const { stdout } = await run(process.execPath, ['--expose-gc', '--no-flush-bytecode', '--import', 'tsx', script]);
  const bytes = Number(stdout.trim());
  if (!Number.isFinite(bytes)) throw new Error(`progress_heap.ts printed ${stdout}`);
  return bytes;
}

export const figures: Figure[] = [
  {
    name: 'heap retained per progress event',
    unit: 'B/event',
    goal: 0.5,
    decimals: 3,
    detail: 'heap after full collections, over 1M events after 1M to settle, each round a process of its own',
    async measure() {
      const values: number[] = [];
      const workers = Math.max(1, Math.min(8, availableParallelism() - 2));
      let started = 0;
      await Promise.all(
        Array.from({ length: workers }, async () => {
          while (started < minimumRounds) {
            started++;
            values.push(await oneRound());
          }
        }),
      );
      return values;
    },
  },
];
