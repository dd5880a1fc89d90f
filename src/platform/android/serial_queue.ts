// Runs operations one after another in the order they were queued, each
// starting only when the one before has settled, whether or not the callers
// wait. Everything runs on the UI thread; this only orders the asynchronous
// steps. Free of Android calls, so it is tested in Node.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // A failed operation fails its own caller only; the next one still runs.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
