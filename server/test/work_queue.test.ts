/*
 * Checks that a queue with a limit of two starts its tasks in arrival order and frees a slot when
 * a task throws, then that a burst of password checks goes through a shared queue with the same
 * limit. The first test measures the overlap with counters of its own; the second reads the peak
 * the shared queue records.
 */
import { describe, expect, it } from 'vitest';

import { hashPassword, scryptQueue, verifyPassword } from '../src/auth/passwords';
import { WorkQueue } from '../src/auth/work_queue';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('work queue', () => {
  it('runs at most its limit at once, all in arrival order, and survives failing tasks', async () => {
    const queue = new WorkQueue(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const results = await Promise.allSettled(
      Array.from({ length: 9 }, (_, i) =>
        queue.run(async () => {
          started.push(i);
          running += 1;
          most = Math.max(most, running);
          // The wait keeps a task running while others could start; without it, the count would
          // drop back before an overlap showed.
          await tick();
          running -= 1;
          if (i % 4 === 3) throw new Error(`task ${i}`);
          return i;
        }),
      ),
    );
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(results.map((result) => result.status === 'fulfilled')).toEqual([
      true,
      true,
      true,
      false,
      true,
      true,
      true,
      false,
      true,
    ]);
    // Nothing is left holding a slot: the next two start at once.
    let now = 0;
    const bump = () => Promise.resolve((now += 1));
    await Promise.all([queue.run(bump), queue.run(bump)]);
    expect(now).toBe(2);
  });

  it('is what every password derivation goes through: a burst of 20 runs two at a time', async () => {
    const stored = await hashPassword('kestal-demo', 12);
    // Cleared after the hash, so that the peak read below comes from the burst alone.
    scryptQueue.peak = 0;
    const checks = await Promise.all(
      Array.from({ length: 20 }, (_, i) => verifyPassword(i === 0 ? 'kestal-demo' : 'x', stored)),
    );
    expect(checks.filter(Boolean)).toHaveLength(1);
    expect(scryptQueue.peak).toBe(2);
  });
});
