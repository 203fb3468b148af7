import type { Container } from './core/state/container';

/**
 * Starts the offline support (app_offline_start.ts) once the browser is idle after the first
 * screen: its code and the worker's registration are kept off the first screen's path. Not in
 * development, where Vite serves no worker.
 */
export function scheduleOfflineSupport(container: Container, window: Window): void {
  if (!import.meta.env.PROD) return;
  const start = (): void => {
    import('./app_offline_start').then(
      (support) => support.startOffline(container, window),
      // Without its code the app works as it does without a worker.
      () => undefined,
    );
  };
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(start, { timeout: 5000 });
  } else {
    window.setTimeout(start, 2000);
  }
}
