// Run by heap.bench.ts in a process of its own, with --expose-gc: the heap
// after 100k progress events against the heap after 1k, on one screen. Prints
// the ratio. Full collections before each reading make them comparable; being
// alone in its process, they slow down no timed code.
import { startScreen } from './progress_screen';

const gc = globalThis.gc;
if (!gc) throw new Error('Run with node --expose-gc');

const { progressFrame } = startScreen();
const settledHeap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};
for (let i = 0; i < 1_000; i++) progressFrame();
const afterThousand = settledHeap();
for (let i = 1_000; i < 100_000; i++) progressFrame();
const afterHundredThousand = settledHeap();
console.log(JSON.stringify(afterHundredThousand / afterThousand));
