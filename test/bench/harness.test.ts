/*
 * Checks the benchmark harness from the figures up: quantile, then compare, which times two sides
 * against each other, then formatRow, which prints a result against its goal. The compare tests
 * replace the clock or let the sides give their own times, so ratios come out exact instead of
 * depending on the machine.
 */
import { describe, expect, it, vi } from 'vitest';
import { compare, formatRow, minimumRounds, quantile, type RowResult } from '../../bench/harness';

// The values are sorted first and the place is q × (n − 1), with a straight line between
// neighbours. For [10, 0] at 0.75 the place is 0.75 between 0 and 10, which gives 7.5.
describe('quantile', () => {
  it.each([
    [[5], 0.5, 5],
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2.5],
    [[1, 2, 3, 4, 5], 0.25, 2],
    [[10, 0], 0.75, 7.5],
  ])('of %j at %d is %d', (values, q, expected) => {
    expect(quantile(values, q)).toBe(expected);
  });

  it('refuses no values', () => {
    expect(() => quantile([], 0.5)).toThrow(RangeError);
  });
});

describe('compare', () => {
  it('runs asynchronous sides one at a time, for at least the minimum rounds', async () => {
    let running = 0;
    let overlapped = false;
    const calls = { subject: 0, reference: 0 };
    const side = (name: keyof typeof calls) => ({
      label: name,
      async run() {
        // Looks at the counter before raising it, so a call still under way shows as more than
        // zero; `||=` keeps the finding once made.
        overlapped ||= running > 0;
        running++;
        calls[name]++;
        // The wait leaves room for another call to start. Without it a run would end before any
        // overlap could be seen.
        await new Promise((resolve) => setTimeout(resolve, 1));
        running--;
      },
    });
    const result = await compare({ name: 'async', goal: 1, rounds: 3, subject: side('subject'), reference: side('reference') });
    expect(overlapped).toBe(false);
    // Three rounds were asked for, fewer than the minimum, so the minimum is used. The calls may
    // be more than the rounds, hence the looser checks below.
    expect(result.rounds).toBe(minimumRounds);
    expect(calls.subject).toBeGreaterThanOrEqual(minimumRounds);
    expect(calls.reference).toBeGreaterThanOrEqual(minimumRounds);
  });

  it('gives the ratio of subject time to reference time', async () => {
    // A clock that only the sides move: the subject costs 4 ms a call, the reference 1 ms.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const result = await compare({
      name: 'sync',
      goal: 1,
      subject: { label: 'more', run: () => (clock += 4) },
      reference: { label: 'less', run: () => (clock += 1) },
    });
    // Each round gives 4 ms / 1 ms = 4, so the median and both quartiles are the same number.
    expect(result.median).toBe(4);
    expect(result.spread).toEqual([4, 4]);
    expect(result.detail).toBe('more 4.0 ms vs less 1.0 ms');
  });

  it('takes the times that sides timing themselves give, one operation each a round after one to warm up, in turns', async () => {
    const order: string[] = [];
    // The clock around the calls says nothing: the sides' own times are the figures.
    vi.spyOn(performance, 'now').mockImplementation(() => 0);
    const side = (name: string, ms: number) => ({
      label: name,
      timed: () => {
        order.push(name);
        return Promise.resolve(ms);
      },
    });
    const result = await compare({ name: 'processes', subject: side('s', 300), reference: side('r', 200) });
    expect(result).toMatchObject({ median: 1.5, spread: [1.5, 1.5], rounds: minimumRounds, goal: undefined, detail: 's 300.0 ms vs r 200.0 ms' });
    // The first pair is the warm-up. After it the side that goes first changes from round to
    // round, s r and then r s, so that neither gains from its place; the total is two warm-up
    // calls plus two a round.
    expect(order.slice(0, 6)).toEqual(['s', 'r', 's', 'r', 'r', 's']);
    expect(order).toHaveLength(2 + 2 * minimumRounds);
  });

  it('refuses a side that times itself against one timed here', async () => {
    const timed = { label: 'timed', timed: () => Promise.resolve(1) };
    const run = { label: 'run', run: () => 1 };
    await expect(compare({ name: 'mixed', goal: 1, subject: timed, reference: run })).rejects.toThrow(TypeError);
  });
});

describe('formatRow', () => {
  const row = (median: number, unit = ''): RowResult => ({ name: 'row', unit, goal: 1.05, median, spread: [median - 0.01, median + 0.01], rounds: 30, detail: '' });

  // A median equal to the goal is met. Without a unit figures have three decimals, with KB one, so
  // the goal of 1.05 prints as 1.1 KB; `decimals` overrides this for units whose figures are tiny.
  it.each([
    [row(1.05), 'row: 1.050 (goal ≤ 1.050, met); median of 30 rounds, quartiles 1.040–1.060'],
    [row(1.051), 'row: 1.051 (goal ≤ 1.050, MISSED); median of 30 rounds, quartiles 1.041–1.061'],
    [row(57.3, 'KB'), 'row: 57.3 KB (goal ≤ 1.1 KB, MISSED); median of 30 rounds, quartiles 57.3–57.3 KB'],
    [{ ...row(1.4), goal: undefined }, 'row: 1.400 (information, no goal); median of 30 rounds, quartiles 1.390–1.410'],
    [{ ...row(0.004, 'B/event'), decimals: 3 }, 'row: 0.004 B/event (goal ≤ 1.050 B/event, met); median of 30 rounds, quartiles -0.006–0.014 B/event'],
  ])('prints the median against the goal', (result, line) => {
    expect(formatRow(result)).toBe(line);
  });
});
