import { overrideProvider, type Override } from '../core/state/container';
import { provider } from '../core/state/provider';
import type { DeviceChannel } from '../platform/device_channel';
import type { MemoryDeviceStore } from '../platform/device_store';
import { TimerAlarm, timerAlarmProvider, type DoneStep } from '../shared/timers/timer_alarm';
import { timerHostProvider, type TimerHost } from '../shared/timers/step_timers_notifier';
import { deviceOverrides } from './device_tabs';

/** 12:00:00 UTC on 1 March 2030, as epoch ms: a clock that starts on a whole second. */
export const fakeClockStart = Date.UTC(2030, 2, 1, 12);

/**
 * A clock the test moves by hand: waits run as it passes their moment, in order. `sleep` is a
 * locked phone: the clock jumps and nothing runs until the page is shown again.
 */
export class FakeTimerHost implements TimerHost {
  time = fakeClockStart;
  visible = true;
  private waits: { at: number; run: () => void }[] = [];
  private readonly shown = new Set<() => void>();

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): () => void {
    const wait = { at: this.time + ms, run };
    this.waits.push(wait);
    return () => {
      this.waits = this.waits.filter((other) => other !== wait);
    };
  }

  isVisible(): boolean {
    return this.visible;
  }

  onShown(listener: () => void): () => void {
    const entry = (): void => listener();
    this.shown.add(entry);
    return () => this.shown.delete(entry);
  }

  /** The moments waited for, earliest first. */
  get pending(): readonly number[] {
    return this.waits.map((wait) => wait.at).sort((a, b) => a - b);
  }

  /** Moves the clock on by `ms`, running each wait at its own moment. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.waits].sort((a, b) => a.at - b.at)[0];
      if (next === undefined || next.at > end) break;
      this.waits = this.waits.filter((wait) => wait !== next);
      this.time = Math.max(this.time, next.at);
      next.run();
    }
    this.time = end;
  }

  /** The page is hidden for `ms` while nothing runs at all, then shown again. */
  sleep(ms: number): void {
    this.visible = false;
    this.time += ms;
    this.visible = true;
    for (const listener of [...this.shown]) listener();
  }

  get override(): Override {
    return overrideProvider(
      timerHostProvider,
      provider('fake timer host', () => this),
    );
  }
}

/** The alarm with what it was asked to do written down instead of sounds and titles. */
export class RecordingAlarm extends TimerAlarm {
  readonly calls: string[] = [];

  constructor() {
    super({
      createSound: null,
      vibrate: null,
      page: { title: '' },
      nextGesture: () => () => {},
      notify: null,
    });
  }

  override unlock(): void {
    this.calls.push('unlock');
  }

  override unlockAtNextGesture(): void {
    this.calls.push('unlockAtNextGesture');
  }

  /** The steps each ring was for. */
  readonly rung: string[] = [];

  override ring(done: readonly DoneStep[] = []): void {
    this.calls.push('ring');
    this.rung.push(done.map((step) => `${step.recipeId}:${step.stepNumber}`).join(','));
  }

  override silence(): void {
    this.calls.push('silence');
  }

  override showDone(done: readonly DoneStep[]): void {
    this.calls.push(`showDone(${done.map((step) => step.stepNumber).join(',')})`);
  }

  count(call: string): number {
    return this.calls.filter((entry) => entry === call).length;
  }
}

/**
 * The overrides a timer test needs: the fake clock, an alarm, the device store, and the channel
 * to the other tabs when there are any.
 */
export function timerOverrides(
  host: FakeTimerHost,
  alarm: TimerAlarm,
  store: MemoryDeviceStore,
  channel?: DeviceChannel,
): Override[] {
  return [
    host.override,
    overrideProvider(
      timerAlarmProvider,
      provider('test alarm', () => alarm),
    ),
    ...deviceOverrides(store, channel),
  ];
}
