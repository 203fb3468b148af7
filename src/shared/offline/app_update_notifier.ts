import { Notifier, notifierProvider } from '../../core/state/provider';

/** No new version; one waits to be taken; it is being taken (the page is about to reload). */
export type AppUpdateState = 'none' | 'available' | 'applying';

/**
 * The offer of a new version of the app: the service worker has installed it and it waits, so
 * that the open page never mixes its own files with the new ones. «Обновить» takes it.
 */
export class AppUpdateNotifier extends Notifier<AppUpdateState> {
  private apply: (() => void) | null = null;

  build(): AppUpdateState {
    return 'none';
  }

  /** A new version waits; `apply` switches to it. */
  offer(apply: () => void): void {
    this.apply = apply;
    if (this.state !== 'applying') this.setState('available');
  }

  /** Takes the version offered, once. */
  accept(): void {
    const apply = this.apply;
    if (this.state !== 'available' || apply === null) return;
    this.setState('applying');
    apply();
  }
}

export const appUpdateProvider = notifierProvider('appUpdate', () => new AppUpdateNotifier());
