/** Thrown by ConcurrencyLimit.run when its waiting line is full. */
export class QueueFullError extends Error {
  constructor() {
    super('too many tasks waiting');
  }
}

/**
 * Lets at most `max` tasks run at once; the others wait their turn in arrival order, at most
 * `maxWaiting` of them (unbounded by default). A task beyond that is refused at once with
 * QueueFullError, so that those in line wait a known, short time.
 */
export class ConcurrencyLimit {
  readonly #max: number;
  readonly #maxWaiting: number;
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(max: number, maxWaiting = Number.POSITIVE_INFINITY) {
    if (!Number.isInteger(max) || max < 1) throw new Error('max must be a positive whole number');
    if (!(maxWaiting >= 0)) throw new Error('maxWaiting must not be negative');
    this.#max = max;
    this.#maxWaiting = maxWaiting;
  }

  /** Tasks running now. */
  get running(): number {
    return this.#running;
  }

  /** Tasks waiting for a turn. */
  get waiting(): number {
    return this.#waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#max) {
      if (this.#waiting.length >= this.#maxWaiting) throw new QueueFullError();
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running++;
    }
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      // The turn passes straight to the next task, so #running stays the same.
      if (next !== undefined) next();
      else this.#running--;
    }
  }
}
