// Every row of the bench is a figure with a goal beside it, or one printed
// for information that has none. A time row is a ratio against a reference
// measured in the same run, in interleaved rounds, so that neither the
// machine's speed nor a slow patch of it moves the figure. Lower is better on
// every row.
//
// A bench module (bench/*.bench.ts) exports any of:
//   comparisons: Comparison[]   time ratios, subject time / reference time
//   figures:     Figure[]       other measures (sizes, counts, heap ratios)
//   close():     ends what the module started (browsers, servers)
// Nothing here forces a garbage collection: a forced collection between timed
// blocks throws away optimised code and weighs on whatever runs next.

/** A side timed here: one operation, run in blocks of as many calls as fill a few milliseconds. */
export interface RunSide {
  readonly label: string;
  /** One operation. A returned promise is awaited, and then both sides are awaited alike. */
  run(): unknown;
}

/**
 * A side that times itself, once a round: for whole processes, timed from
 * their start to a moment only they can tell (a first paint), with their
 * set-up and their ending left out.
 */
export interface TimedSide {
  readonly label: string;
  /** One operation; resolves with how long it took, in milliseconds. */
  timed(): Promise<number>;
}

export type Side = RunSide | TimedSide;

export interface Comparison {
  /** The row, as the table of measures names it. */
  readonly name: string;
  /** The ratio (subject time / reference time) to stay at or under; none for a row printed for information. */
  readonly goal?: number;
  /** Both sides of one kind: both timed here, or both timing themselves. */
  readonly subject: Side;
  readonly reference: Side;
  /** Interleaved rounds; at least minimumRounds. */
  readonly rounds?: number;
}

export interface Figure {
  readonly name: string;
  /** Printed after the value, e.g. 'KB'; empty for a plain ratio. */
  readonly unit: string;
  /** The value to stay at or under. */
  readonly goal: number;
  /** How the figure is measured, printed after it. */
  readonly detail?: string;
  /** Places after the point; by default three for a plain ratio, one for a figure with a unit. */
  readonly decimals?: number;
  /** One value per round; the median and spread are printed. */
  measure(): Promise<readonly number[]> | readonly number[];
}

export interface BenchModule {
  readonly comparisons?: readonly Comparison[];
  readonly figures?: readonly Figure[];
  close?(): Promise<void> | void;
}

export interface RowResult {
  readonly name: string;
  readonly unit: string;
  /** Undefined for a row printed for information. */
  readonly goal: number | undefined;
  readonly decimals?: number;
  readonly median: number;
  /** First and third quartile of the rounds. */
  readonly spread: readonly [number, number];
  readonly rounds: number;
  /** What was measured against what, with the median time of one operation of each. */
  readonly detail: string;
}

export const minimumRounds = 30;

/** Target length of one timed block; fast operations run many times per block. */
const blockMs = 12;
const warmUpMs = 150;

let sink: unknown;

function timeSync(run: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) sink = run();
  return (performance.now() - start) / calls;
}

async function timeAwaited(run: () => unknown, calls: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < calls; i++) sink = await run();
  return (performance.now() - start) / calls;
}

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** Quantile by linear interpolation between the sorted values. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new RangeError('No values');
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

/**
 * Runs a side until the warm-up time has passed; gives the calls per block and
 * whether the side is asynchronous. A slow side warms up with one call.
 */
async function warmUp(side: RunSide): Promise<{ calls: number; awaited: boolean }> {
  let calls = 0;
  let awaited = false;
  const start = performance.now();
  do {
    const result = side.run();
    if (isPromise(result)) {
      awaited = true;
      sink = await result;
    } else {
      sink = result;
    }
    calls++;
  } while (performance.now() - start < warmUpMs);
  const perCall = (performance.now() - start) / calls;
  return { calls: Math.max(1, Math.round(blockMs / perCall)), awaited };
}

function timesItself(side: Side): side is TimedSide {
  return 'timed' in side;
}

/** How each side of a comparison is timed once a round. */
async function timers(subject: Side, reference: Side): Promise<{ subject: () => Promise<number>; reference: () => Promise<number> }> {
  if (timesItself(subject) && timesItself(reference)) {
    // One operation each to warm up: the first start of a process reads its files from disk.
    await subject.timed();
    await reference.timed();
    return { subject: () => subject.timed(), reference: () => reference.timed() };
  }
  if (timesItself(subject) || timesItself(reference)) throw new TypeError('Both sides of a comparison time themselves, or neither does');
  // Never both sides at once: real-engine sides may share a browser.
  const subjectWarm = await warmUp(subject);
  const referenceWarm = await warmUp(reference);
  // When either side is asynchronous, both are awaited, so that both carry the cost of awaiting.
  const awaited = subjectWarm.awaited || referenceWarm.awaited;
  const time = async (side: RunSide, calls: number) =>
    awaited ? timeAwaited(() => side.run(), calls) : timeSync(() => side.run(), calls);
  return { subject: () => time(subject, subjectWarm.calls), reference: () => time(reference, referenceWarm.calls) };
}

export async function compare(comparison: Comparison): Promise<RowResult> {
  const rounds = Math.max(minimumRounds, comparison.rounds ?? minimumRounds);
  const { subject, reference } = comparison;
  const time = await timers(subject, reference);

  const ratios: number[] = [];
  const subjectTimes: number[] = [];
  const referenceTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Alternate which side goes first, so that neither always follows the other.
    let subjectMs: number;
    let referenceMs: number;
    if (round % 2 === 0) {
      subjectMs = await time.subject();
      referenceMs = await time.reference();
    } else {
      referenceMs = await time.reference();
      subjectMs = await time.subject();
    }
    subjectTimes.push(subjectMs);
    referenceTimes.push(referenceMs);
    ratios.push(subjectMs / referenceMs);
  }
  void sink;
  return {
    name: comparison.name,
    unit: '',
    goal: comparison.goal,
    median: quantile(ratios, 0.5),
    spread: [quantile(ratios, 0.25), quantile(ratios, 0.75)],
    rounds,
    detail:
      `${subject.label} ${formatDuration(quantile(subjectTimes, 0.5))} vs ` +
      `${reference.label} ${formatDuration(quantile(referenceTimes, 0.5))}`,
  };
}

export async function measureFigure(figure: Figure): Promise<RowResult> {
  const values = await figure.measure();
  return {
    name: figure.name,
    unit: figure.unit,
    goal: figure.goal,
    ...(figure.decimals === undefined ? {} : { decimals: figure.decimals }),
    median: quantile(values, 0.5),
    spread: [quantile(values, 0.25), quantile(values, 0.75)],
    rounds: values.length,
    detail: figure.detail ?? '',
  };
}

export function formatDuration(ms: number): string {
  if (ms >= 1000) return `${(ms / 1000).toFixed(2)} s`;
  if (ms >= 1) return `${ms.toFixed(1)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(2)} µs`;
  return `${(ms * 1e6).toFixed(0)} ns`;
}

/** Whether a row has a goal and its median is over it. */
export function missedGoal(row: RowResult): boolean {
  return row.goal !== undefined && row.median > row.goal;
}

function withUnit(text: string, unit: string): string {
  return unit === '' ? text : `${text} ${unit}`;
}

export function formatRow(row: RowResult): string {
  const [low, high] = row.spread;
  const value = (n: number) => n.toFixed(row.decimals ?? (row.unit === '' ? 3 : 1));
  const spread = withUnit(`${value(low)}–${value(high)}`, row.unit);
  const goal =
    row.goal === undefined
      ? 'information, no goal'
      : `goal ≤ ${withUnit(value(row.goal), row.unit)}, ${missedGoal(row) ? 'MISSED' : 'met'}`;
  return (
    `${row.name}: ${withUnit(value(row.median), row.unit)} (${goal}); ` +
    (row.rounds === 1 ? 'one measurement' : `median of ${row.rounds} rounds, quartiles ${spread}`) +
    (row.detail === '' ? '' : `; ${row.detail}`)
  );
}
