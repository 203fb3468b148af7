import type { AsyncValue } from './async_value';
import {
  isFamily,
  type AnyFamily,
  type AnyProvider,
  type Provider,
  type ProviderElement,
  type Reader,
  type Ref,
} from './provider';
import { keyBucket, keysEqual, type ProviderKey } from './provider_key';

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

/** One provider's element in this container, with who watches and who holds it. */
interface Entry {
  readonly provider: AnyProvider;
  element: ProviderElement<unknown, unknown>;
  watchers: number;
  /** Entries that keep this one alive. */
  readonly holders: Set<Entry>;
  /** Entries this one keeps alive. */
  readonly held: Set<Entry>;
  readonly cleanups: (() => void)[];
  disposed: boolean;
}

/**
 * Holds every provider's element, created lazily on first use. Plain providers live for the
 * run; a family's entries that nothing watches or holds are released, the least recently used
 * first, once more of them than the family keeps are idle.
 */
export class Container implements Reader {
  private readonly plain = new Map<AnyProvider, Entry>();
  private readonly keyed = new Map<AnyFamily, Map<string, Entry[]>>();
  // Per family, its idle entries from the least to the most recently used.
  private readonly idle = new Map<AnyFamily, Set<Entry>>();
  private readonly overrides: ReadonlyMap<AnyProvider, AnyProvider['createElement']>;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    this.overrides = new Map(
      (options.overrides ?? []).map((entry) => [entry.provider, entry.createElement]),
    );
  }

  read<S, H>(provider: Provider<S, H>): S {
    const entry = this.entry(provider);
    this.touch(entry);
    return entry.element.state as S;
  }

  notifier<S, H>(provider: Provider<S, H>): H {
    const entry = this.entry(provider);
    this.touch(entry);
    return entry.element.handle as H;
  }

  /** Rebuilds one provider, or every key of a family that this container has created. */
  invalidate(target: AnyProvider | AnyFamily): void {
    const entries = isFamily(target) ? this.entriesOf(target) : [this.find(target)];
    for (const entry of entries) entry?.element.invalidate();
  }

  subscribe<S, H>(provider: Provider<S, H>, listener: () => void): () => void {
    const entry = this.entry(provider);
    entry.watchers++;
    this.unidle(entry);
    const stop = entry.element.subscribe(listener);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
      entry.watchers--;
      this.maybeIdle(entry);
    };
  }

  /** Calls `listener` whenever the selected part of the state changes. */
  listen<S, H, V>(
    provider: Provider<S, H>,
    select: (state: S) => V,
    listener: (previous: V, next: V) => void,
  ): () => void {
    let current = select(this.read(provider));
    return this.subscribe(provider, () => {
      const next = select(this.read(provider));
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

  /**
   * The signed-in user changed: what depends on the user is loaded again where something
   * watches or holds it (the old data stays until the new arrives), and dropped elsewhere.
   */
  resetUserData(): void {
    const perUser = this.allEntries().filter((entry) => entry.provider.perUser);
    for (const entry of perUser) {
      if (!entry.disposed && this.isReleasable(entry) && this.isIdle(entry)) this.release(entry);
    }
    for (const entry of perUser) if (!entry.disposed) entry.element.invalidate();
  }

  /**
   * The connection is back: what depends on the user is loaded again as after a change of user
   * (it may be what was kept for offline use), and every load that failed is asked again, the
   * shown ones quietly, the others when next shown.
   */
  reconnected(): void {
    this.resetUserData();
    const failed = this.allEntries().filter((entry) => isFailedLoad(entry.element.state));
    for (const entry of failed) {
      if (entry.disposed) continue;
      if (this.isReleasable(entry) && this.isIdle(entry)) this.release(entry);
      else entry.element.invalidate();
    }
  }

  /**
   * The page is shown again after a while away: server data on screen that is no longer fresh
   * is loaded again, the old shown until the new arrives.
   */
  pageShown(now: number = Date.now()): void {
    for (const entry of this.allEntries()) {
      if (entry.watchers > 0 && !entry.disposed) entry.element.refreshStale?.(now);
    }
  }

  /** Every list holding `shown` drops its item `id`; see `Ref.dropFromLists`. */
  dropFromLists(shown: AnyProvider, id: string): void {
    const entry = this.find(shown);
    if (entry === undefined) return;
    for (const holder of [...entry.holders]) holder.element.dropItem?.(id);
  }

  /**
   * Every query holding `shown` loads again where it is watched or held, the old outcome shown
   * meanwhile (a list reads every page it has); one that nothing uses is let go.
   */
  reloadHolders(shown: AnyProvider): void {
    const entry = this.find(shown);
    if (entry === undefined) return;
    for (const holder of [...entry.holders]) {
      if (holder.disposed) continue;
      if (this.isReleasable(holder) && this.isIdle(holder)) this.release(holder);
      else if (holder.element.reload) holder.element.reload();
      else holder.element.invalidate();
    }
  }

  /** How many elements this container holds now. */
  get entryCount(): number {
    return this.allEntries().length;
  }

  /** Releases everything: nothing started here writes any more. */
  dispose(): void {
    for (const entry of this.allEntries()) this.release(entry);
  }

  private find(provider: AnyProvider): Entry | undefined {
    const member = provider.member;
    if (member === null) return this.plain.get(provider);
    return this.keyed
      .get(member.family)
      ?.get(keyBucket(member.key))
      ?.find((entry) => sameKey(entry, member.key));
  }

  private entry(provider: AnyProvider): Entry {
    const existing = this.find(provider);
    if (existing) return existing;
    const entry: Entry = {
      provider,
      element: placeholder,
      watchers: 0,
      holders: new Set(),
      held: new Set(),
      cleanups: [],
      disposed: false,
    };
    this.store(entry);
    const create = this.overrides.get(provider) ?? provider.createElement;
    entry.element = create(this.refFor(entry));
    this.maybeIdle(entry);
    return entry;
  }

  private store(entry: Entry): void {
    const member = entry.provider.member;
    if (member === null) {
      this.plain.set(entry.provider, entry);
      return;
    }
    let buckets = this.keyed.get(member.family);
    if (!buckets) {
      buckets = new Map();
      this.keyed.set(member.family, buckets);
    }
    const bucket = keyBucket(member.key);
    buckets.set(bucket, [...(buckets.get(bucket) ?? []), entry]);
  }

  private refFor(entry: Entry): Ref {
    return {
      read: (provider) => this.read(provider),
      notifier: (provider) => this.notifier(provider),
      invalidate: (target) => this.invalidate(target),
      hold: (provider) => this.hold(entry, this.entry(provider)),
      holdOnly: (providers) => {
        const wanted = new Set([...providers].map((provider) => this.entry(provider)));
        // The new ones first, so that an entry kept on is never idle in between.
        for (const target of wanted) this.hold(entry, target);
        for (const target of [...entry.held]) if (!wanted.has(target)) this.letGo(entry, target);
      },
      onDispose: (cleanup) => entry.cleanups.push(cleanup),
      dropFromLists: (shown, id) => this.dropFromLists(shown, id),
      reloadHolders: (shown) => this.reloadHolders(shown),
    };
  }

  private hold(holder: Entry, target: Entry): void {
    if (holder.disposed || target === holder || holder.held.has(target)) return;
    holder.held.add(target);
    target.holders.add(holder);
    this.unidle(target);
  }

  private letGo(holder: Entry, target: Entry): void {
    holder.held.delete(target);
    target.holders.delete(holder);
    this.maybeIdle(target);
  }

  private isReleasable(entry: Entry): boolean {
    return entry.provider.member !== null;
  }

  private isIdle(entry: Entry): boolean {
    return entry.watchers === 0 && entry.holders.size === 0;
  }

  /** An entry that nothing watches or holds joins its family's idle ones; the oldest go. */
  private maybeIdle(entry: Entry): void {
    const member = entry.provider.member;
    if (member === null || entry.disposed || !this.isIdle(entry)) return;
    let idle = this.idle.get(member.family);
    if (!idle) {
      idle = new Set();
      this.idle.set(member.family, idle);
    }
    idle.delete(entry);
    idle.add(entry);
    // The entry that has just become idle stays for now: what created it may be about to
    // hold it, and a watcher that left may come straight back (React does that in development).
    while (idle.size > member.family.keepUnwatched) {
      const oldest = idle.values().next().value;
      if (oldest === undefined || oldest === entry) break;
      this.release(oldest);
    }
  }

  private unidle(entry: Entry): void {
    const member = entry.provider.member;
    if (member !== null) this.idle.get(member.family)?.delete(entry);
  }

  /** Moves an idle entry to the most recently used end. */
  private touch(entry: Entry): void {
    const member = entry.provider.member;
    const idle = member === null ? undefined : this.idle.get(member.family);
    if (idle?.delete(entry)) idle.add(entry);
  }

  private release(entry: Entry): void {
    if (entry.disposed) return;
    entry.disposed = true;
    this.unidle(entry);
    const member = entry.provider.member;
    if (member === null) {
      this.plain.delete(entry.provider);
    } else {
      const buckets = this.keyed.get(member.family);
      const bucket = keyBucket(member.key);
      const rest = (buckets?.get(bucket) ?? []).filter((other) => other !== entry);
      if (rest.length > 0) buckets?.set(bucket, rest);
      else buckets?.delete(bucket);
    }
    entry.element.dispose();
    for (const cleanup of entry.cleanups.splice(0)) cleanup();
    for (const target of [...entry.held]) this.letGo(entry, target);
  }

  private entriesOf(family: AnyFamily): Entry[] {
    return [...(this.keyed.get(family)?.values() ?? [])].flat();
  }

  private allEntries(): Entry[] {
    return [...this.plain.values(), ...[...this.keyed.keys()].flatMap((f) => this.entriesOf(f))];
  }
}

/** An async value that ended in an error (a notifier's, a query's). */
function isFailedLoad(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'kind' in state && state.kind === 'error';
}

function sameKey(entry: Entry, key: ProviderKey): boolean {
  const member = entry.provider.member;
  return member !== null && keysEqual(member.key, key);
}

// Stands in for an element while its provider builds it (a build may already hold others).
const placeholder: ProviderElement<unknown, unknown> = {
  state: undefined,
  handle: undefined,
  subscribe: () => () => undefined,
  invalidate: () => undefined,
  dispose: () => undefined,
};
