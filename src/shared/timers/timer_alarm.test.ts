/*
 * Checks the timer alarm by what it asks of its host rather than by real sound. `alarmWith` builds
 * a `TimerAlarm` over a fake host whose sound, vibration and notification calls land in arrays,
 * and whose page is a plain object with a title. `FakeSound` logs each audio call as a string in
 * one shared list, so the tests read order, values and times back out of that text. `doneTitle` is
 * called directly, and `browserAlarmHost` runs against the test environment's own window.
 */
import { describe, expect, it } from 'vitest';

import {
  browserAlarmHost,
  doneTitle,
  TimerAlarm,
  type AlarmHost,
  type AlarmNote,
  type DoneStep,
  type SoundContext,
} from './timer_alarm';

/**
 * Curried so that a case fixes the recipe once and then varies the step: `borsch(3)` is step 3 of
 * recipe 1.
 */
const doneOf = (recipeId: string, recipeTitle: string) => (stepNumber: number) => ({
  recipeId,
  recipeTitle,
  stepNumber,
});
const borsch = doneOf('1', 'Борщ');
const soup = doneOf('2', 'Один шаг');
const untitled = doneOf('3', '');

/** A Web Audio context that writes down what is done with it. */
class FakeSound implements SoundContext {
  /**
   * Suspended at first, so the first `unlock` has a reason to call `resume`.
   */
  state = 'suspended';
  /**
   * Not zero, so that a beep scheduled from 0 instead of from the context's own clock fails the
   * check on the start time.
   */
  currentTime = 10;
  readonly calls: string[] = [];
  readonly destination = { connect: () => undefined, name: 'destination' };

  resume(): Promise<void> {
    this.calls.push('resume');
    // Set at once, not when the promise settles: a second `unlock` in the same tick must already
    // see a running context.
    this.state = 'running';
    return Promise.resolve();
  }

  createOscillator() {
    const calls = this.calls;
    return {
      type: 'square' as OscillatorType,
      frequency: param('frequency', calls),
      connect: (target: unknown) => void calls.push(`oscillator→${nameOf(target)}`),
      start: (when?: number) => void calls.push(`start ${when}`),
      // A stop without a time is logged as `stop undefined`, which tells an immediate stop from a
      // scheduled one.
      stop: (when?: number) => void calls.push(`stop ${when}`),
      name: 'oscillator',
    };
  }

  createGain() {
    const calls = this.calls;
    return {
      gain: param('gain', calls),
      connect: (target: unknown) => void calls.push(`gain→${nameOf(target)}`),
      name: 'gain',
    };
  }
}

function param(name: string, calls: string[]) {
  return {
    setValueAtTime: (value: number, time: number) => void calls.push(`${name} ${value}@${time}`),
    linearRampToValueAtTime: (value: number, time: number) =>
      void calls.push(`${name} ramp ${value}@${time}`),
  };
}

function nameOf(target: unknown): string {
  return typeof target === 'object' && target !== null && 'name' in target
    ? String(target.name)
    : '?';
}

/**
 * Only an explicit `false` takes an ability away; an omitted option leaves it in place.
 */
function alarmWith(options: { sound?: boolean; vibrate?: boolean } = {}) {
  const made: FakeSound[] = [];
  const vibrations: number[][] = [];
  const notes: AlarmNote[] = [];
  const page = { title: 'Кестал' };
  // One slot only: a later `nextGesture` replaces the listener before it.
  let gesture: (() => void) | null = null;
  const host: AlarmHost = {
    createSound:
      options.sound === false
        ? null
        : () => {
            const sound = new FakeSound();
            made.push(sound);
            return sound;
          },
    vibrate: options.vibrate === false ? null : (pattern) => void vibrations.push(pattern),
    page,
    nextGesture: (listener) => {
      gesture = listener;
      return () => (gesture = null);
    },
    notify: (note) => void notes.push(note),
  };
  return {
    alarm: new TimerAlarm(host),
    made,
    vibrations,
    notes,
    page,
    // As the browser's: a listener for one gesture only.
    touch: () => {
      const listener = gesture;
      // Emptied before the call, so a listener that starts waiting again from inside is not wiped
      // out.
      gesture = null;
      listener?.();
    },
    waiting: () => gesture !== null,
  };
}

describe('TimerAlarm', () => {
  it('makes no sound context until a tap unlocks it, then wakes the same one', () => {
    const { alarm, made } = alarmWith();
    expect(made).toHaveLength(0);
    alarm.unlock();
    alarm.unlock();
    expect(made).toHaveLength(1);
    expect(made[0]?.calls).toEqual(['resume']);
    // Puts the context back to sleep: the next `unlock` must resume this one and not make another.
    made[0]!.state = 'suspended';
    alarm.unlock();
    expect(made).toHaveLength(1);
    expect(made[0]?.calls).toEqual(['resume', 'resume']);
  });

  it('beeps four times every three seconds for a minute through one oscillator, and vibrates as long', () => {
    const { alarm, made, vibrations } = alarmWith();
    alarm.unlock();
    alarm.ring();
    const calls = made[0]?.calls ?? [];
    const starts = calls.filter((call) => call.startsWith('start'));
    const stops = calls.filter((call) => call.startsWith('stop'));
    expect(starts).toHaveLength(1);
    expect(stops).toHaveLength(1);
    const [startAt, stopAt] = [starts[0], stops[0]].map((call) => Number(call?.split(' ')[1]));
    // The last round ends with its beeps and not with a pause: 19 × 3 s + 4 × 0.5 s = 59 s.
    expect(stopAt! - startAt!).toBeCloseTo(59, 5);
    expect(startAt).toBeGreaterThanOrEqual(10);
    expect(calls).toContain('oscillator→gain');
    expect(calls).toContain('gain→destination');
    // Each beep ramps up to 0.3 once and then down to 0, so counting the ramps to 0.3 counts the
    // beeps.
    const rises = calls
      .filter((call) => /^gain ramp 0\.3@/.test(call))
      .map((call) => Number(call.split('@')[1]) - startAt!);
    expect(rises).toHaveLength(80);
    // A rise ends 0.01 s after its beep begins; beeps are 0.5 s apart, and the fifth opens the
    // second round at 3 s. Rounding hides floating-point error.
    expect(rises.slice(0, 5).map((at) => at.toFixed(2))).toEqual([
      '0.01',
      '0.51',
      '1.01',
      '1.51',
      '3.01',
    ]);
    const [pattern] = vibrations;
    expect(pattern).toHaveLength(80);
    // Buzzes and pauses alternate, and the last pause fills the round: 3000 − 750 = 2250 ms.
    expect(pattern?.slice(0, 4)).toEqual([300, 150, 300, 2250]);
    expect(pattern?.reduce((sum, ms) => sum + ms)).toBe(60_000);
  });

  it('stops the sound and the vibration when silenced, and a silence with nothing ringing does nothing', () => {
    const { alarm, made, vibrations } = alarmWith();
    alarm.silence();
    // An empty pattern would cancel a vibration, so none may be sent when the alarm started none.
    expect(vibrations).toEqual([]);
    alarm.ring();
    alarm.silence();
    // `ring` has already logged its scheduled stop; this later one, without a time, comes from
    // `silence`.
    expect(made[0]?.calls.at(-1)).toBe('stop undefined');
    expect(vibrations.at(-1)).toEqual([]);
    const calls = made[0]?.calls.length;
    alarm.silence();
    expect(made[0]?.calls.length).toBe(calls);
    // The pattern from `ring` and the empty one from the first `silence` after it; the repeat adds
    // nothing.
    expect(vibrations).toHaveLength(2);
  });

  it('still vibrates and tells where the browser has no Web Audio, and is silent without either', () => {
    const noSound = alarmWith({ sound: false });
    noSound.alarm.ring();
    expect(noSound.vibrations[0]?.slice(0, 3)).toEqual([300, 150, 300]);
    const neither = alarmWith({ sound: false, vibrate: false });
    expect(() => neither.alarm.ring()).not.toThrow();
  });

  // The last column is compared with the first note sent; `undefined` there means that `notify`
  // was not called.
  it.each<[string, DoneStep[], unknown]>([
    [
      'one step, opening it',
      [borsch(3)],
      { title: 'Готово: шаг 3', body: 'Борщ', url: '/recipe/1/cook?step=3' },
    ],
    [
      'steps of two recipes, opening the first',
      [soup(1), borsch(5)],
      { title: 'Готово: шаги 1, 5', body: 'Один шаг, Борщ', url: '/recipe/2/cook?step=1' },
    ],
    ['no steps: none', [], undefined],
  ])('asks for a system notification for %s', (_, done, note) => {
    const { alarm, notes } = alarmWith();
    alarm.ring(done);
    expect(notes[0]).toEqual(note);
  });

  it('unlocks at the first touch of a reloaded page, once', () => {
    const { alarm, made, touch, waiting } = alarmWith();
    alarm.unlockAtNextGesture();
    expect(made).toHaveLength(0);
    touch();
    expect(made).toHaveLength(1);
    expect(waiting()).toBe(false);
    // Unlocked already: nothing more to wait for.
    alarm.unlockAtNextGesture();
    // `touch` left the context running, so `unlockAtNextGesture` returns before asking the host
    // for a gesture.
    expect(waiting()).toBe(false);
  });

  // Each case is a run of `showDone` calls, and only the title after the last one is checked. The
  // second call must recognise the alarm's own title, or the later reset would bring back an alarm
  // text instead of the page's title.
  it.each<[string, DoneStep[][], string]>([
    ['one step', [[borsch(3)]], '⏰ Готово: шаг 3 — Борщ'],
    ['one and then two', [[borsch(3)], [borsch(3), borsch(5)]], '⏰ Готово: шаги 3, 5 — Борщ'],
    ['then none', [[borsch(3)], [borsch(3), soup(1)], []], 'Кестал'],
    ['none at all', [[]], 'Кестал'],
  ])('titles the page with %s done, and gives its own title back', (_, calls, title) => {
    const { alarm, page } = alarmWith();
    for (const steps of calls) alarm.showDone(steps);
    expect(page.title).toBe(title);
  });

  it('leaves a title set by someone else meanwhile', () => {
    const { alarm, page } = alarmWith();
    alarm.showDone([borsch(3)]);
    // No longer the title the alarm wrote, so clearing the done steps must not restore the old
    // one.
    page.title = 'Другая страница';
    alarm.showDone([]);
    expect(page.title).toBe('Другая страница');
    // The alarm has forgotten its earlier original, so the title now on the page becomes the new
    // one and appears after the dash.
    alarm.showDone([untitled(4)]);
    expect(page.title).toBe('⏰ Готово: шаг 4 — Другая страница');
  });
});

describe('doneTitle', () => {
  // The done steps are given in the order they finished.
  it.each<[string, DoneStep[], string]>([
    ['one step', [borsch(3)], '⏰ Готово: шаг 3 — Борщ'],
    [
      'steps of one recipe, as they finished',
      [borsch(5), borsch(1)],
      '⏰ Готово: шаги 5, 1 — Борщ',
    ],
    [
      'steps of two recipes, each named',
      [borsch(5), soup(1)],
      '⏰ Готово: Борщ, шаг 5; Один шаг, шаг 1',
    ],
    [
      'each recipe where its first step finished',
      [soup(1), borsch(5), soup(3), borsch(2)],
      '⏰ Готово: Один шаг, шаги 1, 3; Борщ, шаги 5, 2',
    ],
    ['a recipe without a title, by the page title', [untitled(2)], '⏰ Готово: шаг 2 — Кестал'],
    [
      'a recipe without a title among named ones',
      [untitled(2), borsch(1)],
      '⏰ Готово: шаг 2; Борщ, шаг 1',
    ],
  ])('%s', (_, done, title) => {
    // The page title is a plain argument, used only when a single recipe is done and has no title
    // of its own.
    expect(doneTitle(done, 'Кестал')).toBe(title);
  });
});

describe('browserAlarmHost', () => {
  it('unlocks at the next tap on the page and stops listening after it', () => {
    const host = browserAlarmHost(window);
    let taps = 0;
    host.nextGesture(() => taps++);
    // Dispatched on the body while the host listens on the window, so the event has to travel
    // through the document as a real tap does.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The first event removed the listeners before calling back, so this one must leave the count
    // at 1.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(taps).toBe(1);
  });
});
