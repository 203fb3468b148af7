/*
 * Runs the step timers notifier in a test container over a fake clock, a recording alarm and a
 * store in memory, so minutes pass without waiting. A test opens an app run, starts timers, moves
 * the host's time, then reads the notifier's state and the alarm's recorded calls. A reload is
 * played by disposing one container and opening another over the same store. Store reads and
 * writes are promises, so a run must settle before it is disposed if the next one is to read its
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Container } from '../../core/state/container';
import { MemoryDeviceStore } from '../../platform/device_store';
import { FakeTimerHost, RecordingAlarm, timerOverrides } from '../../test/fake_timer_host';
import { createTestContainer } from '../../test/test_container';
import {
  formatRemaining,
  isDone,
  remainingMs,
  storedTimersOf,
  type StepTimer,
} from './step_timers';
import { stepTimersProvider } from './step_timers_notifier';
import { timersFlagKey, timersPresenceProvider } from './timers_presence';

const minute = 60_000;
/**
 * Repeats the key the notifier keeps to itself; the tests that look into the store's values
 * directly depend on the two being equal.
 */
const storeKey = 'step-timers';

/** Lets the device store's promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An app run over `store`: a new one over the same store is the page opened again. */
async function open(store = new MemoryDeviceStore(), host = new FakeTimerHost()) {
  const alarm = new RecordingAlarm();
  const { container } = createTestContainer({ overrides: timerOverrides(host, alarm, store) });
  const timers = container.notifier(stepTimersProvider);
  // Building the notifier starts its read of the store, and with an ordinary store that read
  // finishes here. Without the wait, a timer started next would count as started before the read
  // and would not be saved at once.
  await settle();
  return { container, timers, host, alarm, store };
}

const state = (container: Container) => container.read(stepTimersProvider);

function timerOf(container: Container, stepNumber: number): StepTimer {
  const timer = state(container).timers.find((t) => t.stepNumber === stepNumber);
  if (!timer) throw new Error(`no timer for step ${stepNumber}`);
  return timer;
}

/** What the step's timer shows now, as the views compute it. */
function shown(container: Container, stepNumber: number): string {
  // Uses the state's own `now`, not the host's clock, so a missed tick or catch-up shows up as a
  // stale value.
  const { now } = state(container);
  const timer = timerOf(container, stepNumber);
  return isDone(timer, now) ? 'done' : formatRemaining(remainingMs(timer, now));
}

/**
 * The fixed recipe id makes timer ids predictable: step 3 gets '7#3', the form passed to pause and
 * stop.
 */
const plov = (stepNumber: number, minutes: number) => ({
  recipeId: '7',
  recipeTitle: 'Плов',
  stepNumber,
  minutes,
});

describe('StepTimersNotifier', () => {
  afterEach(() => vi.restoreAllMocks());

  it('counts down second by second while shown, waking only once at a time', async () => {
    const { container, timers, host, alarm } = await open();
    timers.start(plov(3, 40));
    expect(alarm.calls).toContain('unlock');
    expect(shown(container, 3)).toBe('40:00');
    host.advance(1000);
    expect(shown(container, 3)).toBe('39:59');
    // 61.5 seconds have now passed, so 38:58.5 is left, shown rounded up as 38:59. The next whole
    // second comes 500 ms later, and that is the single wake expected.
    host.advance(60_500);
    expect(shown(container, 3)).toBe('38:59');
    expect(host.pending).toEqual([host.time + 500]);
  });

  it('wakes only for the end while hidden, and catches up at once when shown again', async () => {
    const { container, timers, host, alarm } = await open();
    timers.start(plov(3, 10));
    // The wake set while visible is still a one-second tick. It has to fire once while hidden
    // before the notifier schedules again and picks the timer's end.
    host.visible = false;
    host.advance(1000);
    const end = timerOf(container, 3).run;
    expect(host.pending).toEqual([end.kind === 'running' ? end.endsAt : NaN]);

    // A locked phone runs nothing; the page shown again shows the right time straight away.
    host.sleep(4 * minute + 200);
    // 241.2 of 600 seconds are gone; the 358.8 left are shown as 5:59.
    expect(shown(container, 3)).toBe('5:59');
    expect(alarm.count('ring')).toBe(0);
  });

  it('rings once when a timer ends, also when the end passed while the phone was locked', async () => {
    const { container, timers, host, alarm } = await open();
    timers.start(plov(1, 1));
    timers.start(plov(2, 3));
    host.advance(minute);
    expect(alarm.count('ring')).toBe(1);
    expect(shown(container, 1)).toBe('done');
    expect(alarm.calls.at(-1)).toBe('showDone(1)');
    host.advance(10_000);
    // The clock is now 4:10 after the start, 70 seconds past the end of step 2, yet that late end
    // adds just one ring.
    host.sleep(3 * minute);
    expect(alarm.count('ring')).toBe(2);
    expect(alarm.calls.at(-1)).toBe('showDone(1,2)');
    host.sleep(minute);
    host.advance(minute);
    expect(alarm.count('ring')).toBe(2);
    // Nothing left to wait for: done timers stay until dismissed, but wake nothing.
    expect(host.pending).toEqual([]);
  });

  it('names the done steps in the order they finished, not the order they were started', async () => {
    const { timers, host, alarm } = await open();
    timers.start(plov(5, 10));
    timers.start({ recipeId: '8', recipeTitle: 'Борщ', stepNumber: 1, minutes: 3 });
    host.advance(3 * minute);
    expect(alarm.calls.at(-1)).toBe('showDone(1)');
    host.advance(7 * minute);
    expect(alarm.calls.at(-1)).toBe('showDone(1,5)');
  });

  it('rings for a timer found ended by a tap on another, before its own wake came', async () => {
    const { container, timers, host, alarm } = await open();
    timers.start(plov(1, 1));
    timers.start(plov(2, 5));
    // The browser ran the wake late: the tap comes first.
    host.time += minute + 300;
    // The tap on step 2 brings the current time into the shared apply step, which finds step 1
    // ended 300 ms ago, rings and marks it as rung. That mark keeps the count at one when the
    // clock moves on below.
    timers.pause('7#2');
    expect(alarm.count('ring')).toBe(1);
    expect(shown(container, 1)).toBe('done');
    host.advance(minute);
    expect(alarm.count('ring')).toBe(1);
  });

  it('reads back the end times it kept: the timers go on where they were after a reload', async () => {
    const first = await open();
    first.timers.start(plov(3, 40));
    first.timers.start(plov(4, 5));
    first.host.advance(2 * minute);
    // Paused with 3:00 of its 5 minutes left; the 15 minutes the app is closed must not reduce
    // that.
    first.timers.pause('7#4');
    await settle();
    first.container.dispose();

    const host = new FakeTimerHost();
    host.time = first.host.time + 15 * minute;
    const again = await open(first.store, host);
    expect(state(again.container).loaded).toBe(true);
    // 2 minutes before the reload and 15 after it make 17 of 40, hence 23:00.
    expect(shown(again.container, 3)).toBe('23:00');
    expect(shown(again.container, 4)).toBe('3:00');
    expect(timerOf(again.container, 4).run.kind).toBe('paused');
    // Still running: it counts on, and the sound is unlocked at the first touch of the page.
    host.advance(1000);
    expect(shown(again.container, 3)).toBe('22:59');
    expect(again.alarm.calls).toContain('unlockAtNextGesture');
  });

  it('shows a timer that ended while the app was closed as done, without a sound', async () => {
    const first = await open();
    first.timers.start(plov(3, 1));
    await settle();
    first.container.dispose();

    const host = new FakeTimerHost();
    host.time = first.host.time + 30 * minute;
    const again = await open(first.store, host);
    expect(shown(again.container, 3)).toBe('done');
    expect(again.alarm.calls).toContain('showDone(3)');
    expect(again.alarm.count('ring')).toBe(0);
    // The second run marks the timer as rung and writes that back; the write must land before the
    // store is opened a third time.
    await settle();
    // The device knows it has been dealt with: the next opening does not ring either.
    const third = await open(first.store, host);
    host.sleep(minute);
    expect(third.alarm.count('ring')).toBe(0);
    expect(shown(third.container, 3)).toBe('done');
  });

  it('does not ring again after a reload for a timer that has rung', async () => {
    const first = await open();
    first.timers.start(plov(3, 1));
    first.host.advance(minute);
    expect(first.alarm.count('ring')).toBe(1);
    await settle();
    first.container.dispose();

    // With the same host, the timer's end has already been reached when the store is read. The
    // sleep then gives the notifier another chance to ring, which must find nothing.
    const again = await open(first.store, first.host);
    first.host.sleep(minute);
    expect(again.alarm.count('ring')).toBe(0);
    expect(shown(again.container, 3)).toBe('done');
  });

  it('keeps what it read from the device beside a timer started before the read finished', async () => {
    const first = await open();
    first.timers.start(plov(1, 10));
    await settle();
    first.container.dispose();

    let release: () => void = () => undefined;
    class SlowStore extends MemoryDeviceStore {
      /**
       * Holds the read open until the test calls `release`, then answers from the values as they
       * are at that moment.
       */
      override get(key: string): Promise<unknown> {
        return new Promise((resolve) => (release = () => resolve(super.get(key))));
      }
    }
    const slow = new SlowStore();
    slow.values.set(storeKey, first.store.values.get(storeKey));
    const kept = slow.values.get(storeKey);
    const { container, timers } = await open(slow, first.host);
    timers.start(plov(2, 5));
    await settle();
    // Not written over before it has been read: a page closed now would lose the kept one.
    expect(slow.values.get(storeKey)).toBe(kept);
    release();
    await settle();
    // Kept timers go before those started meanwhile, and the merge triggers the write that was
    // held back.
    expect(state(container).timers.map((t) => t.stepNumber)).toEqual([1, 2]);
    expect(slow.values.get(storeKey)).toEqual(storedTimersOf(state(container).timers));
  });

  it('keeps the flag of the app frame, and the device, in step with whether timers exist', async () => {
    const { container, timers, store } = await open();
    expect(localStorage.getItem(timersFlagKey)).toBeNull();
    timers.start(plov(3, 5));
    expect(container.read(timersPresenceProvider)).toBe(true);
    expect(localStorage.getItem(timersFlagKey)).toBe('1');
    // Removing the last timer deletes the store entry instead of writing an empty list. The delete
    // waits its turn in the chain of writes, hence the settle before looking.
    timers.stop('7#3');
    await settle();
    expect(container.read(timersPresenceProvider)).toBe(false);
    expect(localStorage.getItem(timersFlagKey)).toBeNull();
    expect(store.values.has(storeKey)).toBe(false);
  });

  it('clears a flag left behind by timers the device no longer has', async () => {
    // Must be set before the run opens. The finished read sets `loaded` and then applies the empty
    // list; before `loaded`, an empty list leaves the flag alone.
    localStorage.setItem(timersFlagKey, '1');
    const { container } = await open();
    expect(state(container).loaded).toBe(true);
    expect(container.read(timersPresenceProvider)).toBe(false);
    expect(localStorage.getItem(timersFlagKey)).toBeNull();
  });

  it('goes on in memory where the device store fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    class BrokenStore extends MemoryDeviceStore {
      override get(): Promise<unknown> {
        return Promise.reject(new Error('IndexedDB недоступна'));
      }
      override set(): Promise<void> {
        return Promise.reject(new Error('IndexedDB недоступна'));
      }
    }
    const { container, timers, host, alarm } = await open(new BrokenStore());
    // The rejected read is caught and treated as nothing kept, so loading still completes.
    expect(state(container).loaded).toBe(true);
    timers.start(plov(3, 1));
    await settle();
    host.advance(minute);
    expect(shown(container, 3)).toBe('done');
    expect(alarm.count('ring')).toBe(1);
  });

  it('leaves nothing running once released', async () => {
    const { container, timers, host } = await open();
    timers.start(plov(3, 1));
    // Release cancels the pending wake and blocks new ones; one left over would act on a disposed
    // container.
    container.dispose();
    expect(host.pending).toEqual([]);
  });
});
