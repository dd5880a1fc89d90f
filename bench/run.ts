// Runs every bench/*.bench.ts. Each module exports `comparisons`, a list of
// Comparison, and optionally `report()` for measures that are not throughput.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { compare, printComparison, type Comparison } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here).filter((name) => name.endsWith('.bench.ts')).sort();
for (const file of files) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as {
    comparisons?: readonly Comparison[];
    report?: () => Promise<void> | void;
  };
  for (const comparison of module.comparisons ?? []) printComparison(comparison, compare(comparison));
  await module.report?.();
}
