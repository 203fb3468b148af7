import { provider } from '../core/state/provider';

/** Keeps the screen from dimming while a cook reads a step from across the counter. */
export interface ScreenAwake {
  /** False where the browser cannot keep the screen on. */
  readonly supported: boolean;
  /**
   * Holds the screen on until the returned function is called. `onHeld` hears whether the
   * screen is kept on each time that changes: false while the browser refuses.
   */
  hold(onHeld?: (held: boolean) => void): () => void;
}

interface WakeLockHost {
  readonly wakeLock?: Pick<WakeLock, 'request'>;
}

// Events that give the page a user gesture: a touch ends in pointerup, a key press in keydown.
const gestures = ['pointerup', 'keydown'] as const;

type VisibilityHost = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page becomes visible while held. It also refuses a page that
 * the user has not touched yet (opened by a link, or reloaded): then it is asked for again at
 * the next tap or key, which counts as a gesture.
 */
export class BrowserScreenAwake implements ScreenAwake {
  constructor(
    private readonly navigator: WakeLockHost,
    private readonly document: VisibilityHost,
  ) {}

  get supported(): boolean {
    return this.navigator.wakeLock !== undefined;
  }

  hold(onHeld: (held: boolean) => void = () => {}): () => void {
    const wakeLock = this.navigator.wakeLock;
    if (wakeLock === undefined) return () => {};
    let held = true;
    let sentinel: WakeLockSentinel | null = null;
    let asking = false;
    let refused = false;
    const take = (): void => {
      if (!held || asking || this.document.visibilityState !== 'visible') return;
      if (sentinel !== null && !sentinel.released) return;
      asking = true;
      wakeLock.request('screen').then(
        (taken) => {
          asking = false;
          if (!held) {
            void taken.release();
            return;
          }
          sentinel = taken;
          if (refused) waitForGesture(false);
          refused = false;
          onHeld(true);
        },
        () => {
          // Refused (no gesture yet, battery saver, a policy): the screen may dim until a
          // tap lets it be asked again.
          asking = false;
          if (!held || refused) return;
          refused = true;
          waitForGesture(true);
          onHeld(false);
        },
      );
    };
    const onVisibility = (): void => take();
    const onGesture = (): void => take();
    const waitForGesture = (waiting: boolean): void => {
      for (const type of gestures) {
        if (waiting) this.document.addEventListener(type, onGesture, true);
        else this.document.removeEventListener(type, onGesture, true);
      }
    };
    this.document.addEventListener('visibilitychange', onVisibility);
    take();
    return () => {
      if (!held) return;
      held = false;
      this.document.removeEventListener('visibilitychange', onVisibility);
      if (refused) waitForGesture(false);
      if (sentinel !== null && !sentinel.released) void sentinel.release();
      sentinel = null;
    };
  }
}

export const screenAwakeProvider = provider<ScreenAwake>(
  'screenAwake',
  () => new BrowserScreenAwake(navigator, document),
);
