// Memory over a long page load: each round is a fresh process that sends one
// screen 100k progress events (progress_heap.ts).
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
  const { stdout } = await run(process.execPath, ['--expose-gc', '--import', 'tsx', script]);
  const ratio = Number(stdout.trim());
  if (!Number.isFinite(ratio)) throw new Error(`progress_heap.ts printed ${stdout}`);
  return ratio;
}

export const figures: Figure[] = [
  {
    name: 'heap after 100k progress events vs after 1k',
    unit: '',
    goal: 1.05,
    async measure() {
      const ratios: number[] = [];
      // Two cores stay free where possible: 4 give 2 workers, 16 give the cap of 8, and 2 still
      // give 1.
      const workers = Math.max(1, Math.min(8, availableParallelism() - 2));
      let started = 0;
      await Promise.all(
        Array.from({ length: workers }, async () => {
          while (started < minimumRounds) {
            // Counted before the await, so the workers together start exactly minimumRounds
            // rounds.
            started++;
            ratios.push(await oneRound());
          }
        }),
      );
      return ratios;
    },
  },
];
