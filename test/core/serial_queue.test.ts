/*
 * Shows that SerialQueue starts an operation only after the one before has settled, using one held
 * open by hand, one that throws and one that returns a value.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from '../../src/core/serial_queue';

describe('serial queue', () => {
  it('runs operations in call order, each after the one before has settled, a failure stopping only itself', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    // Assigned only once the first operation has started, so it must not be called before the wait
    // below.
    let releaseFirst!: () => void;
    const first = queue.run(
      () =>
        new Promise<void>((resolve) => {
          log.push('first starts');
          releaseFirst = () => {
            log.push('first ends');
            resolve();
          };
        }),
    );
    const second = queue.run(() => {
      log.push('second');
      throw new Error('second fails');
    });
    const third = queue.run(() => {
      log.push('third');
      return 3;
    });
    // A timer fires after all pending promise callbacks, so an operation started too early would
    // already be in the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['first starts']);
    releaseFirst();
    await first;
    await expect(second).rejects.toThrow('second fails');
    await expect(third).resolves.toBe(3);
    expect(log).toEqual(['first starts', 'first ends', 'second', 'third']);
  });
});
