import { useCallback, useSyncExternalStore } from 'react';

/**
 * Whole seconds until `until` (ms since 1970), counted down on screen once a second; 0 when it
 * has passed or there is nothing to wait for.
 */
export function useSecondsLeft(until: number | null): number {
  const subscribe = useCallback(
    (tick: () => void) => {
      if (until === null) return () => undefined;
      const timer = setInterval(tick, 1000);
      return () => clearInterval(timer);
    },
    [until],
  );
  const left = useCallback(
    () => (until === null ? 0 : Math.max(0, Math.ceil((until - Date.now()) / 1000))),
    [until],
  );
  return useSyncExternalStore(subscribe, left, left);
}

/** «0:45», «1:00». */
export function clockText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}
