import type { DeviceListCodec } from '../../platform/device_list_codec';
import {
  asJsonObject,
  DecodeError,
  readBool,
  readInt,
  readString,
  type JsonObject,
} from '../models/json_readers';

/** The recipe step a timer is started from. */
export interface TimerStep {
  readonly recipeId: string;
  readonly recipeTitle: string;
  /** The step's number as the recipe shows it, from 1. */
  readonly stepNumber: number;
  readonly minutes: number;
}

/**
 * How a timer runs, by timestamps only, so that it is right whenever it is looked at (after the
 * phone was locked, after a reload): a running timer knows when it ends, a paused one what is left.
 */
export type TimerRun =
  | { readonly kind: 'running'; /** Epoch ms. */ readonly endsAt: number }
  | { readonly kind: 'paused'; readonly remainingMs: number };

/** One step's timer. It is done once running past its end, until it is stopped (dismissed). */
export interface StepTimer {
  readonly id: string;
  readonly recipeId: string;
  readonly recipeTitle: string;
  readonly stepNumber: number;
  readonly durationMs: number;
  readonly run: TimerRun;
  /** The alarm has gone off, or the end passed while nothing could ring: it never rings again. */
  readonly rung: boolean;
}

const minuteMs = 60_000;

/** One timer per step of a recipe. */
export function timerId(recipeId: string, stepNumber: number): string {
  return `${recipeId}#${stepNumber}`;
}

/** The step's timer from `now`; one the step already had is started over. */
export function startTimer(
  timers: readonly StepTimer[],
  step: TimerStep,
  now: number,
): readonly StepTimer[] {
  const durationMs = step.minutes * minuteMs;
  const timer: StepTimer = {
    id: timerId(step.recipeId, step.stepNumber),
    recipeId: step.recipeId,
    recipeTitle: step.recipeTitle,
    stepNumber: step.stepNumber,
    durationMs,
    run: { kind: 'running', endsAt: now + durationMs },
    rung: false,
  };
  const at = timers.findIndex((other) => other.id === timer.id);
  return at === -1 ? [...timers, timer] : timers.map((other, i) => (i === at ? timer : other));
}

/** Holds what is left of a running timer; a done one has nothing left to hold. */
export function pauseTimer(
  timers: readonly StepTimer[],
  id: string,
  now: number,
): readonly StepTimer[] {
  return change(timers, id, (timer) =>
    timer.run.kind === 'running' && !isDone(timer, now)
      ? { ...timer, run: { kind: 'paused', remainingMs: timer.run.endsAt - now } }
      : timer,
  );
}

export function resumeTimer(
  timers: readonly StepTimer[],
  id: string,
  now: number,
): readonly StepTimer[] {
  return change(timers, id, (timer) =>
    timer.run.kind === 'paused'
      ? { ...timer, run: { kind: 'running', endsAt: now + timer.run.remainingMs } }
      : timer,
  );
}

/** Removes the timer: stopped while it runs, or dismissed once done. */
export function stopTimer(timers: readonly StepTimer[], id: string): readonly StepTimer[] {
  return timers.some((timer) => timer.id === id)
    ? timers.filter((timer) => timer.id !== id)
    : timers;
}

export function remainingMs(timer: StepTimer, now: number): number {
  return timer.run.kind === 'paused' ? timer.run.remainingMs : Math.max(0, timer.run.endsAt - now);
}

export function isDone(timer: StepTimer, now: number): boolean {
  return timer.run.kind === 'running' && timer.run.endsAt <= now;
}

/** The done timers, in the order they finished. */
export function doneInOrder(timers: readonly StepTimer[], now: number): readonly StepTimer[] {
  return barOrder(timers, now).filter((timer) => isDone(timer, now));
}

/**
 * The order of the timer bar: the done ones first, as they finished (they want a look), then the
 * running ones by the soonest end, then the paused ones by the least left; ties keep the order
 * they were started in.
 */
export function barOrder(timers: readonly StepTimer[], now: number): readonly StepTimer[] {
  const group = (timer: StepTimer): number =>
    isDone(timer, now) ? 0 : timer.run.kind === 'running' ? 1 : 2;
  const within = (timer: StepTimer): number =>
    timer.run.kind === 'running' ? timer.run.endsAt : timer.run.remainingMs;
  return [...timers].sort((a, b) => group(a) - group(b) || within(a) - within(b));
}

/** Done timers whose alarm has not gone off yet. */
export function timersToRing(timers: readonly StepTimer[], now: number): readonly StepTimer[] {
  return timers.filter((timer) => !timer.rung && isDone(timer, now));
}

export function markRung(
  timers: readonly StepTimer[],
  ids: readonly string[],
): readonly StepTimer[] {
  if (!timers.some((timer) => ids.includes(timer.id) && !timer.rung)) return timers;
  return timers.map((timer) => (ids.includes(timer.id) ? { ...timer, rung: true } : timer));
}

/**
 * How long until a shown value changes: the next whole second of a running timer (values are
 * shown rounded up, so a timer shows 0:00 exactly when it ends). Null when nothing runs.
 */
export function nextChangeIn(timers: readonly StepTimer[], now: number): number | null {
  let next: number | null = null;
  for (const timer of timers) {
    if (timer.run.kind !== 'running' || isDone(timer, now)) continue;
    const left = timer.run.endsAt - now;
    const wait = left % 1000 === 0 ? 1000 : left % 1000;
    next = next === null ? wait : Math.min(next, wait);
  }
  return next;
}

/** How long until the next running timer ends; null when nothing runs. */
export function nextEndIn(timers: readonly StepTimer[], now: number): number | null {
  let next: number | null = null;
  for (const timer of timers) {
    if (timer.run.kind !== 'running' || isDone(timer, now)) continue;
    const left = timer.run.endsAt - now;
    next = next === null ? left : Math.min(next, left);
  }
  return next;
}

/** «39:59», «1:02:05»: whole seconds, rounded up. */
export function formatRemaining(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = String(seconds % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}

function change(
  timers: readonly StepTimer[],
  id: string,
  update: (timer: StepTimer) => StepTimer,
): readonly StepTimer[] {
  let changed = false;
  const next = timers.map((timer) => {
    if (timer.id !== id) return timer;
    const updated = update(timer);
    changed ||= updated !== timer;
    return updated;
  });
  return changed ? next : timers;
}

// ---- on the device ----

const storedVersion = 1;
const context = 'Таймеры на устройстве';

/** What the device keeps of the timers: plain values the browser can copy. */
export function storedTimersOf(timers: readonly StepTimer[]): Readonly<Record<string, unknown>> {
  return {
    version: storedVersion,
    timers: timers.map((timer) => ({
      recipeId: timer.recipeId,
      recipeTitle: timer.recipeTitle,
      stepNumber: timer.stepNumber,
      durationMs: timer.durationMs,
      endsAt: timer.run.kind === 'running' ? timer.run.endsAt : null,
      remainingMs: timer.run.kind === 'paused' ? timer.run.remainingMs : null,
      rung: timer.rung,
    })),
  };
}

/**
 * The timers as the device keeps them: a value not written by `storedTimersOf` reads as none,
 * a timer that does not read as one is left out and the others kept. No timers is no value.
 */
export const stepTimersCodec: DeviceListCodec<StepTimer> = {
  elements(stored) {
    const json = asJsonObject(stored, context);
    if (json.fields.version !== storedVersion) throw new DecodeError(context, 'неизвестная версия');
    const list: unknown = json.fields.timers;
    if (!Array.isArray(list)) throw new DecodeError(context, 'поле «timers» не список');
    const elements: readonly unknown[] = list;
    return elements;
  },
  item: (element, index) => readTimer(element, `${context}.timers[${index}]`),
  encode: (timers) => (timers.length === 0 ? undefined : storedTimersOf(timers)),
  idOf: (timer) => timer.id,
};

function readTimer(element: unknown, where: string): StepTimer {
  const json = asJsonObject(element, where);
  const recipeId = readString(json, 'recipeId');
  const stepNumber = readInt(json, 'stepNumber');
  const durationMs = readInt(json, 'durationMs');
  if (recipeId === '') throw new DecodeError(where, 'пустое поле «recipeId»');
  if (stepNumber < 1) throw new DecodeError(where, 'поле «stepNumber» меньше 1');
  if (durationMs <= 0) throw new DecodeError(where, 'поле «durationMs» не больше 0');
  return {
    id: timerId(recipeId, stepNumber),
    recipeId,
    recipeTitle: readString(json, 'recipeTitle'),
    stepNumber,
    durationMs,
    run: readRun(json, where, durationMs),
    rung: readBool(json, 'rung'),
  };
}

function readRun(json: JsonObject, where: string, durationMs: number): TimerRun {
  const running = json.fields.endsAt !== null && json.fields.endsAt !== undefined;
  const paused = json.fields.remainingMs !== null && json.fields.remainingMs !== undefined;
  if (running === paused) {
    throw new DecodeError(where, 'нужно ровно одно из полей «endsAt» и «remainingMs»');
  }
  if (running) return { kind: 'running', endsAt: readInt(json, 'endsAt') };
  const remaining = readInt(json, 'remainingMs');
  if (remaining <= 0 || remaining > durationMs) {
    throw new DecodeError(where, 'поле «remainingMs» вне длительности шага');
  }
  return { kind: 'paused', remainingMs: remaining };
}
