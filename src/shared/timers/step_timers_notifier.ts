import { Notifier, notifierProvider, provider } from '../../core/state/provider';
import { deviceStoreProvider } from '../../platform/device_store';
import { timerAlarmProvider, type TimerAlarm } from './timer_alarm';
import { timersPresenceProvider } from './timers_presence';
import {
  doneInOrder,
  isDone,
  markRung,
  nextChangeIn,
  nextEndIn,
  pauseTimer,
  readStoredTimers,
  resumeTimer,
  startTimer,
  stopTimer,
  storedTimersOf,
  timersToRing,
  type StepTimer,
  type TimerStep,
} from './step_timers';

/** The clock and the page's visibility, as the timers see them; tests give a fake. */
export interface TimerHost {
  now(): number;
  /** Runs `run` once after `ms`; gives the function that cancels it. */
  after(ms: number, run: () => void): () => void;
  isVisible(): boolean;
  /** Calls `listener` whenever the page is shown again; gives the function that stops it. */
  onShown(listener: () => void): () => void;
}

export function browserTimerHost(window: Window): TimerHost {
  const document = window.document;
  return {
    now: () => Date.now(),
    after: (ms, run) => {
      const handle = window.setTimeout(run, ms);
      return () => window.clearTimeout(handle);
    },
    isVisible: () => document.visibilityState === 'visible',
    onShown: (listener) => {
      const onChange = (): void => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}

export const timerHostProvider = provider('timerHost', () => browserTimerHost(window));

export interface StepTimersState {
  /** In the order they were first started. */
  readonly timers: readonly StepTimer[];
  /** The moment the shown values are for: the clock at the last change or tick. */
  readonly now: number;
  /** Whether the timers kept on the device have been read. */
  readonly loaded: boolean;
}

const storeKey = 'step-timers';

/**
 * The step timers of every recipe, kept on the device. While one runs and the page is shown,
 * `now` moves on at each whole second of a remaining time; while the page is hidden only the
 * end of the next timer is waited for (the browser may run that late, or not at all while the
 * phone is locked), and showing the page again catches up at once. A timer rings once, at its
 * end; one that ended while the app was closed is shown as done without a sound.
 */
export class StepTimersNotifier extends Notifier<StepTimersState> {
  private cancelWake: (() => void) | null = null;
  private stopFollowing: (() => void) | null = null;
  private writing: Promise<void> = Promise.resolve();
  private shownDone = '';
  private released = false;
  private host!: TimerHost;
  private alarm!: TimerAlarm;

  build(): StepTimersState {
    this.host = this.ref.read(timerHostProvider);
    this.alarm = this.ref.read(timerAlarmProvider);
    this.stopFollowing?.();
    this.stopFollowing = this.host.onShown(() => this.refresh());
    this.ref.onDispose(() => this.release());
    void this.load();
    return { timers: [], now: this.host.now(), loaded: false };
  }

  /** Starts (or starts over) the step's timer. Call it from the tap: it unlocks the sound. */
  start(step: TimerStep): void {
    this.alarm.unlock();
    const now = this.host.now();
    this.apply(startTimer(this.state.timers, step, now), now);
  }

  pause(id: string): void {
    const now = this.host.now();
    this.apply(pauseTimer(this.state.timers, id, now), now);
  }

  resume(id: string): void {
    this.alarm.unlock();
    const now = this.host.now();
    this.apply(resumeTimer(this.state.timers, id, now), now);
  }

  /** Stops a running or paused timer, or dismisses a done one: it goes away. */
  stop(id: string): void {
    this.apply(stopTimer(this.state.timers, id), this.host.now());
  }

  private async load(): Promise<void> {
    let kept: readonly StepTimer[] = [];
    try {
      kept = readStoredTimers(await this.ref.read(deviceStoreProvider).get(storeKey));
    } catch {
      // No IndexedDB here (a private window): the timers of this run only.
    }
    if (this.released) return;
    const now = this.host.now();
    // Timers started while the device was being read are the newer ones.
    const fresh = this.state.timers;
    const merged = [...kept.filter((timer) => !fresh.some((f) => f.id === timer.id)), ...fresh];
    // Ended while the app was closed: the moment has passed, so no sound now.
    const timers = markRung(
      merged,
      timersToRing(merged, now).map((timer) => timer.id),
    );
    this.setState({ ...this.state, loaded: true });
    // Written back only when it differs from what the device has.
    this.apply(timers, now, fresh.length > 0 || timers !== merged);
    // After a reload the page has not been touched yet, and a sound needs that.
    if (timers.some((timer) => timer.run.kind === 'running' && !isDone(timer, now))) {
      this.alarm.unlockAtNextGesture();
    }
  }

  /** The clock moved on: catches up, and rings for the timers that have just ended. */
  private refresh(): void {
    if (!this.released) this.apply(this.state.timers, this.host.now());
  }

  /**
   * Takes `timers` as of `now`. A timer found ended rings here, whatever brought the change
   * (a tick, the page shown again, a tap on another timer just as this one ended).
   */
  private apply(
    given: readonly StepTimer[],
    now: number,
    changed = given !== this.state.timers,
  ): void {
    const ending = timersToRing(given, now).map((timer) => timer.id);
    if (ending.length > 0) this.alarm.ring();
    const timers = markRung(given, ending);
    const previous = this.state;
    this.setState({ timers, now, loaded: previous.loaded });
    if (previous.loaded && (changed || timers !== given)) this.save(timers);
    // Until the device has been read, no timers does not mean there are none.
    if (previous.loaded || timers.length > 0) {
      const presence = this.ref.notifier(timersPresenceProvider);
      if (presence.state !== timers.length > 0) presence.set(timers.length > 0);
    }
    this.showDone(timers, now);
    this.schedule(timers, now);
  }

  /** Writes in order, so the device ends with the last state; a failed write costs nothing now. */
  private save(timers: readonly StepTimer[]): void {
    const store = this.ref.read(deviceStoreProvider);
    const value = storedTimersOf(timers);
    this.writing = this.writing
      .then(() => (timers.length === 0 ? store.delete(storeKey) : store.set(storeKey, value)))
      .catch((error: unknown) => console.warn(error));
  }

  private showDone(timers: readonly StepTimer[], now: number): void {
    const done = doneInOrder(timers, now);
    const key = done.map((timer) => timer.id).join(',');
    if (key === this.shownDone) return;
    this.shownDone = key;
    this.alarm.showDone(done);
  }

  private schedule(timers: readonly StepTimer[], now: number): void {
    this.cancelWake?.();
    this.cancelWake = null;
    const end = nextEndIn(timers, now);
    if (end === null || this.released) return;
    // A hidden page draws nothing: it only needs to wake for the next end.
    const tick = this.host.isVisible() ? nextChangeIn(timers, now) : null;
    this.cancelWake = this.host.after(tick === null ? end : Math.min(tick, end), () => {
      this.cancelWake = null;
      this.refresh();
    });
  }

  private release(): void {
    this.released = true;
    this.cancelWake?.();
    this.stopFollowing?.();
    this.cancelWake = null;
    this.stopFollowing = null;
    if (this.shownDone !== '') this.alarm.showDone([]);
  }
}

export const stepTimersProvider = notifierProvider('stepTimers', () => new StepTimersNotifier());
