import { Notifier, notifierProvider } from '../../core/state/provider';
import { storagePrefix } from '../../platform/preferences';

/**
 * "1" while the device keeps step timers. The app frame reads it before anything else is
 * loaded, to fetch the timer bar's code only where there are timers to show.
 */
export const timersFlagKey = `${storagePrefix}timers`;

/** The timer bar's height below the top safe area: one row of chips. */
export const timerBarHeight = 48;

function readFlag(): boolean {
  try {
    return window.localStorage.getItem(timersFlagKey) === '1';
  } catch {
    // Storage refused (a private window): timers live for this run only.
    return false;
  }
}

function writeFlag(present: boolean): void {
  try {
    if (present) window.localStorage.setItem(timersFlagKey, '1');
    else window.localStorage.removeItem(timersFlagKey);
  } catch {
    // As above: nothing to remember across a reload.
  }
}

/**
 * Whether there are (or may be) step timers: true from the start when the device kept some,
 * and from the moment one is started, here or in another tab. Deliberately tiny, since the first screen carries it;
 * the timers themselves and their bar are fetched once it is true.
 */
export class TimersPresenceNotifier extends Notifier<boolean> {
  build(): boolean {
    // Another tab started the first timer, or stopped the last: this one's bar follows.
    if (typeof window !== 'undefined') {
      const follow = (event: StorageEvent): void => {
        if (event.key === timersFlagKey) this.setState(event.newValue === '1');
      };
      window.addEventListener('storage', follow);
      this.ref.onDispose(() => window.removeEventListener('storage', follow));
    }
    return readFlag();
  }

  /** The timers tell whenever they go from none to some, and back; the flag follows. */
  set(present: boolean): void {
    writeFlag(present);
    this.setState(present);
  }
}

export const timersPresenceProvider = notifierProvider(
  'timersPresence',
  () => new TimersPresenceNotifier(),
);
