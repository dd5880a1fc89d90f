// Measures a subject against a reference in the same run, so the printed ratio
// does not depend on the machine's speed.

export interface Comparison {
  readonly name: string;
  /** What is measured, e.g. "decisions". */
  readonly unit: string;
  readonly subject: { readonly label: string; run(): unknown };
  readonly reference: { readonly label: string; run(): unknown };
  /** Operations one call of run() performs. */
  readonly operationsPerRun: number;
}

export interface ComparisonResult {
  readonly name: string;
  readonly subjectPerSecond: number;
  readonly referencePerSecond: number;
  /** subject throughput / reference throughput; above 1 means faster than the reference. */
  readonly ratio: number;
}

let sink: unknown;

function perSecond(run: () => unknown, operationsPerRun: number, budgetMs: number): number {
  for (let i = 0; i < 3; i++) sink = run();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    sink = run();
    runs++;
    elapsed = performance.now() - start;
  }
  return (runs * operationsPerRun * 1000) / elapsed;
}

export function compare(comparison: Comparison, budgetMs = 400): ComparisonResult {
  // Interleave rounds so that a slow patch of the machine hits both sides.
  const subject: number[] = [];
  const reference: number[] = [];
  for (let round = 0; round < 5; round++) {
    subject.push(perSecond(() => comparison.subject.run(), comparison.operationsPerRun, budgetMs / 5));
    reference.push(perSecond(() => comparison.reference.run(), comparison.operationsPerRun, budgetMs / 5));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const subjectPerSecond = median(subject);
  const referencePerSecond = median(reference);
  void sink;
  return { name: comparison.name, subjectPerSecond, referencePerSecond, ratio: subjectPerSecond / referencePerSecond };
}

export function printComparison(comparison: Comparison, result: ComparisonResult): void {
  const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
  console.log(
    `${result.name}: ${fmt(result.subjectPerSecond)} ${comparison.unit}/s (${comparison.subject.label}) vs ` +
      `${fmt(result.referencePerSecond)} ${comparison.unit}/s (${comparison.reference.label}); ratio ${result.ratio.toFixed(2)}`,
  );
}
