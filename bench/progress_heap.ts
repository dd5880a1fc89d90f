// Run by heap.bench.ts in a process of its own, with --expose-gc: the bytes
// one screen keeps per progress event. A million events settle the heap first
// (compiled code, caches and the first frames' leftovers come and go over
// them); the heap is then read after a full collection, a million more events
// are sent, and it is read again. Prints the bytes retained per event of the
// second million. Being alone in its process, the collections slow down no
// timed code.
import { startScreen } from './progress_screen';

const gc = globalThis.gc;
if (!gc) throw new Error('Run with node --expose-gc');

const eventsMeasured = 1_000_000;
const eventsSettling = 1_000_000;

const { progressFrame } = startScreen();
/** The heap once full collections free nothing more. */
const settledHeap = () => {
  let heap = Infinity;
  for (let collections = 0; collections < 10; collections++) {
    gc();
    const after = process.memoryUsage().heapUsed;
    if (heap - after < 1024) return after;
    heap = after;
  }
  return heap;
};
for (let i = 0; i < eventsSettling; i++) progressFrame();
const before = settledHeap();
for (let i = 0; i < eventsMeasured; i++) progressFrame();
const after = settledHeap();
console.log(JSON.stringify((after - before) / eventsMeasured));
