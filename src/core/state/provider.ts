import { AsyncValue } from './async_value';
import { keyBucket, keysEqual, type ProviderKey } from './provider_key';

/** One-off access to the container: what screens and helpers may do with it. */
export interface Reader {
  read<S, H>(provider: Provider<S, H>): S;
  notifier<S, H>(provider: Provider<S, H>): H;
  /** Rebuilds one provider, or every key of a family that has been used. */
  invalidate(target: AnyProvider | AnyFamily): void;
}

/** What a provider's own code may do with the container: one-off reads, and keeping others. */
export interface Ref extends Reader {
  /** Keeps another keyed provider's entry alive for as long as this one lives or holds it. */
  hold(provider: AnyProvider): void;
  /** Holds exactly these entries from now on; the others this one held are let go. */
  holdOnly(providers: Iterable<AnyProvider>): void;
  /** Runs `cleanup` when this provider's entry is released. */
  onDispose(cleanup: () => void): void;
  /**
   * The server no longer has item `id` of the lists that hold `shown` (the shared state their
   * answers told of it): each of them drops it at once.
   */
  dropFromLists(shown: AnyProvider, id: string): void;
  /** What `shown` stands for changed on the server: every query holding it loads again. */
  reloadHolders(shown: AnyProvider): void;
}

/** The live instance of one provider inside one container. */
export interface ProviderElement<S, H> {
  readonly state: S;
  readonly handle: H;
  subscribe(listener: () => void): () => void;
  invalidate(): void;
  /** The entry is released: nothing it started may write any more. */
  dispose(): void;
  /** Server data loaded longer ago than it stays fresh is loaded again, the old kept meanwhile. */
  refreshStale?(now: number): void;
  /** A list leaves out its item `id`, shown or in an answer on its way. */
  dropItem?(id: string): void;
  /** Loads again with the old outcome kept meanwhile; a list, every page it has read. */
  reload?(): void;
}

export interface ProviderOptions {
  /**
   * What it holds depends on who is signed in ("is_liked_by_me", "is_following"): a change of
   * user loads it again quietly, or drops it when nothing watches it.
   */
  readonly perUser?: boolean;
}

/** A keyed provider's place in its family. */
export interface FamilyMembership {
  readonly family: AnyFamily;
  readonly key: ProviderKey;
}

/**
 * A global declaration: the container creates its element on first use. `S` is what a read or
 * watch gives, `H` what `notifier()` gives (the notifier, or the service).
 */
export interface Provider<S, H> {
  readonly name: string;
  readonly createElement: (ref: Ref) => ProviderElement<S, H>;
  readonly perUser: boolean;
  /** Set for the providers of a family: released when unwatched for a while. */
  readonly member: FamilyMembership | null;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- variance-free handle for maps
export type AnyProvider = Provider<unknown, any>;

function declare<S, H>(
  name: string,
  createElement: (ref: Ref) => ProviderElement<S, H>,
  options: ProviderOptions | undefined,
): Provider<S, H> {
  return { name, createElement, perUser: options?.perUser ?? false, member: null };
}

/** A value with listeners: what every kind of element holds. */
export abstract class Cell<S> {
  private readonly listeners = new Set<() => void>();
  protected abstract value: S;
  get state(): S {
    return this.value;
  }
  subscribe(listener: () => void): () => void {
    // A wrapper per subscription, so one function subscribed twice is two subscriptions.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  dispose(): void {
    this.listeners.clear();
  }
  /** Stores `state` and tells the listeners, unless it is the very value held. */
  protected write(state: S): void {
    if (Object.is(state, this.value)) return;
    this.value = state;
    for (const listener of [...this.listeners]) listener();
  }
}

// ---- plain providers: a service value ----

class ValueElement<T> extends Cell<T> implements ProviderElement<T, T> {
  protected value: T;
  constructor(
    private readonly ref: Ref,
    private readonly create: (ref: Ref) => T,
  ) {
    super();
    this.value = create(ref);
  }
  get handle(): T {
    return this.value;
  }
  invalidate(): void {
    this.write(this.create(this.ref));
  }
}

export function provider<T>(
  name: string,
  create: (ref: Ref) => T,
  options?: ProviderOptions,
): Provider<T, T> {
  return declare(name, (ref) => new ValueElement(ref, create), options);
}

// ---- a simple changeable value ----

export interface StateController<T> {
  readonly value: T;
  set(value: T): void;
}

class StateElement<T> extends Cell<T> implements ProviderElement<T, StateController<T>> {
  protected value: T;
  readonly handle: StateController<T>;
  constructor(private readonly initial: T) {
    super();
    this.value = initial;
    const read = (): T => this.value;
    this.handle = {
      get value() {
        return read();
      },
      set: (value) => this.write(value),
    };
  }
  invalidate(): void {
    this.write(this.initial);
  }
}

export function stateProvider<T>(name: string, initial: T): Provider<T, StateController<T>> {
  return declare(name, () => new StateElement(initial), undefined);
}

// ---- notifiers ----

interface Host<S> {
  readonly ref: Ref;
  get(): S;
  set(state: S): void;
}

const hosts = new WeakMap<object, Host<unknown>>();

function hostOf<S>(notifier: object): Host<S> {
  const host = hosts.get(notifier);
  if (!host) throw new Error('Notifier used outside a container');
  return host as Host<S>;
}

/** A class with synchronous state; its provider builds it once, and again on invalidation. */
export abstract class Notifier<S> {
  abstract build(): S;
  get state(): S {
    return hostOf<S>(this).get();
  }
  protected get ref(): Ref {
    return hostOf<S>(this).ref;
  }
  protected setState(state: S): void {
    hostOf<S>(this).set(state);
  }
}

/**
 * A class whose `build()` loads its value; its state is an AsyncValue. A build that returns a
 * plain value (not a promise) starts as data at once, without a loading state. A build that
 * finishes after a newer build started, after the notifier set its state itself, or after the
 * entry was released, changes nothing.
 */
export abstract class AsyncNotifier<T> {
  abstract build(): Promise<T> | T;
  get state(): AsyncValue<T> {
    return hostOf<AsyncValue<T>>(this).get();
  }
  protected get ref(): Ref {
    return hostOf<AsyncValue<T>>(this).ref;
  }
  protected setState(state: AsyncValue<T>): void {
    hostOf<AsyncValue<T>>(this).set(state);
  }
}

export type NotifierState<N> = N extends Notifier<infer S> ? S : never;
export type AsyncNotifierValue<N> = N extends AsyncNotifier<infer T> ? T : never;

class NotifierElement<S, N extends Notifier<S>> extends Cell<S> implements ProviderElement<S, N> {
  protected value!: S;
  readonly handle: N;
  constructor(ref: Ref, create: () => N) {
    super();
    this.handle = create();
    hosts.set(this.handle, {
      ref,
      get: () => this.value,
      set: (state) => this.write(state as S),
    });
    this.value = this.handle.build();
  }
  invalidate(): void {
    this.write(this.handle.build());
  }
}

export function notifierProvider<N extends Notifier<unknown>>(
  name: string,
  create: () => N,
  options?: ProviderOptions,
): Provider<NotifierState<N>, N> {
  return declare(
    name,
    (ref) =>
      new NotifierElement<NotifierState<N>, N & Notifier<NotifierState<N>>>(
        ref,
        create as () => N & Notifier<NotifierState<N>>,
      ),
    options,
  );
}

class AsyncNotifierElement<T, N extends AsyncNotifier<T>>
  extends Cell<AsyncValue<T>>
  implements ProviderElement<AsyncValue<T>, N>
{
  protected value: AsyncValue<T> = AsyncValue.loading();
  private generation = 0;
  readonly handle: N;
  constructor(ref: Ref, create: () => N) {
    super();
    this.handle = create();
    hosts.set(this.handle, {
      ref,
      get: () => this.value,
      set: (state) => {
        // The notifier's own newer state supersedes a build still running.
        this.generation++;
        this.write(state as AsyncValue<T>);
      },
    });
    this.runBuild();
  }
  /** Keeps the previous outcome, flagged as reloading, until the new build ends. */
  invalidate(): void {
    this.write(AsyncValue.reloading(this.value));
    this.runBuild();
  }
  override dispose(): void {
    this.generation++;
    super.dispose();
  }
  private runBuild(): void {
    const generation = ++this.generation;
    let pending: Promise<T>;
    try {
      const built = this.handle.build();
      if (!(built instanceof Promise)) {
        this.write(AsyncValue.data(built));
        return;
      }
      pending = built;
    } catch (error) {
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    pending.then(
      (value) => {
        if (generation === this.generation) this.write(AsyncValue.data(value));
      },
      (error: unknown) => {
        if (generation === this.generation) this.write(AsyncValue.error(error));
      },
    );
  }
}

export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  name: string,
  create: () => N,
  options?: ProviderOptions,
): Provider<AsyncValue<AsyncNotifierValue<N>>, N> {
  type T = AsyncNotifierValue<N>;
  return declare(
    name,
    (ref) =>
      new AsyncNotifierElement<T, N & AsyncNotifier<T>>(ref, create as () => N & AsyncNotifier<T>),
    options,
  );
}

class FunctionAsyncNotifier<T> extends AsyncNotifier<T> {
  constructor(private readonly load: (ref: Ref) => Promise<T>) {
    super();
  }
  build(): Promise<T> {
    return this.load(this.ref);
  }
}

/** An async value loaded by a function, without a notifier class of its own. */
export function asyncProvider<T>(
  name: string,
  load: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): Provider<AsyncValue<T>, AsyncNotifier<T>> {
  return declare(
    name,
    (ref) => new AsyncNotifierElement(ref, () => new FunctionAsyncNotifier(load)),
    options,
  );
}

// ---- keyed providers (families) ----

/** A keyed provider: call it with a key for that key's provider. */
export interface Family<K extends ProviderKey, S, H> {
  (key: K): Provider<S, H>;
  /** How many entries nobody watches or holds a container keeps; the least recent go first. */
  readonly keepUnwatched: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- variance-free, as AnyProvider
export type AnyFamily = Family<any, unknown, any>;

export function isFamily(target: AnyProvider | AnyFamily): target is AnyFamily {
  return typeof target === 'function';
}

export interface FamilyOptions {
  /** Unwatched entries kept per container (recently seen recipes open without a request). */
  readonly keepUnwatched?: number;
}

// The provider objects of recent keys, so that a screen drawn again gets the same object.
const rememberedKeys = 256;

/**
 * One provider per key, keys compared by value. The container keeps one element per key (it
 * tells keys apart itself), so the provider objects here are only remembered for recent keys.
 */
export function family<K extends ProviderKey, S, H>(
  make: (key: K) => Provider<S, H>,
  options: FamilyOptions = {},
): Family<K, S, H> {
  const recent = new Map<string, { key: K; provider: Provider<S, H> }[]>();
  let remembered = 0;
  const forKey = (key: K): Provider<S, H> => {
    const bucket = keyBucket(key);
    const entries = recent.get(bucket) ?? [];
    const found = entries.find((entry) => keysEqual(entry.key, key));
    if (found) return found.provider;
    if (remembered >= rememberedKeys) {
      recent.clear();
      remembered = 0;
    }
    const made = make(key);
    const created: Provider<S, H> = { ...made, member: { family: self, key } };
    recent.set(bucket, [...entries, { key, provider: created }]);
    remembered++;
    return created;
  };
  const self: Family<K, S, H> = Object.assign(forKey, {
    keepUnwatched: options.keepUnwatched ?? 50,
  });
  return self;
}
