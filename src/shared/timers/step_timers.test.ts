/*
 * Checks the step timers as plain lists passed from one function to the next, with the current
 * moment given as an argument, so no test waits for real time. The first group runs starts,
 * pauses, resumes and stops, then asks what is left, what should ring, when to wake next, and in
 * which order and form timers are shown. The second group passes lists through the device codec
 * and checks that a damaged entry costs only itself and is reported by its position.
 */
import { describe, expect, it } from 'vitest';

import { decodeDeviceList } from '../../platform/device_list_codec';
import {
  barOrder,
  doneInOrder,
  formatRemaining,
  isDone,
  markRung,
  nextChangeIn,
  nextEndIn,
  pauseTimer,
  remainingMs,
  resumeTimer,
  startTimer,
  stepTimersCodec,
  stopTimer,
  storedTimersOf,
  timerId,
  timersToRing,
  type StepTimer,
  type TimerStep,
} from './step_timers';

/**
 * A fixed moment that the tests add offsets to; the functions get it as `now`, so results do not
 * depend on when the tests run.
 */
const t0 = 1_900_000_000_000;
const sec = 1000;
const min = 60 * sec;

const step = (stepNumber: number, minutes: number, recipeId = '7'): TimerStep => ({
  recipeId,
  recipeTitle: 'Плов',
  stepNumber,
  minutes,
});

/**
 * The first element decides the shape: only a start carries minutes, so `run` can read `op[2]`
 * only after checking for it.
 */
type Op =
  | readonly ['start', number, number] // step number, minutes
  | readonly ['pause' | 'resume' | 'stop', number];

/** Runs `ops` at the given moments (ms after t0) on recipe 7's timers. */
function run(ops: readonly (readonly [number, Op])[]): readonly StepTimer[] {
  // Each operation gets the list the previous one returned, so the operations must be listed in
  // time order.
  let timers: readonly StepTimer[] = [];
  for (const [at, op] of ops) {
    const now = t0 + at;
    if (op[0] === 'start') timers = startTimer(timers, step(op[1], op[2]), now);
    else if (op[0] === 'pause') timers = pauseTimer(timers, timerId('7', op[1]), now);
    else if (op[0] === 'resume') timers = resumeTimer(timers, timerId('7', op[1]), now);
    else timers = stopTimer(timers, timerId('7', op[1]));
  }
  return timers;
}

// Most rows follow a timer of 5 minutes. Paused at minute 2 it holds 3 minutes, still 3 at minute
// 60; resumed at minute 10 it ends at minute 13, so minute 11 shows 2 left and minute 13 shows it
// done.
describe('step timers', () => {
  // [case, operations, moment looked at, remaining ms of step 3 (null: no timer), done]
  it.each<[string, (readonly [number, Op])[], number, number | null, boolean]>([
    ['just started', [[0, ['start', 3, 40]]], 0, 40 * min, false],
    ['counting down', [[0, ['start', 3, 40]]], 61 * sec, 40 * min - 61 * sec, false],
    ['at its end', [[0, ['start', 3, 1]]], min, 0, true],
    ['long past its end', [[0, ['start', 3, 1]]], 90 * min, 0, true],
    [
      'paused holds what was left',
      [
        [0, ['start', 3, 5]],
        [2 * min, ['pause', 3]],
      ],
      60 * min,
      3 * min,
      false,
    ],
    [
      'resumed counts on from what was left',
      [
        [0, ['start', 3, 5]],
        [2 * min, ['pause', 3]],
        [10 * min, ['resume', 3]],
      ],
      11 * min,
      2 * min,
      false,
    ],
    [
      'resumed runs out three minutes after resuming',
      [
        [0, ['start', 3, 5]],
        [2 * min, ['pause', 3]],
        [10 * min, ['resume', 3]],
      ],
      13 * min,
      0,
      true,
    ],
    [
      'a pause after the end changes nothing',
      [
        [0, ['start', 3, 1]],
        [2 * min, ['pause', 3]],
      ],
      2 * min,
      0,
      true,
    ],
    [
      'resume of a running one changes nothing',
      [
        [0, ['start', 3, 5]],
        [min, ['resume', 3]],
      ],
      min,
      4 * min,
      false,
    ],
    [
      'started again starts over',
      [
        [0, ['start', 3, 5]],
        [4 * min, ['start', 3, 5]],
      ],
      5 * min,
      4 * min,
      false,
    ],
    [
      'stopped is gone',
      [
        [0, ['start', 3, 5]],
        [min, ['stop', 3]],
      ],
      min,
      null,
      false,
    ],
    [
      'another step stopped leaves it',
      [
        [0, ['start', 3, 5]],
        [0, ['start', 4, 2]],
        [min, ['stop', 4]],
      ],
      min,
      4 * min,
      false,
    ],
  ])('%s', (_, ops, at, remaining, done) => {
    const timer = run(ops).find((t) => t.id === timerId('7', 3));
    // A stopped timer is absent from the list rather than present with zero left, so there is
    // nothing more to measure and the row's `done` goes unused.
    if (remaining === null) {
      expect(timer).toBeUndefined();
      return;
    }
    expect(timer).toBeDefined();
    expect(remainingMs(timer!, t0 + at)).toBe(remaining);
    expect(isDone(timer!, t0 + at)).toBe(done);
  });

  it('keeps one timer per step of each recipe, in the order first started', () => {
    let timers = startTimer([], step(3, 5), t0);
    timers = startTimer(timers, step(1, 5), t0);
    timers = startTimer(timers, step(3, 5, '8'), t0);
    // Starting 7#3 again takes the new 9 minutes but keeps its first place in the list. Step 3 of
    // recipe 8 is a separate timer, because the id joins recipe and step.
    timers = startTimer(timers, step(3, 9), t0 + min);
    expect(timers.map((t) => [t.id, t.durationMs])).toEqual([
      ['7#3', 9 * min],
      ['7#1', 5 * min],
      ['8#3', 5 * min],
    ]);
  });

  it('gives back the very list when nothing changes, so watchers are not woken', () => {
    const timers = run([[0, ['start', 3, 5]]]);
    // `toBe` compares identity: an equal copy would fail here. The cases are an id with no timer,
    // a resume of a timer already running, and an empty list of ids to mark.
    expect(pauseTimer(timers, '7#9', t0)).toBe(timers);
    expect(resumeTimer(timers, '7#3', t0)).toBe(timers);
    expect(stopTimer(timers, '7#9')).toBe(timers);
    expect(markRung(timers, [])).toBe(timers);
  });

  it('rings each done timer until it is marked as rung', () => {
    let timers = run([
      [0, ['start', 1, 1]],
      [0, ['start', 2, 2]],
      [0, ['start', 3, 1]],
      [30 * sec, ['pause', 3]],
    ]);
    // At 90 s step 1 has ended, step 2 has 30 s left, and step 3, paused at 30 s, holds its other
    // 30 s and does not ring although its minute has passed.
    const now = t0 + 90 * sec;
    expect(timersToRing(timers, now).map((t) => t.stepNumber)).toEqual([1]);
    timers = markRung(timers, ['7#1']);
    expect(timersToRing(timers, now)).toEqual([]);
    // Step 2 ends at exactly 2 minutes and rings at that moment, while step 1 stays silent because
    // its mark is kept.
    expect(timersToRing(timers, t0 + 2 * min).map((t) => t.stepNumber)).toEqual([2]);
  });

  // [remaining ms of the running timers, ms to the next change of a shown value, to the next end]
  it.each<[number[], number | null, number | null]>([
    [[40 * min], 1000, 40 * min],
    [[40 * min - 1], 999, 40 * min - 1],
    [[5500, 62_250], 250, 5500],
    [[], null, null],
  ])('running with %o left changes in %o ms and ends in %o ms', (lefts, change, end) => {
    // The end is overwritten so that a row can set what is left to the millisecond, which whole
    // minutes cannot do. With 5,500 and 62,250 ms left the shown seconds change in 500 and 250 ms,
    // so the next change is 250, while the next end is 5,500.
    const timers: StepTimer[] = lefts.map((left, i) => ({
      ...startTimer([], step(i + 1, 1), t0)[0]!,
      run: { kind: 'running', endsAt: t0 + left },
    }));
    // A paused and a done timer never wake anything.
    const still = run([
      [-min, ['start', 8, 1]],
      [-min, ['start', 9, 2]],
      [-min, ['pause', 9]],
    ]);
    // Step 8 ended exactly at `t0` and step 9 is paused with a minute left. In the row without
    // running timers they are the whole list, and both answers must be null.
    expect(nextChangeIn([...timers, ...still], t0)).toBe(change);
    expect(nextEndIn([...timers, ...still], t0)).toBe(end);
  });

  // [case, operations (minutes from t0), the order of the bar at 10 minutes, of which done]
  it.each<[string, (readonly [number, Op])[], number[], number[]]>([
    [
      'running ones by the soonest end, not as started',
      [
        [0, ['start', 1, 30]],
        [0, ['start', 2, 15]],
        [5 * min, ['start', 3, 12]],
      ],
      [2, 3, 1],
      [],
    ],
    [
      'done ones first, as they finished',
      [
        [0, ['start', 1, 30]],
        [0, ['start', 2, 9]],
        [min, ['start', 3, 2]],
      ],
      [3, 2, 1],
      [3, 2],
    ],
    [
      'paused ones last, the least left first, a running one however far off before them',
      [
        [0, ['start', 1, 5]],
        [0, ['start', 2, 8]],
        [0, ['start', 3, 600]],
        [min, ['pause', 1]],
        [min, ['pause', 2]],
      ],
      [3, 1, 2],
      [],
    ],
    [
      'all three kinds',
      [
        [0, ['start', 1, 20]],
        [0, ['start', 2, 4]],
        [0, ['start', 3, 7]],
        [0, ['start', 4, 12]],
        [min, ['pause', 3]],
      ],
      [2, 4, 1, 3],
      [2],
    ],
    [
      'ties in the order started',
      [
        [0, ['start', 2, 15]],
        [0, ['start', 1, 15]],
      ],
      [2, 1],
      [],
    ],
  ])('orders the bar: %s', (_, ops, order, done) => {
    // In the row with all three kinds, step 2 ended at minute 4, step 4 ends at 12, step 1 at 20,
    // and step 3 is paused with 6 minutes left, which gives 2, 4, 1, 3. The paused one comes last
    // although it has less left than step 1.
    const timers = run(ops);
    const now = t0 + 10 * min;
    expect(barOrder(timers, now).map((t) => t.stepNumber)).toEqual(order);
    expect(doneInOrder(timers, now).map((t) => t.stepNumber)).toEqual(done);
  });

  // Seconds are rounded up, so 40:00 stays until a whole second has gone and 999 ms still shows
  // 0:01; zero appears only at the end, and a negative rest shows as zero too. 3,725 s is 1 h 2
  // min 5 s, and with hours the minutes take two digits.
  it.each([
    [40 * min, '40:00'],
    [40 * min - 1, '40:00'],
    [40 * min - sec, '39:59'],
    [62 * sec, '1:02'],
    [999, '0:01'],
    [0, '0:00'],
    [-5, '0:00'],
    [3725 * sec, '1:02:05'],
    [10 * 3600 * sec, '10:00:00'],
  ])('shows %d ms as %s', (ms, shown) => {
    expect(formatRemaining(ms)).toBe(shown);
  });
});

describe('step timers on the device', () => {
  const read = (value: unknown) => decodeDeviceList(stepTimersCodec, value);
  const kept = (timers: unknown[]) => ({ version: 1, timers });
  // A sound running timer: `endsAt` is set and `remainingMs` is null. A paused one has it the
  // other way round, and exactly one of the two may be set.
  const good = {
    recipeId: '7',
    recipeTitle: 'Плов',
    stepNumber: 3,
    durationMs: 5 * min,
    endsAt: t0,
    remainingMs: null,
    rung: false,
  };

  it('reads back exactly what it wrote, running and paused', () => {
    const timers = run([
      [0, ['start', 3, 5]],
      [0, ['start', 4, 2]],
      [min, ['pause', 4]],
    ]);
    // One timer is marked and the other is not, so the round trip covers both values of `rung` as
    // well as both run states.
    const rung = markRung(timers, ['7#3']);
    expect(stepTimersCodec.encode(rung)).toEqual(storedTimersOf(rung));
    // Through a copy as IndexedDB makes one.
    expect(read(structuredClone(stepTimersCodec.encode(rung)))).toEqual({
      items: rung,
      problems: [],
    });
  });

  it('keeps no value for no timers', () => {
    // This pairs with the first row of the next table: a missing value reads back as no timers and
    // no problem, so an empty list survives the round trip silently.
    expect(stepTimersCodec.encode([])).toBeUndefined();
  });

  it.each<[string, unknown, number]>([
    ['nothing kept', undefined, 0],
    ['not an object', 'timers', 1],
    ['another version', { version: 2, timers: [good] }, 1],
    ['no list', { version: 1, timers: { 0: good } }, 1],
  ])('reads %s as no timers', (_, value, problems) => {
    const { items, problems: found } = read(value);
    expect(items).toEqual([]);
    expect(found).toHaveLength(problems);
  });

  // Each row spoils the sound record in one respect. With 5 minutes as the duration, 6 minutes
  // left is too much; zero left is refused as well, so a pause must hold some time.
  it.each<[string, Record<string, unknown>, string]>([
    ['no recipe', { recipeId: '' }, '«recipeId»'],
    ['a step 0', { stepNumber: 0 }, '«stepNumber»'],
    ['a text for a number', { durationMs: '300000' }, 'durationMs'],
    ['no duration', { durationMs: 0 }, '«durationMs»'],
    ['both running and paused', { remainingMs: min }, '«remainingMs»'],
    ['neither running nor paused', { endsAt: null }, '«endsAt»'],
    ['more left than the step takes', { endsAt: null, remainingMs: 6 * min }, '«remainingMs»'],
    ['nothing left of a pause', { endsAt: null, remainingMs: 0 }, '«remainingMs»'],
    ['rung as a number', { rung: 0 }, 'rung'],
  ])('drops a timer with %s and keeps the others', (_, change, named) => {
    // The sound neighbour needs another step number, or it would share the id 7#3 with the spoiled
    // one. The null after it adds the second problem and shows that reading goes on past a bad
    // entry.
    const other = { ...good, stepNumber: 4 };
    const { items, problems } = read(kept([{ ...good, ...change }, other, null]));
    expect(items.map((t) => t.id)).toEqual(['7#4']);
    // Each problem names the timer it is about, and what was wrong with it.
    expect(problems).toHaveLength(2);
    // The number is the position in the stored list, not among the timers kept: the null is
    // reported as 2 although only one timer survives.
    expect(problems[0]).toContain('timers[0]');
    expect(problems[0]).toContain(named);
    expect(problems[1]).toContain('timers[2]');
  });

  it('keeps the first of two timers for one step', () => {
    // Both records have the id 7#3, and the first one's 5 minutes win over 9. Starting a step
    // again does the opposite and takes the newer duration.
    const { items } = read(kept([good, { ...good, durationMs: 9 * min }]));
    expect(items.map((t) => t.durationMs)).toEqual([5 * min]);
  });
});
