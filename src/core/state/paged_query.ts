import { AsyncValue } from './async_value';
import {
  Cell,
  family,
  type Family,
  type Provider,
  type ProviderElement,
  type Ref,
} from './provider';
import { keyText, type ProviderKey } from './provider_key';
import { freshForMs, LoadRun, settle, type LoadContext } from './query';

/** One page as the server sent it. */
export interface PageAnswer<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  /** The server's count of the whole list, when it sends one. */
  readonly total?: number;
}

/** A list as far as it has been read: its pages in the server's order, each item once. */
export interface Paged<T> {
  readonly items: readonly T[];
  /** The last page said more follow. */
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** Why the last next-page load failed, until the next attempt. */
  readonly moreFailure: { readonly error: unknown } | null;
  /** How many pages have been read. */
  readonly pages: number;
  /** The server's last count of the whole list, or null when it sends none. */
  readonly total: number | null;
}

export interface PagedSpec<T> {
  /** Page `page` (from 1). `shown` is what the list holds when it is asked for. */
  readonly fetchPage: (
    context: LoadContext,
    page: number,
    shown: Paged<T> | null,
  ) => Promise<PageAnswer<T>>;
  readonly idOf: (item: T) => string;
  /**
   * The page that follows what is shown; by default the one after the last read. A list whose
   * server pages by position gives the page where the items held end.
   */
  readonly nextPage?: (shown: Paged<T>) => number;
}

export interface PagedHandle<T> {
  /** The first page again; the list stays until it comes, and stays when it fails. */
  refresh(): Promise<void>;
  /** Every page held, read again side by side (after a change that may move any of them). */
  reloadAll(): Promise<void>;
  /** Starts over: the first load's progress, then the first page or its failure; never fails. */
  restart(): Promise<void>;
  /** Appends the next page, one at a time, while the server says there is more; never fails. */
  loadMore(): Promise<void>;
  /**
   * A change the server has confirmed, made to the list shown and to every answer on its way
   * (which may have been sent before the change). `change` must give the same list again when
   * there is nothing to change.
   */
  update(change: (items: readonly T[]) => readonly T[]): void;
}

type Change<T> = (items: readonly T[]) => readonly T[];

/** The items of `pages` in order, each id once: a list that shifted between pages repeats one. */
function joined<T>(idOf: (item: T) => string, pages: readonly (readonly T[])[]): readonly T[] {
  const seen = new Set<string>();
  const items: T[] = [];
  for (const page of pages) {
    for (const item of page) {
      const id = idOf(item);
      if (seen.has(id)) continue;
      seen.add(id);
      items.push(item);
    }
  }
  return Object.freeze(items);
}

/**
 * A list read page by page, through one path: every replacing load (the first load, a refresh,
 * a reload of every page, an invalidation, a change of user) supersedes whatever was on its way,
 * next pages included, and nothing a superseded load brings is written.
 */
class PagedQueryElement<T>
  extends Cell<AsyncValue<Paged<T>>>
  implements ProviderElement<AsyncValue<Paged<T>>, PagedHandle<T>>
{
  protected value: AsyncValue<Paged<T>> = AsyncValue.loading();
  private replacing: LoadRun | null = null;
  private more: { run: LoadRun; done: Promise<void> } | null = null;
  // Changes made since the replacing load started, for its answer when it comes.
  private changes: Change<T>[] = [];
  // Bumped by every change, so that a position-paged next page asked before one is asked again.
  private changeCount = 0;
  private released = false;
  private settledAt = Date.now();
  readonly handle: PagedHandle<T>;

  constructor(
    private readonly ref: Ref,
    private readonly shape: PagedSpec<T>,
  ) {
    super();
    this.handle = {
      refresh: () => this.replaceKeeping(1),
      reloadAll: () => this.replaceKeeping(this.shown()?.pages ?? 1),
      restart: async () => {
        this.write(AsyncValue.loading());
        await this.replace(1);
      },
      loadMore: () => this.loadMore(),
      update: (change) => this.update(change),
    };
    void this.replace(1);
  }

  invalidate(): void {
    this.write(AsyncValue.reloading(this.value));
    void this.replace(1);
  }

  dropItem(id: string): void {
    const { idOf } = this.shape;
    this.update((items) =>
      items.some((item) => idOf(item) === id) ? items.filter((item) => idOf(item) !== id) : items,
    );
  }

  reload(): void {
    this.replaceKeeping(this.shown()?.pages ?? 1).catch(() => undefined);
  }

  override dispose(): void {
    this.released = true;
    this.replacing?.cancel.cancel();
    this.more?.run.cancel.cancel();
    this.replacing = null;
    this.more = null;
    super.dispose();
  }

  refreshStale(now: number): void {
    const shown = this.shown();
    if (shown === null || this.replacing !== null || now - this.settledAt <= freshForMs) return;
    this.replaceKeeping(shown.pages).catch(() => undefined);
  }

  private shown(): Paged<T> | null {
    return this.value.kind === 'data' ? this.value.value : null;
  }

  /** A refresh asked for by a screen: a failure leaves the list and is given to the caller. */
  private async replaceKeeping(pages: number): Promise<void> {
    const before = this.value;
    if (before.kind === 'data') this.write(AsyncValue.reloading(before));
    const outcome = await this.replace(pages, before.kind === 'data');
    if (outcome?.kind === 'error') throw outcome.error;
  }

  /** Reads pages 1 to `pages` side by side; gives the outcome, or null when superseded. */
  private async replace(
    pages: number,
    keepOnFailure = false,
  ): Promise<AsyncValue<Paged<T>> | null> {
    this.replacing?.cancel.cancel();
    this.more?.run.cancel.cancel();
    this.more = null;
    const run = new LoadRun(this.ref);
    this.replacing = run;
    this.changes = [];
    const context = run.context(this.ref);
    const numbers = Array.from({ length: Math.max(1, pages) }, (_, at) => at + 1);
    const outcome = await settle(() =>
      Promise.all(numbers.map((page) => this.shape.fetchPage(context, page, null))),
    );
    if (run !== this.replacing || this.released) return null;
    this.replacing = null;
    this.settledAt = Date.now();
    if (outcome.kind === 'error') {
      const previous = this.value;
      if (keepOnFailure && previous.kind === 'data') {
        this.write(AsyncValue.data(previous.value));
        return AsyncValue.error(outcome.error);
      }
      this.write(AsyncValue.error(outcome.error));
      return outcome;
    }
    const answers = outcome.value;
    const last = answers.at(-1);
    const items = this.changes.reduce<readonly T[]>(
      (list, change) => change(list),
      joined(
        this.shape.idOf,
        answers.map((answer) => answer.items),
      ),
    );
    this.changes = [];
    this.ref.holdOnly(run.deliver(this.ref));
    const value = AsyncValue.data<Paged<T>>({
      items,
      hasMore: last?.hasMore ?? false,
      loadingMore: false,
      moreFailure: null,
      pages: answers.length,
      total: last?.total ?? null,
    });
    this.write(value);
    return value;
  }

  private loadMore(): Promise<void> {
    const shown = this.shown();
    // While the list is read again, its answer replaces the whole list anyway.
    if (shown === null || this.replacing !== null || !shown.hasMore) return Promise.resolve();
    if (this.more !== null) return this.more.done;
    const run = new LoadRun(this.ref);
    const done = this.fetchMore(run, shown).finally(() => {
      if (this.more?.run === run) this.more = null;
    });
    this.more = { run, done };
    return done;
  }

  private async fetchMore(run: LoadRun, shown: Paged<T>): Promise<void> {
    this.write(AsyncValue.data({ ...shown, loadingMore: true, moreFailure: null }));
    let changeCount = this.changeCount;
    const changesBefore = this.changes.length;
    let page = this.shape.nextPage?.(shown) ?? shown.pages + 1;
    for (;;) {
      const asked = page;
      const outcome = await settle(() =>
        this.shape.fetchPage(run.context(this.ref), asked, this.shown()),
      );
      if (this.more?.run !== run || this.released) return;
      const now = this.shown();
      if (now === null) return;
      if (outcome.kind === 'error') {
        this.write(
          AsyncValue.data({ ...now, loadingMore: false, moreFailure: { error: outcome.error } }),
        );
        return;
      }
      // Items left the list meanwhile: a server paging by position has moved the rest up.
      page = this.shape.nextPage?.(now) ?? page;
      if (changeCount !== this.changeCount && page !== asked) {
        changeCount = this.changeCount;
        continue;
      }
      for (const held of run.deliver(this.ref)) this.ref.hold(held);
      const answer = outcome.value;
      // The page may have been sent before a change the list has taken since.
      const items = this.changes
        .slice(changesBefore)
        .reduce<readonly T[]>(
          (list, change) => change(list),
          joined(this.shape.idOf, [now.items, answer.items]),
        );
      this.write(
        AsyncValue.data({
          items,
          hasMore: answer.hasMore,
          loadingMore: false,
          moreFailure: null,
          pages: Math.max(now.pages, asked),
          total: answer.total ?? now.total,
        }),
      );
      return;
    }
  }

  private update(change: Change<T>): void {
    this.changeCount++;
    this.changes.push(change);
    const current = this.value;
    if (current.kind !== 'data') return;
    const items = change(current.value.items);
    if (items === current.value.items) return;
    this.write({ ...current, value: { ...current.value, items } });
  }
}

export interface PagedQueryOptions {
  readonly perUser?: boolean;
}

/** Operations of a list's own (a thread's posting), made once per list over its handle. */
export type HandleMaker<T, H> = (list: PagedHandle<T>, ref: Ref) => H;

function declarePaged<T, H>(
  name: string,
  shape: PagedSpec<T>,
  options: PagedQueryOptions,
  makeHandle: HandleMaker<T, H>,
): Provider<AsyncValue<Paged<T>>, H> {
  return {
    name,
    createElement: (ref) => {
      const element = new PagedQueryElement(ref, shape);
      const handle = makeHandle(element.handle, ref);
      return {
        get state() {
          return element.state;
        },
        handle,
        subscribe: (listener) => element.subscribe(listener),
        invalidate: () => element.invalidate(),
        dispose: () => element.dispose(),
        refreshStale: (now) => element.refreshStale(now),
        dropItem: (id) => element.dropItem(id),
        reload: () => element.reload(),
      };
    },
    perUser: options.perUser ?? false,
    member: null,
  };
}

/** A paged list without a key. */
export function pagedQuery<T>(
  name: string,
  shape: PagedSpec<T>,
  options: PagedQueryOptions = {},
): Provider<AsyncValue<Paged<T>>, PagedHandle<T>> {
  return declarePaged(name, shape, options, (list) => list);
}

/** One paged list per key; `handle` gives it operations of its own. */
export function pagedQueryFamily<K extends ProviderKey, T, H = PagedHandle<T>>(
  name: string,
  shapeOf: (key: K) => PagedSpec<T>,
  options: PagedQueryOptions & {
    readonly keepUnwatched?: number;
    readonly handle: (key: K) => HandleMaker<T, H>;
  },
): Family<K, AsyncValue<Paged<T>>, H> {
  return family(
    (key: K) =>
      declarePaged(`${name}(${keyText(key)})`, shapeOf(key), options, options.handle(key)),
    options.keepUnwatched === undefined ? {} : { keepUnwatched: options.keepUnwatched },
  );
}

/** For a family whose lists have no operations of their own. */
export const plainHandle = <T>(list: PagedHandle<T>): PagedHandle<T> => list;
