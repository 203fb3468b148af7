import { hrefOf } from '../../core/routes';
import { provider } from '../../core/state/provider';

// The parts of Web Audio the alarm uses; the browser's AudioContext is one of these.
interface SoundNode {
  connect(destination: SoundNode): unknown;
}

interface SoundParam {
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
}

interface SoundOscillator extends SoundNode {
  type: OscillatorType;
  readonly frequency: SoundParam;
  start(when?: number): void;
  stop(when?: number): void;
}

interface SoundGain extends SoundNode {
  readonly gain: SoundParam;
}

export interface SoundContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: SoundNode;
  resume(): Promise<void>;
  createOscillator(): SoundOscillator;
  createGain(): SoundGain;
}

/** What of the browser the alarm uses; tests give doubles. */
export interface AlarmHost {
  /** Null where the browser has no Web Audio. */
  readonly createSound: (() => SoundContext) | null;
  /** Null where the browser cannot vibrate (iPhones). */
  readonly vibrate: ((pattern: number[]) => void) | null;
  readonly page: { title: string };
  /** Calls `listener` once at the next tap or key press; gives the function that stops waiting. */
  readonly nextGesture: (listener: () => void) => () => void;
  /**
   * Shows a system notification when the user has allowed them and the page is not in view;
   * null where the browser has none.
   */
  readonly notify: ((note: AlarmNote) => void) | null;
}

/** A system notification for done steps: opened, it leads to `url`. */
export interface AlarmNote {
  readonly title: string;
  readonly body: string;
  readonly url: string;
}

export function browserAlarmHost(window: Window & typeof globalThis): AlarmHost {
  const navigator = window.navigator;
  // Missing in browsers without Web Audio, whatever the types say.
  const Sound: typeof AudioContext | undefined = window.AudioContext;
  return {
    createSound: Sound === undefined ? null : () => new Sound(),
    vibrate:
      typeof navigator.vibrate === 'function' ? (pattern) => void navigator.vibrate(pattern) : null,
    page: window.document,
    nextGesture: (listener) => {
      const events = ['pointerdown', 'keydown'] as const;
      const once = (): void => {
        stop();
        listener();
      };
      const stop = (): void => {
        for (const type of events) window.removeEventListener(type, once, true);
      };
      for (const type of events) window.addEventListener(type, once, true);
      return stop;
    },
    notify: typeof window.Notification === 'function' ? (note) => notifyBy(window, note) : null,
  };
}

/** Through the service worker where there is one (phones show only those), else the page. */
function notifyBy(window: Window & typeof globalThis, note: AlarmNote): void {
  if (window.Notification.permission !== 'granted') return;
  if (window.document.visibilityState === 'visible') return;
  const options: NotificationOptions = {
    body: note.body,
    tag: 'kestal-timer',
    data: { url: note.url },
  };
  const workers = window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const shown =
    workers?.controller != null
      ? workers.ready.then((registration) => registration.showNotification(note.title, options))
      : Promise.resolve().then(() => void new window.Notification(note.title, options));
  // Refused after all (a browser setting, a closed worker): the sound and the title still tell.
  shown.catch(() => undefined);
}

/**
 * Four short beeps over two seconds, again every three seconds until dismissed, for at most a
 * minute: one pattern is easily missed over a kitchen's noise, a minute of it is enough.
 */
const beeps = 4;
const beepEvery = 0.5;
const beepLength = 0.25;
const roundEvery = 3;
const rounds = 20;
/** One round's vibration: two buzzes, then quiet until the next round. */
const buzzRound = [300, 150, 300, roundEvery * 1000 - 750];
const beepHz = 880;
const loudness = 0.3;
// Short ramps at each edge: a gain that jumps clicks.
const edge = 0.01;

/**
 * The alarm of a step timer: a beep pattern, a vibration, and the page title saying which steps
 * are done. Browsers play sound only on a page the user has touched, so the sound context is
 * made (or woken) at such a moment, when a timer is started, and later sounds are then allowed.
 */
export class TimerAlarm {
  private sound: SoundContext | null = null;
  /** The oscillator of the ringing going on, stopped early when the steps are seen. */
  private ringing: SoundOscillator | null = null;
  private buzzing = false;
  private stopWaiting: (() => void) | null = null;
  /** The title before the alarm changed it, and what it changed it to. */
  private shownTitle: { readonly original: string; readonly shown: string } | null = null;

  constructor(private readonly host: AlarmHost) {}

  /** Call from a tap or key press: makes sound possible from now on. */
  unlock(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
    try {
      this.sound ??= this.host.createSound?.() ?? null;
      if (this.sound !== null && this.sound.state !== 'running') {
        this.sound.resume().catch(() => undefined);
      }
    } catch {
      // The browser refused a sound context: the alarm is the title and the vibration then.
    }
  }

  /** Unlocks at the user's next touch of the page (after a reload nothing has been touched yet). */
  unlockAtNextGesture(): void {
    if (this.sound?.state === 'running' || this.stopWaiting !== null) return;
    this.stopWaiting = this.host.nextGesture(() => {
      this.stopWaiting = null;
      this.unlock();
    });
  }

  /**
   * Rings for the steps just done until `silence` (for at most a minute): beeps and vibrates as
   * far as the browser lets it, and shows a system notification where the user allowed them.
   */
  ring(done: readonly DoneStep[] = []): void {
    this.unlock();
    this.silence();
    if (this.host.vibrate !== null) {
      this.host.vibrate(Array.from({ length: rounds }, () => buzzRound).flat());
      this.buzzing = true;
    }
    const note = alarmNote(done);
    if (note !== null) this.host.notify?.(note);
    const sound = this.sound;
    if (sound === null) return;
    try {
      const start = sound.currentTime + 0.05;
      const oscillator = sound.createOscillator();
      const gain = sound.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.setValueAtTime(beepHz, start);
      gain.gain.setValueAtTime(0, start);
      for (let round = 0; round < rounds; round++) {
        for (let i = 0; i < beeps; i++) {
          const on = start + round * roundEvery + i * beepEvery;
          gain.gain.setValueAtTime(0, on);
          gain.gain.linearRampToValueAtTime(loudness, on + edge);
          gain.gain.setValueAtTime(loudness, on + beepLength - edge);
          gain.gain.linearRampToValueAtTime(0, on + beepLength);
        }
      }
      oscillator.connect(gain);
      gain.connect(sound.destination);
      oscillator.start(start);
      oscillator.stop(start + (rounds - 1) * roundEvery + beeps * beepEvery);
      this.ringing = oscillator;
    } catch {
      // A context closed under us: the title still tells.
    }
  }

  /** Stops a ringing going on: the done steps have been seen. */
  silence(): void {
    const oscillator = this.ringing;
    this.ringing = null;
    if (oscillator !== null) {
      try {
        oscillator.stop();
      } catch {
        // Stopped already (its minute is over).
      }
    }
    if (this.buzzing) {
      this.buzzing = false;
      this.host.vibrate?.([]);
    }
  }

  /**
   * Names the done steps in the page title («⏰ Готово: шаг 3 — Борщ»), which shows in the tab
   * and the task switcher; none puts the title back.
   */
  showDone(done: readonly DoneStep[]): void {
    const page = this.host.page;
    if (done.length === 0) {
      // A title someone else has set since is theirs to keep.
      if (this.shownTitle !== null && page.title === this.shownTitle.shown) {
        page.title = this.shownTitle.original;
      }
      this.shownTitle = null;
      return;
    }
    const original =
      this.shownTitle !== null && page.title === this.shownTitle.shown
        ? this.shownTitle.original
        : page.title;
    const shown = doneTitle(done, original);
    page.title = shown;
    this.shownTitle = { original, shown };
  }
}

/** A done step as the title names it. */
export interface DoneStep {
  readonly recipeId: string;
  readonly recipeTitle: string;
  readonly stepNumber: number;
}

/** The system notification for steps just done: the first names the step to open. */
function alarmNote(done: readonly DoneStep[]): AlarmNote | null {
  const [first] = done;
  if (first === undefined) return null;
  const steps = done.map((step) => step.stepNumber).join(', ');
  return {
    title: done.length === 1 ? `Готово: шаг ${steps}` : `Готово: шаги ${steps}`,
    body: [...new Set(done.map((step) => step.recipeTitle.trim()))].filter(Boolean).join(', '),
    url: hrefOf('cook', { id: first.recipeId, step: String(first.stepNumber) }),
  };
}

/**
 * The page title for the done steps, given in the order they finished: «⏰ Готово: шаги 1, 5 —
 * Борщ» for one recipe, «⏰ Готово: Борщ, шаг 5; Плов, шаг 1» for several, each recipe where its
 * first step finished. A recipe without a title leaves the page's own title in its place.
 */
export function doneTitle(done: readonly DoneStep[], pageTitle: string): string {
  const recipes: { title: string; steps: number[] }[] = [];
  const byRecipe = new Map<string, number[]>();
  for (const step of done) {
    let steps = byRecipe.get(step.recipeId);
    if (steps === undefined) {
      steps = [];
      byRecipe.set(step.recipeId, steps);
      recipes.push({ title: step.recipeTitle.trim(), steps });
    }
    steps.push(step.stepNumber);
  }
  const stepsText = (steps: readonly number[]): string =>
    steps.length === 1 ? `шаг ${steps[0]}` : `шаги ${steps.join(', ')}`;
  const [only] = recipes;
  if (only !== undefined && recipes.length === 1) {
    return `⏰ Готово: ${stepsText(only.steps)} — ${only.title === '' ? pageTitle : only.title}`;
  }
  const parts = recipes.map((recipe) =>
    recipe.title === '' ? stepsText(recipe.steps) : `${recipe.title}, ${stepsText(recipe.steps)}`,
  );
  return `⏰ Готово: ${parts.join('; ')}`;
}

export const timerAlarmProvider = provider(
  'timerAlarm',
  () => new TimerAlarm(browserAlarmHost(window)),
);
