// Waiting on what the engine reports, with a generous limit that only turns a
// hang into a clear failure.

export const eventLimitMs = 20_000;

/** A pause of a fixed length, for checks that something does not happen, or still works later. */
export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function within<T>(work: Promise<T>, description: string, limitMs = eventLimitMs): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Gave up waiting for ${description} after ${limitMs} ms`)), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Entries in arrival order, and promises for entries yet to come. */
export class Log<T> {
  readonly entries: T[] = [];
  readonly #waiters = new Set<{ matches: (entry: T) => boolean; resolve: (entry: T) => void }>();

  push(entry: T): void {
    this.entries.push(entry);
    for (const waiter of [...this.#waiters]) {
      if (waiter.matches(entry)) {
        this.#waiters.delete(waiter);
        waiter.resolve(entry);
      }
    }
  }

  /** The first entry after `from` (an index into entries) that matches. */
  next(matches: (entry: T) => boolean, description: string, from = 0): Promise<T> {
    const seen = this.entries.slice(from).find(matches);
    if (seen !== undefined) return Promise.resolve(seen);
    return within(new Promise((resolve) => this.#waiters.add({ matches, resolve })), description);
  }

  get mark(): number {
    return this.entries.length;
  }
}
