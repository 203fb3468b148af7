import type { AsyncValue } from './async_value';
import {
  isFamily,
  type AnyFamily,
  type AnyProvider,
  type Provider,
  type ProviderElement,
  type Ref,
} from './provider';

export interface Override {
  readonly provider: AnyProvider;
  readonly createElement: AnyProvider['createElement'];
}

/** Replaces what a provider creates, for tests (a fake preferences store, a base URL). */
export function overrideProvider<S, H>(
  provider: Provider<S, H>,
  replacement: Provider<S, H>,
): Override {
  return { provider, createElement: replacement.createElement };
}

/**
 * Holds every provider's element: created lazily on first use and never disposed during the run.
 */
export class Container implements Ref {
  private readonly elements = new Map<AnyProvider, ProviderElement<unknown, unknown>>();
  private readonly overrides: ReadonlyMap<AnyProvider, AnyProvider['createElement']>;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    this.overrides = new Map(
      (options.overrides ?? []).map((entry) => [entry.provider, entry.createElement]),
    );
  }

  read<S, H>(provider: Provider<S, H>): S {
    return this.element(provider).state;
  }

  notifier<S, H>(provider: Provider<S, H>): H {
    return this.element(provider).handle;
  }

  /** Rebuilds one provider, or every key of a family that this container has created. */
  invalidate(target: AnyProvider | AnyFamily): void {
    const providers = isFamily(target) ? target.members() : [target];
    for (const provider of providers) this.elements.get(provider)?.invalidate();
  }

  subscribe<S, H>(provider: Provider<S, H>, listener: () => void): () => void {
    return this.element(provider).subscribe(listener);
  }

  /** Calls `listener` whenever the selected part of the state changes. */
  listen<S, H, V>(
    provider: Provider<S, H>,
    select: (state: S) => V,
    listener: (previous: V, next: V) => void,
  ): () => void {
    const element = this.element(provider);
    let current = select(element.state);
    return element.subscribe(() => {
      const next = select(element.state);
      if (Object.is(next, current)) return;
      const previous = current;
      current = next;
      listener(previous, next);
    });
  }

  /** Resolves with the next outcome that is neither a first load nor a reload. */
  settled<T, H>(provider: Provider<AsyncValue<T>, H>): Promise<AsyncValue<T>> {
    const isSettled = (value: AsyncValue<T>): boolean =>
      value.kind !== 'loading' && !value.reloading;
    const now = this.read(provider);
    if (isSettled(now)) return Promise.resolve(now);
    return new Promise((resolve) => {
      const stop = this.subscribe(provider, () => {
        const value = this.read(provider);
        if (!isSettled(value)) return;
        stop();
        resolve(value);
      });
    });
  }

  private element<S, H>(provider: Provider<S, H>): ProviderElement<S, H> {
    const existing = this.elements.get(provider);
    if (existing) return existing as ProviderElement<S, H>;
    const create = (this.overrides.get(provider) ?? provider.createElement) as Provider<
      S,
      H
    >['createElement'];
    const created = create(this);
    this.elements.set(provider, created);
    return created;
  }
}
