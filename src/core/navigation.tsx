import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';

import type { StackEntry } from './app_history';
import { routerProvider, type AppRouter } from './app_router';
import type { AppHref } from './routes';
import { useWatch } from './state/react_bindings';

/** The location of the page layer being drawn (the top page, or one kept below it). */
export const LayerLocationContext = createContext<string | null>(null);

/** Whether the page layer being drawn is covered by a page pushed over it. */
export const PageCoveredContext = createContext(false);

/** The router's current entry; redraws when it changes. */
export function useRouterEntry(): StackEntry {
  const router = useWatch(routerProvider);
  const subscribe = useCallback((listener: () => void) => router.subscribe(listener), [router]);
  const current = useCallback(() => entryOf(router), [router]);
  return useSyncExternalStore(subscribe, current, current);
}

function entryOf(router: AppRouter): StackEntry {
  return router.current;
}

/** The location of the page this view is drawn in. */
export function useCurrentLocation(): string {
  const layer = useContext(LayerLocationContext);
  const entry = useRouterEntry();
  return layer ?? entry.href;
}

/** True while a page pushed over this one covers it: media and work that can wait pause. */
export function usePageCovered(): boolean {
  return useContext(PageCoveredContext);
}

export interface AppNavigator {
  /** Replaces the current location; full-window pages above the shell go away. */
  go(location: AppHref): void;
  /** Puts a page on top; back returns to the page below, which stays mounted. */
  push(location: AppHref): void;
  /** Closes the top page; a page opened by a link alone goes to the feed instead. */
  back(): void;
}

/** Moves between pages; it does not redraw its view when the location changes. */
export function useAppNavigator(): AppNavigator {
  const router = useWatch(routerProvider);
  return useMemo(
    () => ({
      go: (to) => router.go(to),
      push: (to) => router.push(to),
      back: () => router.back(),
    }),
    [router],
  );
}
