/*
 * Checks the two schedulers behind the password code: one limits how many tasks run at once, the
 * other runs the tasks of a key in turn. The tasks record when they start and how many overlap,
 * and the tests compare these records with the order of arrival. Some tasks fail on purpose, to
 * show that a failure frees its place for the next one.
 */
import { describe, expect, it } from 'vitest';

import { hashPassword, scryptQueue, verifyPassword } from '../src/auth/passwords';
import { SerialByKey, WorkQueue } from '../src/auth/work_queue';

/**
 * A real timer, so pending promise callbacks get to run before it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('work queue', () => {
  it('runs at most its limit at once, all in arrival order, and survives failing tasks', async () => {
    const queue = new WorkQueue(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const settled = Promise.allSettled(
      Array.from({ length: 9 }, (_, i) =>
        queue.run(async () => {
          // Recorded before the first await, so the list holds the order in which the queue
          // entered the tasks.
          started.push(i);
          running += 1;
          most = Math.max(most, running);
          await tick();
          running -= 1;
          // Tasks 3 and 7 fail, after `running` has been lowered, so the count of overlapping
          // tasks stays right.
          if (i % 4 === 3) throw new Error(`task ${i}`);
          return i;
        }),
      ),
    );
    // Two run, the other seven wait their turn.
    expect(queue.waitingCount).toBe(7);
    const results = await settled;
    expect(queue.waitingCount).toBe(0);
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
    // The queue object is shared by the module; resetting its peak makes the figure below that of
    // the burst alone.
    scryptQueue.peak = 0;
    const checks = await Promise.all(
      Array.from({ length: 20 }, (_, i) => verifyPassword(i === 0 ? 'kestal-demo' : 'x', stored)),
    );
    expect(checks.filter(Boolean)).toHaveLength(1);
    expect(scryptQueue.peak).toBe(2);
  });
});

describe('serial by key', () => {
  it('runs the tasks of one key one at a time in arrival order, past failures; keys side by side', async () => {
    const serial = new SerialByKey<string>();
    const started: string[] = [];
    // Maps a started task's name to the function that lets it finish, so the test decides the
    // order of completion.
    const gates = new Map<string, () => void>();
    const task =
      (name: string, fails = false) =>
      async () => {
        started.push(name);
        await new Promise<void>((resolve) => gates.set(name, resolve));
        if (fails) throw new Error(name);
        return name;
      };
    // The gate of a1 does not exist until a0 has finished and a1 has started, hence the polling
    // instead of a plain lookup.
    const open = async (name: string) => {
      // Each task registers its gate once it has started.
      while (!gates.has(name)) await tick();
      gates.get(name)?.();
    };
    const all = Promise.allSettled([
      serial.run('a', task('a0')),
      serial.run('a', task('a1', true)),
      serial.run('b', task('b0')),
      serial.run('a', task('a2')),
    ]);
    await open('b0');
    // b0 ran while a0 held its key; nothing more of a has started.
    expect(started).toEqual(['a0', 'b0']);
    await open('a0');
    await open('a1');
    await open('a2');
    const results = await all;
    expect(
      results.map((result) => (result.status === 'fulfilled' ? result.value : 'failed')),
    ).toEqual(['a0', 'failed', 'b0', 'a2']);
    expect(started).toEqual(['a0', 'b0', 'a1', 'a2']);
    // Leaves a turn for the clean-up after the last task before the key count is read.
    await tick();
    expect(serial.size).toBe(0);
  });
});
