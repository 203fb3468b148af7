import { createContext, useContext, useMemo } from 'react';
import { useLocation, useNavigate, type Location } from 'react-router';

/** The locations under the current page, bottom first; kept in the history entry. */
export interface StackState {
  readonly below: readonly string[];
}

export function belowOf(state: unknown): readonly string[] {
  if (typeof state !== 'object' || state === null || !('below' in state)) return [];
  const below: unknown = state.below;
  return Array.isArray(below) && below.every((entry) => typeof entry === 'string') ? below : [];
}

export function hrefOf(location: Pick<Location, 'pathname' | 'search' | 'hash'>): string {
  return location.pathname + location.search + location.hash;
}

/** The location of the page layer being drawn (the top page, or one kept below it). */
export const LayerLocationContext = createContext<string | null>(null);

export function useCurrentLocation(): string {
  const layer = useContext(LayerLocationContext);
  const location = useLocation();
  return layer ?? hrefOf(location);
}

export interface AppNavigator {
  /** Replaces the current location; full-window pages above the shell go away. */
  go(location: string): void;
  /** Puts a page on top; back returns to the page below, which stays mounted. */
  push(location: string): void;
  /** Closes the top page; a page opened by a link alone goes to the feed instead. */
  back(): void;
  readonly canGoBack: boolean;
}

export function useAppNavigator(): AppNavigator {
  const navigate = useNavigate();
  const location = useLocation();
  return useMemo(() => {
    const below = belowOf(location.state);
    const state: StackState = { below: [...below, hrefOf(location)] };
    return {
      go: (to) => void navigate(to, { replace: true }),
      push: (to) => void navigate(to, { state }),
      back: () => void (below.length > 0 ? navigate(-1) : navigate('/feed', { replace: true })),
      canGoBack: below.length > 0,
    };
  }, [navigate, location]);
}
