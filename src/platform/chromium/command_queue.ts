// Operations of a surface run one at a time in the order they were called,
// whether or not the caller waits; a failed operation fails only its caller.

export class CommandQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    // The next operation waits for this one to settle, not to succeed.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
