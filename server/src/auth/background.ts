import { faultLine } from '../errors';
import type { LogSink } from '../errors';

/**
 * Work that follows an answer rather than holding it up: account mail. A reset request is
 * answered in the same time whether or not the address has an account, and a slow mail server
 * never keeps a sign-up waiting. A failure becomes a fault line (the caller words its error so
 * that no link is in it); closing the app waits for what is still running.
 */
export class Background {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly faultLog: LogSink) {}

  run(task: string, work: () => Promise<void>): void {
    const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => this.faultLog.write(faultLine({ task, status: 500 }, error)))
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /**
   * Resolves once nothing is running, work started meanwhile included, or after `maxMs` at the
   * latest: a mail server that hangs must not hold a stopping server past its 3 s.
   */
  async settled(maxMs = Number.POSITIVE_INFINITY): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      if (Number.isFinite(maxMs)) timer = setTimeout(resolve, maxMs).unref();
    });
    const drained = (async () => {
      while (this.running.size > 0) await Promise.all([...this.running]);
    })();
    try {
      await Promise.race([drained, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}
