// Runs every bench/*.bench.ts and prints one line per row: its figure, the
// goal beside it, the median and quartiles of its rounds.
//   npm run bench              every module
//   npm run bench -- rebuild   only the modules whose file name contains a word given
// The figures that time nothing (sizes, counts, heap) run first, side by side;
// then each time comparison runs alone, so nothing else competes with it.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { compare, formatRow, measureFigure, missedGoal, type BenchModule, type RowResult } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const words = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort();
if (files.length === 0) throw new Error(`No bench module matches ${words.join(', ')}`);

const started = performance.now();
const modules: BenchModule[] = [];
for (const file of files) modules.push((await import(pathToFileURL(join(here, file)).href)) as BenchModule);

console.log('Lower is better on every row. A time row is subject time / reference time, both measured in this run.');
const results: RowResult[] = [];
const print = (row: RowResult) => {
  results.push(row);
  console.log(formatRow(row));
};
try {
  const figures = modules.flatMap((module) => module.figures ?? []);
  for (const row of await Promise.all(figures.map(measureFigure))) print(row);
  for (const module of modules) {
    for (const comparison of module.comparisons ?? []) print(await compare(comparison));
  }
} finally {
  await Promise.all(modules.map(async (module) => module.close?.()));
}
const withGoal = results.filter((row) => row.goal !== undefined).length;
const missed = results.filter(missedGoal).length;
console.log(
  `${results.length} rows, ${withGoal - missed} goals met, ${missed} missed, ${results.length - withGoal} for information; ` +
    `${((performance.now() - started) / 1000).toFixed(0)} s`,
);
