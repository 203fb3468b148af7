/** Thrown by WorkQueue.run when the queue is full: the caller should say "later" at once. */
export class QueueFullError extends Error {
  constructor() {
    super('work queue full');
    this.name = 'QueueFullError';
  }
}

/**
 * Runs at most `limit` tasks at once; up to `maxWaiting` more wait in arrival order and the rest
 * are refused. scrypt is deliberately costly in memory and time and runs on libuv's small thread
 * pool, which also reads the files the server sends: unqueued, a burst of sign-ins would take
 * hundreds of MB and stall every cover and video segment behind it; queued without a bound, the
 * last of a burst would wait longer than any client does and be answered to nobody.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** The most tasks seen running at once; for diagnostics and tests. */
  peak = 0;

  /** Tasks waiting for a slot now; for diagnostics and tests. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  constructor(
    private readonly limit: number,
    private readonly maxWaiting = Number.POSITIVE_INFINITY,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFullError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task, so `running` never drops and rises again.
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}

/**
 * Runs the tasks of one key one after another, in arrival order, whatever became of the one
 * before; tasks of different keys run side by side.
 */
export class SerialByKey<K> {
  private readonly tails = new Map<K, Promise<void>>();

  run<T>(key: K, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    // The last task of a key leaves nothing behind.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Keys with a task running or waiting; for diagnostics and tests. */
  get size(): number {
    return this.tails.size;
  }
}
