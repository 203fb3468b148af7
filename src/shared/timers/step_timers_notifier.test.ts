/*
 * Runs the step timers' notifier against a fake clock, a recording alarm and an in-memory device
 * store, and checks what the screen shows, what rings and what the device keeps. Each test opens
 * one tab or two linked ones, starts timers, moves the clock, then compares state, alarm calls and
 * pending wakes. Device writes finish in promises, so a test settles before it looks at rings, the
 * store or the other tab; a change made in the same tab can be read straight away. Reopening over
 * the same store plays a reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Container } from '../../core/state/container';
import type { DeviceChannel } from '../../platform/device_channel';
import { MemoryDeviceStore } from '../../platform/device_store';
import { linkedChannels } from '../../test/device_tabs';
import { FakeTimerHost, RecordingAlarm, timerOverrides } from '../../test/fake_timer_host';
import { createTestContainer } from '../../test/test_container';
import { decodeDeviceList } from '../../platform/device_list_codec';
import {
  formatRemaining,
  isDone,
  remainingMs,
  stepTimersCodec,
  storedTimersOf,
  type StepTimer,
} from './step_timers';
import { stepTimersProvider } from './step_timers_notifier';
import { timersFlagKey, timersPresenceProvider } from './timers_presence';

const minute = 60_000;
/**
 * Has to equal the name `deviceList` is given in the notifier's module: the tests read and seed
 * `store.values` under this key directly.
 */
const storeKey = 'step-timers';

/** Lets the device store's promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A tab of the app over `store`, hearing the other tabs on `channel` when there are any. */
function tab(store: MemoryDeviceStore, host: FakeTimerHost, channel?: DeviceChannel) {
  // Each tab records its own alarm, so a test can tell which of two tabs rang; the store, and the
  // host where one is passed in, may be shared.
  const alarm = new RecordingAlarm();
  const { container } = createTestContainer({
    overrides: timerOverrides(host, alarm, store, channel),
  });
  const timers = container.notifier(stepTimersProvider);
  return { container, timers, host, alarm, store };
}

/** An app run over `store`: a new one over the same store is the page opened again. */
async function open(store = new MemoryDeviceStore(), host = new FakeTimerHost()) {
  const opened = tab(store, host);
  // Lets the first read of the device finish, so a test normally begins with `loaded` true; a
  // store that holds its read back is still unread here.
  await settle();
  return opened;
}

/** Two tabs open at once on one device, with one clock. */
async function openTwo() {
  // The store and the clock are shared and the alarms are not, so one `advance` wakes both tabs at
  // the same moment and they compete to mark the same timer as rung.
  const store = new MemoryDeviceStore();
  const host = new FakeTimerHost();
  const [one, other] = linkedChannels(2);
  const a = tab(store, host, one);
  const b = tab(store, host, other);
  await settle();
  return { a, b, host, store };
}

/** The step numbers of the timers the device holds. */
const keptSteps = (store: MemoryDeviceStore): number[] =>
  decodeDeviceList(stepTimersCodec, store.values.get(storeKey)).items.map((t) => t.stepNumber);

/** The last of the done steps the alarm was told to show. */
const lastDone = (alarm: RecordingAlarm) =>
  alarm.calls.filter((call) => call.startsWith('showDone')).at(-1);

const state = (container: Container) => container.read(stepTimersProvider);

/**
 * Looks up by step number alone, so with two recipes that have the same step it gives the first in
 * the list. It throws, so a missing timer fails the test by name rather than as an undefined
 * value.
 */
function timerOf(container: Container, stepNumber: number): StepTimer {
  const timer = state(container).timers.find((t) => t.stepNumber === stepNumber);
  if (!timer) throw new Error(`no timer for step ${stepNumber}`);
  return timer;
}

/** What the step's timer shows now, as the views compute it. */
function shown(container: Container, stepNumber: number): string {
  // Uses the state's `now`, not the host's clock: if a tick were missed, the old value would still
  // show here and the test would fail.
  const { now } = state(container);
  const timer = timerOf(container, stepNumber);
  return isDone(timer, now) ? 'done' : formatRemaining(remainingMs(timer, now));
}

/**
 * With recipe '7', step 3 has the id '7#3' that pause, resume and stop take, while the recording
 * alarm writes the same step as '7:3'.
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
    // Read with no settling in between: a start has to show at once, before its write to the
    // device is done.
    expect(shown(container, 3)).toBe('40:00');
    host.advance(1000);
    expect(shown(container, 3)).toBe('39:59');
    host.advance(60_500);
    expect(shown(container, 3)).toBe('38:59');
    // 61.5 s have passed and the last tick was at 61 s, so the next is due at 62 s, 500 ms ahead.
    // A single entry shows that `schedule` cancelled the earlier wake instead of adding to it.
    expect(host.pending).toEqual([host.time + 500]);
  });

  it('wakes only for the end while hidden, and catches up at once when shown again', async () => {
    const { container, timers, host, alarm } = await open();
    timers.start(plov(3, 10));
    host.visible = false;
    // Hiding the page does not reschedule by itself. The one-second wake set while it was visible
    // still runs, and only then does `schedule` pick the end instead of the next second.
    host.advance(1000);
    const end = timerOf(container, 3).run;
    // NaN only serves to narrow the type: no wake is due at NaN, so a timer that was not running
    // would fail the comparison.
    expect(host.pending).toEqual([end.kind === 'running' ? end.endsAt : NaN]);

    // A locked phone runs nothing; the page shown again shows the right time straight away.
    host.sleep(4 * minute + 200);
    // 1 s plus 4 min 0.2 s is 241.2 s of 600 s, which leaves 358.8 s; rounded up that is 359 s, or
    // 5:59.
    expect(shown(container, 3)).toBe('5:59');
    expect(alarm.count('ring')).toBe(0);
  });

  it('rings once when a timer ends, also when the end passed while the phone was locked', async () => {
    const { container, timers, host, alarm } = await open();
    timers.start(plov(1, 1));
    timers.start(plov(2, 3));
    host.advance(minute);
    await settle();
    expect(alarm.count('ring')).toBe(1);
    expect(shown(container, 1)).toBe('done');
    expect(lastDone(alarm)).toBe('showDone(1)');
    host.advance(10_000);
    // The clock is now 4 min 10 s past the start and step 2 ended at 3 min, so it is found ended
    // when the page is shown and rings then, late but once.
    host.sleep(3 * minute);
    await settle();
    expect(alarm.count('ring')).toBe(2);
    expect(lastDone(alarm)).toBe('showDone(1,2)');
    host.sleep(minute);
    host.advance(minute);
    await settle();
    // Both timers stay in the list and are looked at again on each showing of the page; their
    // `rung` mark is what keeps them from ringing.
    expect(alarm.count('ring')).toBe(2);
    // Nothing left to wait for: done timers stay until dismissed, but wake nothing.
    expect(host.pending).toEqual([]);
  });

  it('names the done steps in the order they finished, not the order they were started', async () => {
    const { timers, host, alarm } = await open();
    timers.start(plov(5, 10));
    timers.start({ recipeId: '8', recipeTitle: 'Борщ', stepNumber: 1, minutes: 3 });
    host.advance(3 * minute);
    await settle();
    expect(lastDone(alarm)).toBe('showDone(1)');
    host.advance(7 * minute);
    await settle();
    // Step 5 comes first in the list because it was started first, but it ended at 10 min and the
    // other at 3 min; `doneInOrder` sorts by end time.
    expect(lastDone(alarm)).toBe('showDone(1,5)');
  });

  it('rings for a timer found ended by a tap on another, before its own wake came', async () => {
    const { container, timers, host, alarm } = await open();
    timers.start(plov(1, 1));
    timers.start(plov(2, 5));
    // The browser ran the wake late: the tap comes first.
    host.time += minute + 300;
    // The pause changes only step 2, but the change brings a refresh, and that looks for ended
    // timers across the whole list.
    timers.pause('7#2');
    await settle();
    expect(alarm.count('ring')).toBe(1);
    expect(shown(container, 1)).toBe('done');
    // The overdue wake may run now; step 1 is already marked rung, so the count has to stay at 1.
    host.advance(minute);
    await settle();
    expect(alarm.count('ring')).toBe(1);
  });

  it('reads back the end times it kept: the timers go on where they were after a reload', async () => {
    const first = await open();
    first.timers.start(plov(3, 40));
    first.timers.start(plov(4, 5));
    first.host.advance(2 * minute);
    first.timers.pause('7#4');
    await settle();
    first.container.dispose();

    const host = new FakeTimerHost();
    // The new host's clock starts 15 min after the old one stopped. Step 3 has 40 - 2 - 15 = 23
    // min left, while step 4 was paused with 5 - 2 = 3 min and keeps them.
    host.time = first.host.time + 15 * minute;
    const again = await open(first.store, host);
    expect(state(again.container).loaded).toBe(true);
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
    // The first refresh after loading marks the timer rung without going through `ringEnded`; the
    // change this makes leads to a second refresh, which shows it as done.
    expect(shown(again.container, 3)).toBe('done');
    expect(again.alarm.calls).toContain('showDone(3)');
    expect(again.alarm.count('ring')).toBe(0);
    await settle();
    // The device knows it has been dealt with: the next opening does not ring either.
    const third = await open(first.store, host);
    // Showing the page gives the third run another chance to ring; the mark the second run wrote
    // to the device is what prevents it.
    host.sleep(minute);
    expect(third.alarm.count('ring')).toBe(0);
    expect(shown(third.container, 3)).toBe('done');
  });

  it('does not ring again after a reload for a timer that has rung', async () => {
    const first = await open();
    first.timers.start(plov(3, 1));
    first.host.advance(minute);
    await settle();
    expect(first.alarm.count('ring')).toBe(1);
    first.container.dispose();

    const again = await open(first.store, first.host);
    // This run reads `rung: true` from the device, so neither the load nor the showing of the page
    // finds a timer to ring.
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
      override get(key: string): Promise<unknown> {
        // Only `get` waits, until `release` is called; writes are not held back. `release` belongs
        // to the latest `get`, so an earlier one would stay unresolved.
        return new Promise((resolve) => (release = () => resolve(super.get(key))));
      }
    }
    const slow = new SlowStore();
    slow.values.set(storeKey, first.store.values.get(storeKey));
    // `open` returns with the read still waiting, so the tab does not yet know of step 1 when step
    // 2 is started.
    const { container, timers } = await open(slow, first.host);
    timers.start(plov(2, 5));
    await settle();
    // Written onto what the device holds, not over it: a page closed now loses neither.
    expect(keptSteps(slow)).toEqual([1, 2]);
    release();
    await settle();
    expect(state(container).timers.map((t) => t.stepNumber)).toEqual([1, 2]);
    // The late read must neither drop step 2 nor add anything twice: screen and device end up with
    // the same list.
    expect(slow.values.get(storeKey)).toEqual(storedTimersOf(state(container).timers));
  });

  it('keeps the flag of the app frame, and the device, in step with whether timers exist', async () => {
    const { container, timers, store } = await open();
    expect(localStorage.getItem(timersFlagKey)).toBeNull();
    timers.start(plov(3, 5));
    expect(container.read(timersPresenceProvider)).toBe(true);
    expect(localStorage.getItem(timersFlagKey)).toBe('1');
    timers.stop('7#3');
    await settle();
    expect(container.read(timersPresenceProvider)).toBe(false);
    expect(localStorage.getItem(timersFlagKey)).toBeNull();
    // `encode` gives undefined for an empty list, so the key itself goes, rather than an empty
    // list being kept under it.
    expect(store.values.has(storeKey)).toBe(false);
  });

  // The flag says there are timers and the device has none. Once the read is done, `show` sets the
  // presence from the empty list; before that it leaves the flag alone.
  it('clears a flag left behind by timers the device no longer has', async () => {
    localStorage.setItem(timersFlagKey, '1');
    const { container } = await open();
    expect(state(container).loaded).toBe(true);
    expect(container.read(timersPresenceProvider)).toBe(false);
    expect(localStorage.getItem(timersFlagKey)).toBeNull();
  });

  it('goes on in memory where the device store fails', async () => {
    // Keeps the warnings expected from the failing store out of the test output; `afterEach` puts
    // the real one back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    class BrokenStore extends MemoryDeviceStore {
      override get(): Promise<unknown> {
        return Promise.reject(new Error('IndexedDB недоступна'));
      }
      override set(): Promise<void> {
        return Promise.reject(new Error('IndexedDB недоступна'));
      }
      override update(): Promise<void> {
        return Promise.reject(new Error('IndexedDB недоступна'));
      }
    }
    const { container, timers, host, alarm } = await open(new BrokenStore());
    expect(state(container).loaded).toBe(true);
    timers.start(plov(3, 1));
    await settle();
    host.advance(minute);
    await settle();
    expect(shown(container, 3)).toBe('done');
    // `ringEnded` rings from the result of `list.update`, so this also checks that the update
    // still resolves, with its before and after lists, when the store rejects.
    expect(alarm.count('ring')).toBe(1);
  });

  it('leaves nothing running once released', async () => {
    const { container, timers, host } = await open();
    timers.start(plov(3, 1));
    container.dispose();
    expect(host.pending).toEqual([]);
  });
});

describe('StepTimersNotifier in two tabs', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the timers started in both, on the device and on both screens', async () => {
    const { a, b, store } = await openTwo();
    // Both starts come before any settling, so neither tab has heard of the other's timer; a write
    // that replaced the whole list would lose one of them.
    a.timers.start(plov(3, 3));
    b.timers.start(plov(5, 5));
    await settle();
    expect(keptSteps(store)).toEqual([3, 5]);
    for (const shownIn of [a.container, b.container]) {
      expect(state(shownIn).timers.map((t) => t.stepNumber)).toEqual([3, 5]);
      expect([shown(shownIn, 3), shown(shownIn, 5)]).toEqual(['3:00', '5:00']);
    }
  });

  it.each<[string, 'a' | 'b', (host: FakeTimerHost) => void]>([
    ['at its wake, started here', 'a', (host) => host.advance(minute)],
    ['at its wake, started in the other tab', 'b', (host) => host.advance(minute)],
    ['when the phone is unlocked after its end', 'a', (host) => host.sleep(2 * minute)],
  ])('rings once for a timer that ends %s, and both show it done', async (_, starter, pass) => {
    const tabs = await openTwo();
    tabs[starter].timers.start(plov(3, 1));
    await settle();
    pass(tabs.host);
    await settle();
    // Which tab rings is left open. Both find the timer ended, but only the write that turns
    // `rung` from false to true gives its tab something to ring for.
    expect(tabs.a.alarm.count('ring') + tabs.b.alarm.count('ring')).toBe(1);
    for (const { container, alarm } of [tabs.a, tabs.b]) {
      expect(shown(container, 3)).toBe('done');
      expect(lastDone(alarm)).toBe('showDone(3)');
    }
    // Dealt with on the device: neither rings for it again, nor does a tab opened later.
    const later = await open(tabs.store, tabs.host);
    // Showing the page runs a refresh in all three tabs, so each gets another chance to ring; the
    // total must remain 1.
    tabs.host.sleep(minute);
    await settle();
    const rings = [tabs.a, tabs.b, later].map(({ alarm }) => alarm.count('ring'));
    expect(rings.reduce((sum, count) => sum + count)).toBe(1);
    expect(shown(later.container, 3)).toBe('done');
  });

  it.each<[string, 'a' | 'b']>([
    ['in the tab that rings', 'a'],
    ['in the other tab', 'b'],
  ])('rings for the steps just done until one is dismissed %s', async (_, dismisser) => {
    const tabs = await openTwo();
    tabs.a.timers.start(plov(3, 1));
    tabs.a.timers.start(plov(5, 2));
    await settle();
    tabs.host.advance(minute);
    await settle();
    // Either tab may have won the write, so the test finds the one that rang before checking where
    // the silence is called.
    const ringer = tabs.a.alarm.count('ring') === 1 ? tabs.a : tabs.b;
    expect(ringer.alarm.rung).toEqual(['7:3']);
    expect(ringer.alarm.count('silence')).toBe(0);
    // Another step done later rings again without the first being seen.
    tabs.host.advance(minute);
    await settle();
    expect([...tabs.a.alarm.rung, ...tabs.b.alarm.rung]).toEqual(['7:3', '7:5']);
    // The done steps went from '7#3' to '7#3,7#5'. Nothing left the list, so `showDone` takes no
    // step as seen and does not silence.
    expect(tabs.a.alarm.count('silence') + tabs.b.alarm.count('silence')).toBe(0);
    tabs[dismisser].timers.stop('7#3');
    await settle();
    // Step 5 is still done and on show, yet the ringing stops: one step gone from the done list is
    // enough, whichever tab removed it.
    expect(ringer.alarm.count('silence')).toBe(1);
  });

  it('shows the bar in a tab that had no timers when another tab starts one', () => {
    // The other tab's frame has not fetched the timers' code: only its flag is there.
    const { container } = createTestContainer();
    expect(container.read(timersPresenceProvider)).toBe(false);
    // A browser sends storage events to the other tabs and not to the one that wrote, so the test
    // dispatches the event itself. A null value means the flag was removed.
    const told = (newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key: timersFlagKey, newValue }));
    told('1');
    expect(container.read(timersPresenceProvider)).toBe(true);
    // A change to another key, even a removal, must leave the presence as it was.
    window.dispatchEvent(new StorageEvent('storage', { key: 'kestal.other', newValue: null }));
    expect(container.read(timersPresenceProvider)).toBe(true);
    told(null);
    expect(container.read(timersPresenceProvider)).toBe(false);
  });

  it('shows a pause, a resume and a stop made in one tab in the other', async () => {
    const { a, b, host } = await openTwo();
    a.timers.start(plov(3, 10));
    a.timers.start(plov(4, 10));
    await settle();
    host.advance(minute);
    b.timers.pause('7#3');
    b.timers.stop('7#4');
    await settle();
    expect(state(a.container).timers.map((t) => t.id)).toEqual(['7#3']);
    expect(timerOf(a.container, 3).run.kind).toBe('paused');
    host.advance(5 * minute);
    // Paused after 1 of 10 min, so 9 min are left; the 5 min that pass afterwards take nothing
    // from a paused timer.
    expect(shown(a.container, 3)).toBe('9:00');

    a.timers.resume('7#3');
    await settle();
    host.advance(minute);
    // Resuming sets a new end 9 min from that moment; a minute later 8:00 shows in the tab that
    // did not resume it.
    expect(shown(b.container, 3)).toBe('8:00');
    expect(a.container.read(timersPresenceProvider)).toBe(true);
    b.timers.stop('7#3');
    await settle();
    expect(state(a.container).timers).toEqual([]);
    expect(a.container.read(timersPresenceProvider)).toBe(false);
    // Nothing left to wait for in either tab.
    expect(host.pending).toEqual([]);
  });
});
