import { provider } from '../core/state/provider';

/** Keeps the screen from dimming while a cook reads a step from across the counter. */
export interface ScreenAwake {
  /** False where the browser cannot keep the screen on. */
  readonly supported: boolean;
  /** Holds the screen on until the returned function is called. */
  hold(): () => void;
}

interface WakeLockHost {
  readonly wakeLock?: Pick<WakeLock, 'request'>;
}

type VisibilityHost = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page becomes visible while held.
 */
export class BrowserScreenAwake implements ScreenAwake {
  constructor(
    private readonly navigator: WakeLockHost,
    private readonly document: VisibilityHost,
  ) {}

  get supported(): boolean {
    return this.navigator.wakeLock !== undefined;
  }

  hold(): () => void {
    const wakeLock = this.navigator.wakeLock;
    if (wakeLock === undefined) return () => {};
    let held = true;
    let sentinel: WakeLockSentinel | null = null;
    let asking = false;
    const take = (): void => {
      if (!held || asking || this.document.visibilityState !== 'visible') return;
      if (sentinel !== null && !sentinel.released) return;
      asking = true;
      wakeLock.request('screen').then(
        (taken) => {
          asking = false;
          if (held) sentinel = taken;
          else void taken.release();
        },
        () => {
          // Refused (battery saver, a policy): the screen may dim, nothing else changes.
          asking = false;
        },
      );
    };
    const onVisibility = (): void => take();
    this.document.addEventListener('visibilitychange', onVisibility);
    take();
    return () => {
      if (!held) return;
      held = false;
      this.document.removeEventListener('visibilitychange', onVisibility);
      if (sentinel !== null && !sentinel.released) void sentinel.release();
      sentinel = null;
    };
  }
}

export const screenAwakeProvider = provider<ScreenAwake>(
  'screenAwake',
  () => new BrowserScreenAwake(navigator, document),
);
