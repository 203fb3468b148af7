import { Notifier, notifierProvider, provider } from '../../core/state/provider';
import { deviceList, type DeviceList } from '../../platform/device_list';
import { timerAlarmProvider, type TimerAlarm } from './timer_alarm';
import { timersPresenceProvider } from './timers_presence';
import {
  doneInOrder,
  isDone,
  markRung,
  nextChangeIn,
  nextEndIn,
  pauseTimer,
  resumeTimer,
  startTimer,
  stepTimersCodec,
  stopTimer,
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

/** The timers kept on the device, the same in every tab. */
export const stepTimersListProvider = deviceList('step-timers', stepTimersCodec);

/** The change that marks the timers ended by `now` as rung. */
const markEnded =
  (now: number) =>
  (timers: readonly StepTimer[]): readonly StepTimer[] =>
    markRung(
      timers,
      timersToRing(timers, now).map((timer) => timer.id),
    );

/** The timers rung in `after` that were not rung in `before`. */
function rangNow(before: readonly StepTimer[], after: readonly StepTimer[]): readonly StepTimer[] {
  return after.filter(
    (timer) => timer.rung && !before.some((other) => other.id === timer.id && other.rung),
  );
}

/**
 * The step timers of every recipe, kept on the device and shared by its tabs: one started or
 * stopped in one tab is shown in the others. While one runs and the page is shown, `now` moves
 * on at each whole second of a remaining time; while the page is hidden only the end of the
 * next timer is waited for (the browser may run that late, or not at all while the phone is
 * locked), and showing the page again catches up at once. A timer rings once, at its end, in
 * one tab: the one whose write marks it rung on the device, until a done step is dismissed in any
tab (for at most a minute); every tab shows it done. One that
 * ended while the app was closed is shown as done without a sound.
 */
export class StepTimersNotifier extends Notifier<StepTimersState> {
  private cancelWake: (() => void) | null = null;
  private stopFollowing: (() => void) | null = null;
  private stopWatching: (() => void) | null = null;
  private shownDone = '';
  private loadSeen = false;
  private released = false;
  private host!: TimerHost;
  private alarm!: TimerAlarm;
  private list!: DeviceList<StepTimer>;

  build(): StepTimersState {
    this.host = this.ref.read(timerHostProvider);
    this.alarm = this.ref.read(timerAlarmProvider);
    this.list = this.ref.read(stepTimersListProvider);
    this.stopFollowing?.();
    this.stopFollowing = this.host.onShown(() => this.refresh());
    this.stopWatching?.();
    this.stopWatching = this.list.subscribe(() => this.refresh());
    this.ref.onDispose(() => this.release());
    const { items, loaded } = this.list.state;
    // Built again over a list already read: what follows from it is taken up at once.
    if (loaded) queueMicrotask(() => this.refresh());
    return { timers: items, now: this.host.now(), loaded };
  }

  /** Starts (or starts over) the step's timer. Call it from the tap: it unlocks the sound. */
  start(step: TimerStep): void {
    this.alarm.unlock();
    const now = this.host.now();
    void this.list.update((timers) => startTimer(timers, step, now));
  }

  pause(id: string): void {
    const now = this.host.now();
    void this.list.update((timers) => pauseTimer(timers, id, now));
  }

  resume(id: string): void {
    this.alarm.unlock();
    const now = this.host.now();
    void this.list.update((timers) => resumeTimer(timers, id, now));
  }

  /** Stops a running or paused timer, or dismisses a done one: it goes away. */
  stop(id: string): void {
    void this.list.update((timers) => stopTimer(timers, id));
  }

  /**
   * Takes the timers as of now: after a change here or in another tab, a tick, the page shown
   * again. A timer found ended rings, whatever brought the change (a tap on another timer just
   * as this one ended, too). Marking timers rung is itself a change, which comes back here.
   */
  private refresh(): void {
    if (this.released) return;
    const now = this.host.now();
    const { items: timers, loaded } = this.list.state;
    if (loaded && !this.loadSeen) {
      this.loadSeen = true;
      // After a reload the page has not been touched yet, and a sound needs that.
      if (timers.some((timer) => timer.run.kind === 'running' && !isDone(timer, now))) {
        this.alarm.unlockAtNextGesture();
      }
      // Ended while the app was closed: the moment has passed, so no sound now.
      if (timersToRing(timers, now).length > 0) {
        void this.list.update(markEnded(now));
        return;
      }
    }
    if (timersToRing(timers, now).length > 0) {
      this.ringEnded(now);
      return;
    }
    this.show(timers, now, loaded);
  }

  /** Rings when this tab's write is the one that marks an ended timer rung. */
  private ringEnded(now: number): void {
    void this.list.update(markEnded(now)).then((write) => {
      const rung = rangNow(write.before, write.after);
      if (this.released || rung.length === 0) return;
      this.alarm.ring(
        rung.map((timer) => ({
          recipeId: timer.recipeId,
          recipeTitle: timer.recipeTitle,
          stepNumber: timer.stepNumber,
        })),
      );
    });
  }

  private show(timers: readonly StepTimer[], now: number, loaded: boolean): void {
    this.setState({ timers, now, loaded });
    // Until the device has been read, no timers does not mean there are none.
    if (loaded || timers.length > 0) {
      const presence = this.ref.notifier(timersPresenceProvider);
      if (presence.state !== timers.length > 0) presence.set(timers.length > 0);
    }
    this.showDone(timers, now);
    this.schedule(timers, now);
  }

  private showDone(timers: readonly StepTimer[], now: number): void {
    const done = doneInOrder(timers, now);
    const key = done.map((timer) => timer.id).join(',');
    if (key === this.shownDone) return;
    // A done step dismissed (here or in another tab) has been seen: the ringing stops.
    const seen = this.shownDone
      .split(',')
      .some((id) => id !== '' && !done.some((t) => t.id === id));
    if (seen) this.alarm.silence();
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
    this.stopWatching?.();
    this.cancelWake = null;
    this.stopFollowing = null;
    this.stopWatching = null;
    this.alarm.silence();
    if (this.shownDone !== '') this.alarm.showDone([]);
  }
}

export const stepTimersProvider = notifierProvider('stepTimers', () => new StepTimersNotifier());
