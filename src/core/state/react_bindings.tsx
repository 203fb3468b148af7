import {
  createContext,
  useCallback,
  useContext,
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
export function useWatch<S, H>(provider: Provider<S, H>): S {
  const container = useContainer();
  const subscribe = useCallback(
    (listener: () => void) => container.subscribe(provider, listener),
    [container, provider],
  );
  const snapshot = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
