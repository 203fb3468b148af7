/**
 * Runs at most `limit` tasks at once; the rest wait in arrival order. scrypt is deliberately
 * costly in memory and time and runs on libuv's small thread pool, which also reads the files
 * the server sends: unqueued, a burst of sign-ins would take hundreds of MB and stall every
 * cover and video segment behind it.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** The most tasks seen running at once; for diagnostics and tests. */
  peak = 0;

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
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
