import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';

import type { StackEntry } from './app_history';
import { routerProvider } from './app_router';
import type { AppHref } from './routes';
import { useWatch } from './state/react_bindings';

/** The location of the page layer being drawn (the top page, or one kept below it). */
export const LayerLocationContext = createContext<string | null>(null);

/** The router's current entry; redraws when it changes. */
export function useRouterEntry(): StackEntry {
  const router = useWatch(routerProvider);
  return useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.current,
  );
}

/** The location of the page this view is drawn in. */
export function useCurrentLocation(): string {
  const layer = useContext(LayerLocationContext);
  const entry = useRouterEntry();
  return layer ?? entry.href;
}

export interface AppNavigator {
  /** Replaces the current location; full-window pages above the shell go away. */
  go(location: AppHref): void;
  /** Puts a page on top; back returns to the page below, which stays mounted. */
  push(location: AppHref): void;
  /** Closes the top page; a page opened by a link alone goes to the feed instead. */
  back(): void;
  readonly canGoBack: boolean;
}

export function useAppNavigator(): AppNavigator {
  const router = useWatch(routerProvider);
  const entry = useRouterEntry();
  return useMemo(
    () => ({
      go: (to) => router.go(to),
      push: (to) => router.push(to),
      back: () => router.back(),
      canGoBack: entry.below.length > 0,
    }),
    [router, entry],
  );
}
