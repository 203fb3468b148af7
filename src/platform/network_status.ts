import { Notifier, notifierProvider } from '../core/state/provider';

/**
 * Whether the device says it has a network, following its online and offline events. False
 * means surely offline; true only that the server may be reachable.
 */
export class OnlineNotifier extends Notifier<boolean> {
  private events: AbortController | null = null;

  // Null where there is no window (the frame prerendered at build time): online.
  constructor(private readonly window: Window | null) {
    super();
  }

  build(): boolean {
    if (this.window === null) return true;
    if (this.events === null) {
      const events = new AbortController();
      this.events = events;
      const options = { signal: events.signal };
      this.window.addEventListener('online', () => this.setState(true), options);
      this.window.addEventListener('offline', () => this.setState(false), options);
      this.ref.onDispose(() => events.abort());
    }
    return this.window.navigator.onLine;
  }
}

export const onlineProvider = notifierProvider(
  'online',
  () => new OnlineNotifier(typeof window === 'undefined' ? null : window),
);
