// Runs a surface's operations one after another in the order they were
// called, each starting only when the one before has settled, whether or not
// the callers wait; a failed operation fails only its own caller. Everything
// runs on the UI thread; this only orders the asynchronous steps.

export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this.#tail.then(operation);
    // The next operation waits for this one to settle, not to succeed.
    this.#tail = result.catch(() => undefined);
    return result;
  }
}
