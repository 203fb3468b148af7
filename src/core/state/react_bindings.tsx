import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Container } from './container';
import type { Provider } from './provider';

const ContainerContext = createContext<Container | null>(null);

/** Makes `container` the one every hook below reads. */
export function ContainerScope(props: { container: Container; children: ReactNode }): ReactNode {
  return (
    <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerScope above it');
  return container;
}

/** Watches a provider: the component redraws whenever its state changes. */
export function useWatch<S, H>(provider: Provider<S, H>): S;
/**
 * Watches one part of a provider's state: the component redraws only when `select` gives a
 * different value (by `Object.is`), e.g. only the signed-in user's id. `select` must give a
 * value held in the state, or a primitive: a fresh object on every call would never settle.
 */
export function useWatch<S, H, V>(provider: Provider<S, H>, select: (state: S) => V): V;
export function useWatch<S, H, V>(provider: Provider<S, H>, select?: (state: S) => V): S | V {
  const container = useContainer();
  const subscribe = useCallback(
    (listener: () => void) => container.subscribe(provider, listener),
    [container, provider],
  );
  // `select` must give a value held in the state (or a primitive), never a fresh object.
  const snapshot = useCallback((): S | V => {
    const state = container.read(provider);
    return select ? select(state) : state;
  }, [container, provider, select]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Watches several providers at once: the component redraws when `select` of their states gives
 * another value. `select` gives a primitive (a text, a number), so that equal results settle.
 */
export function useWatchAll<S, H, V extends string | number | boolean | null>(
  providers: readonly Provider<S, H>[],
  select: (states: readonly S[]) => V,
): V {
  const container = useContainer();
  // The same providers in another array are the same watch.
  const names = providers.map((provider) => provider.name).join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the providers' names
  const watched = useMemo(() => providers, [names]);
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = watched.map((provider) => container.subscribe(provider, listener));
      return () => {
        for (const stop of stops) stop();
      };
    },
    [container, watched],
  );
  const snapshot = useCallback(
    (): V => select(watched.map((provider) => container.read(provider))),
    [container, watched, select],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
