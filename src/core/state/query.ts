import { CancelHandle } from '../cancel_handle';
import { AsyncValue } from './async_value';
import { freshnessClockProvider } from './freshness';
import {
  Cell,
  family,
  type AnyProvider,
  type Family,
  type Provider,
  type ProviderElement,
  type ProviderOptions,
  type Reader,
  type Ref,
} from './provider';
import { keyText, type ProviderKey } from './provider_key';

/** A shared state that takes what loaded data says of it, when that is fresher than its own. */
export interface Observer<T> {
  observe(value: T, freshness: number): void;
}

/**
 * What one load may do: read other providers, tell shared states what its answer says, and
 * notice that it has been superseded (`cancel`, passed on to the request).
 */
export interface LoadContext extends Reader {
  readonly cancel: CancelHandle;
  /** Tells `target` what the answer says; the query holds it while it shows that answer. */
  observe<T>(target: Provider<unknown, Observer<T>>, value: T): void;
  /**
   * The answer shows what `target` is the state of, without telling it anything (a recipe's
   * rows): the query holds it, as an observed one, while it shows that answer.
   */
  hold(target: AnyProvider): void;
  /**
   * The answer is the copy kept on the device for offline use: older than anything held, so
   * what it says only fills in what is not known yet.
   */
  markKept(): void;
}

/** What a load told shared states, kept back until the load turns out to be the current one. */
interface Observation {
  readonly target: Provider<unknown, Observer<unknown>>;
  readonly value: unknown;
}

/**
 * One load in flight. Each query has at most one current run; a newer one cancels it, and an
 * answer of a run that is no longer current is dropped, observations included.
 */
export class LoadRun {
  readonly cancel = new CancelHandle();
  readonly observed: Observation[] = [];
  readonly held: AnyProvider[] = [];
  // Taken when the request is about to go, so that an answer sent earlier is the older one.
  freshness: number;
  constructor(reader: Reader) {
    this.freshness = reader.read(freshnessClockProvider).stamp();
  }

  context(reader: Reader): LoadContext {
    return {
      cancel: this.cancel,
      read: (provider) => reader.read(provider),
      notifier: (provider) => reader.notifier(provider),
      invalidate: (target) => reader.invalidate(target),
      observe: (target, value) => this.observed.push({ target, value }),
      hold: (target) => this.held.push(target),
      markKept: () => {
        this.freshness = 0;
      },
    };
  }

  /** Hands the observations on; gives the shared states they went to and those it held. */
  deliver(reader: Reader): AnyProvider[] {
    for (const { target, value } of this.observed) {
      reader.notifier(target).observe(value, this.freshness);
    }
    return [...this.observed.map((entry) => entry.target), ...this.held];
  }
}

/** How long loaded server data counts as fresh when the page is shown again. */
export const freshForMs = 60_000;

/** The handle of a keyed or plain query. */
export interface QueryHandle<T> {
  /** Loads again, the shown outcome kept meanwhile; gives the new outcome. */
  refetch(): Promise<AsyncValue<T>>;
}

/**
 * Server data of one kind and key, loaded by one path: a refetch, an invalidation and a change
 * of user all start a new run that supersedes the one before, whoever asks.
 */
class QueryElement<T>
  extends Cell<AsyncValue<T>>
  implements ProviderElement<AsyncValue<T>, QueryHandle<T>>
{
  protected value: AsyncValue<T> = AsyncValue.loading();
  private current: LoadRun | null = null;
  private outcome: Promise<AsyncValue<T>>;
  private settledAt = Date.now();
  readonly handle: QueryHandle<T>;

  constructor(
    private readonly ref: Ref,
    private readonly load: (context: LoadContext) => Promise<T>,
  ) {
    super();
    this.handle = { refetch: () => this.restart() };
    this.outcome = this.start();
  }

  invalidate(): void {
    void this.restart();
  }

  override dispose(): void {
    this.current?.cancel.cancel();
    this.current = null;
    super.dispose();
  }

  refreshStale(now: number): void {
    if (this.current === null && now - this.settledAt > freshForMs) void this.restart();
  }

  private restart(): Promise<AsyncValue<T>> {
    this.write(AsyncValue.reloading(this.value));
    this.outcome = this.start();
    return this.outcome;
  }

  private start(): Promise<AsyncValue<T>> {
    this.current?.cancel.cancel();
    const run = new LoadRun(this.ref);
    this.current = run;
    return settle(() => this.load(run.context(this.ref))).then((outcome) => {
      if (run !== this.current) return this.outcome;
      this.current = null;
      this.settledAt = Date.now();
      if (outcome.kind === 'data') this.ref.holdOnly(run.deliver(this.ref));
      this.write(outcome);
      return outcome;
    });
  }
}

/** A load's outcome as data or an error. */
export type Settled<T> = Exclude<AsyncValue<T>, { readonly kind: 'loading' }>;

export async function settle<T>(load: () => Promise<T>): Promise<Settled<T>> {
  try {
    return { kind: 'data', value: await load(), reloading: false };
  } catch (error) {
    return { kind: 'error', error, reloading: false };
  }
}

/** A query without a key. */
export function query<T>(
  name: string,
  load: (context: LoadContext) => Promise<T>,
  options?: ProviderOptions,
): Provider<AsyncValue<T>, QueryHandle<T>> {
  return {
    name,
    createElement: (ref) => new QueryElement(ref, load),
    perUser: options?.perUser ?? false,
    member: null,
  };
}

export interface QueryFamilyOptions extends ProviderOptions {
  /** Unwatched keys kept (recently opened ones show again without a request). */
  readonly keepUnwatched?: number;
}

/** One query per key. */
export function queryFamily<K extends ProviderKey, T>(
  name: string,
  load: (context: LoadContext, key: K) => Promise<T>,
  options: QueryFamilyOptions = {},
): Family<K, AsyncValue<T>, QueryHandle<T>> {
  return family(
    (key: K) => query(`${name}(${keyText(key)})`, (context) => load(context, key), options),
    options.keepUnwatched === undefined ? {} : { keepUnwatched: options.keepUnwatched },
  );
}
