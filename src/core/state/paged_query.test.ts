/*
 * Drives paged lists against requests that stay open until a test settles them, so each test
 * decides the order in which answers, failures, cancellations and changes meet. A test builds a
 * list in its own container, and that first watch sends the request for page 1. Requests are then
 * found in one array by the order they were sent, replacing loads and next pages alike, so an
 * index such as asked[1] depends on the calls made before it. After an answer is settled, a test
 * awaits the handle's promise or a flush before looking at the list.
 */
import { deferred } from '../../test/deferred';
import { describe, expect, it } from 'vitest';

import { AsyncValue } from './async_value';
import { Container } from './container';
import { CountNotifier } from './entity';
import { pagedQuery, type PageAnswer, type Paged } from './paged_query';
import { notifierProvider, stateProvider } from './provider';

/**
 * A zero timeout fires after the promise callbacks already queued have run, so the chain from a
 * settled answer through to the written state is finished once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Item {
  readonly id: string;
}
const item = (id: string): Item => ({ id });
/**
 * An undefined total leaves the key out altogether instead of setting it to undefined, which is
 * how PageAnswer describes a server that sends no count.
 */
const page = (ids: string[], hasMore = true, total?: number): PageAnswer<Item> => ({
  items: ids.map(item),
  hasMore,
  ...(total === undefined ? {} : { total }),
});

/** One page request the test answers by hand, with the user it was asked for. */
interface Asked {
  readonly page: number;
  readonly user: string;
  /**
   * A function, not a boolean, because a request is cancelled after it was recorded: the flag has
   * to be read when the test asks.
   */
  readonly cancelled: () => boolean;
  readonly answer: ReturnType<typeof deferred<PageAnswer<Item>>>;
}

const userProvider = stateProvider('test user', 'anna');
/**
 * Keeps one provider per id, so that a test reading countProvider('a') looks at the same provider
 * the page told. The map outlives a single test; the counts do not carry over, since each test's
 * list lives in a new Container.
 */
const countOf = new Map<string, ReturnType<typeof notifierProvider<CountNotifier>>>();
const countProvider = (id: string) => {
  let found = countOf.get(id);
  if (!found) {
    found = notifierProvider(`count ${id}`, () => new CountNotifier());
    countOf.set(id, found);
  }
  return found;
};

/** A per-user paged list whose pages the test answers; each item tells a shared count 1. */
function manualList(options: { byPosition?: boolean } = {}) {
  // With byPosition, pages hold two items: 2 held gives page 2, none held gives 2 / 2 lower, page
  // 1. An odd number held would give a fraction, so such a test must have an even number in the
  // list whenever the next page is worked out.
  const asked: Asked[] = [];
  const list = pagedQuery<Item>(
    'test list',
    {
      idOf: (entry) => entry.id,
      ...(options.byPosition
        ? { nextPage: (shown: Paged<Item>) => shown.items.length / 2 + 1 }
        : {}),
      fetchPage: async (context, number) => {
        const answer = deferred<PageAnswer<Item>>();
        asked.push({
          page: number,
          user: context.read(userProvider),
          cancelled: () => context.cancel.isCancelled,
          answer,
        });
        // The counts are told before the answer is returned, so they already belong to the run
        // when the list accepts it and delivers them. If the run was superseded meanwhile, they
        // are never delivered.
        const result = await answer.promise;
        for (const entry of result.items) context.observe(countProvider(entry.id), 1);
        return result;
      },
    },
    { perUser: true },
  );
  const container = new Container();
  // Watching creates the list, whose constructor asks for page 1 at once; asked[0] therefore
  // exists as soon as manualList returns.
  const stop = container.subscribe(list, () => undefined);
  // Gives the ids when there is data, otherwise the state's kind, so one expectation can tell a
  // list from 'loading' or 'error'. A list being reloaded still counts as data.
  const ids = () => {
    const state = container.read(list);
    return state.kind === 'data' ? state.value.items.map((entry) => entry.id) : state.kind;
  };
  const last = () => {
    const found = asked.at(-1);
    if (!found) throw new Error('nothing asked');
    return found;
  };
  return { asked, list, container, ids, last, stop, handle: container.notifier(list) };
}

describe('pagedQuery', () => {
  it('reads the first page on first watch, then the next ones, each item once', async () => {
    const { asked, handle, ids, container, list } = manualList();
    expect(ids()).toBe('loading');
    asked[0]?.answer.resolve(page(['a', 'b']));
    await flush();
    expect(ids()).toEqual(['a', 'b']);

    const more = handle.loadMore();
    // loadMore writes the loading flag and sends its request before it first waits, so both can be
    // checked without a flush.
    expect(container.read(list)).toMatchObject({ value: { loadingMore: true } });
    // A second call while the page is on its way asks for nothing more.
    void handle.loadMore();
    expect(asked.map((entry) => entry.page)).toEqual([1, 2]);
    // The list shifted between the pages: "b" comes again and is shown once.
    asked[1]?.answer.resolve(page(['b', 'c'], false));
    await more;
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(container.read(list)).toMatchObject({
      value: { hasMore: false, pages: 2, loadingMore: false },
    });
    await handle.loadMore();
    expect(asked).toHaveLength(2);
  });

  it('never writes an answer asked for the user before a change of user', async () => {
    const { asked, handle, ids, container } = manualList();
    asked[0]?.answer.resolve(page(['anna-1']));
    await flush();

    // Pulled to refresh as Anna; Boris signs in while the answer is on its way.
    const refresh = handle.refresh().catch(() => undefined);
    // The user has to change before the reset: the new request reads the user as it goes out, and
    // would otherwise be recorded for anna.
    container.notifier(userProvider).set('boris');
    container.resetUserData();
    expect(asked.map((entry) => [entry.page, entry.user])).toEqual([
      [1, 'anna'],
      [1, 'anna'],
      [1, 'boris'],
    ]);
    expect(asked[1]?.cancelled()).toBe(true);
    asked[2]?.answer.resolve(page(['boris-1']));
    await flush();
    // Anna's answer is settled last on purpose. Its run is no longer the current one, so the
    // refresh resolves without writing.
    asked[1]?.answer.resolve(page(['anna-2']));
    await refresh;
    await flush();
    expect(ids()).toEqual(['boris-1']);
  });

  it('drops a next page on its way when the list is read again, and asks none meanwhile', async () => {
    const { asked, handle, ids } = manualList();
    asked[0]?.answer.resolve(page(['a']));
    await flush();
    const more = handle.loadMore();
    const refresh = handle.refresh();
    expect(asked[1]?.cancelled()).toBe(true);
    // Resolves at once without a request, because a replacing load is still on its way.
    await handle.loadMore();
    expect(asked.map((entry) => entry.page)).toEqual([1, 2, 1]);

    asked[2]?.answer.resolve(page(['z', 'a']));
    await refresh;
    asked[1]?.answer.resolve(page(['late']));
    await more;
    expect(ids()).toEqual(['z', 'a']);
  });

  // Both cases fail the same second request for page 1. A refresh puts the old list back and
  // throws to its caller; an invalidation has no caller to tell, so the error becomes the state.
  it.each<[string, 'refresh' | 'invalidate', string[] | 'error']>([
    ['a refresh keeps the list and gives the failure to its caller', 'refresh', ['a']],
    ['an invalidation shows the failure', 'invalidate', 'error'],
  ])('%s', async (_, how, expected) => {
    const { asked, handle, ids, container, list } = manualList();
    asked[0]?.answer.resolve(page(['a']));
    await flush();
    const failure = new Error('нет связи');
    let caught: unknown = null;
    if (how === 'refresh') {
      const refresh = handle.refresh().catch((error: unknown) => (caught = error));
      expect(container.read(list)).toMatchObject({ kind: 'data', reloading: true });
      asked[1]?.answer.reject(failure);
      await refresh;
      expect(caught).toBe(failure);
    } else {
      container.invalidate(list);
      asked[1]?.answer.reject(failure);
      await flush();
    }
    expect(ids()).toEqual(expected);
    expect(container.read(list)).toMatchObject({ reloading: false });
  });

  it('a failed next page keeps the list with the failure, and the next try clears it', async () => {
    const { asked, handle, ids, container, list } = manualList();
    asked[0]?.answer.resolve(page(['a']));
    await flush();
    const failure = new Error('нет связи');
    const more = handle.loadMore();
    asked[1]?.answer.reject(failure);
    await more;
    expect(container.read(list)).toMatchObject({ value: { moreFailure: { error: failure } } });
    // The failure left the count of pages at 1, so this asks for page 2 again.
    const again = handle.loadMore();
    expect(container.read(list)).toMatchObject({ value: { moreFailure: null, loadingMore: true } });
    asked[2]?.answer.resolve(page(['b'], false));
    await again;
    expect(ids()).toEqual(['a', 'b']);
  });

  it('applies a confirmed change to the list and to the answers still on their way', async () => {
    const { asked, handle, ids } = manualList();
    asked[0]?.answer.resolve(page(['a', 'b', 'c']));
    await flush();
    const refresh = handle.refresh();
    const more = handle.loadMore();
    // Approved while the list was being read again: the answer was sent before.
    handle.update((items) => items.filter((entry) => entry.id !== 'b'));
    // The change shows at once and is also kept for the refresh: replayed over a, b, c, d it
    // leaves a, c, d, where "d" proves the new answer was used.
    expect(ids()).toEqual(['a', 'c']);
    asked[1]?.answer.resolve(page(['a', 'b', 'c', 'd']));
    await refresh;
    await more;
    expect(ids()).toEqual(['a', 'c', 'd']);
  });

  it('asks a position-paged next page again when items left the list meanwhile', async () => {
    const { asked, handle, ids } = manualList({ byPosition: true });
    asked[0]?.answer.resolve(page(['a', 'b']));
    await flush();
    // Two held: the server's page 2 starts after them.
    const more = handle.loadMore();
    handle.update((items) => items.filter((entry) => entry.id !== 'a'));
    handle.update((items) => items.filter((entry) => entry.id !== 'b'));
    asked[1]?.answer.resolve(page(['e', 'f']));
    await flush();
    // With none held, the list ends at position 0: page 1 is asked, and its answer shown.
    expect(asked.map((entry) => entry.page)).toEqual([1, 2, 1]);
    asked[2]?.answer.resolve(page(['c', 'd'], false));
    await more;
    expect(ids()).toEqual(['c', 'd']);
  });

  it('holds the shared states its pages told while it shows them, and lets them go after', async () => {
    const { asked, handle, container } = manualList();
    asked[0]?.answer.resolve(page(['a']));
    await flush();
    const more = handle.loadMore();
    asked[1]?.answer.resolve(page(['b'], false));
    await more;
    expect(container.read(countProvider('a'))).toBe(1);
    expect(container.read(countProvider('b'))).toBe(1);

    // A superseded answer tells nothing: "x" was never shown.
    const refresh = handle.refresh();
    // Supersedes the refresh, whose promise still resolves; asked[2] is the refresh and asked[3]
    // the restart.
    const restart = handle.restart();
    asked[2]?.answer.resolve(page(['x']));
    await refresh;
    expect(container.read(countProvider('x'))).toBeNull();
    asked[3]?.answer.resolve(page(['c'], false));
    await restart;
    expect(container.read(countProvider('c'))).toBe(1);
  });

  it('a restart shows the first load again and ends with the page or its failure', async () => {
    const { asked, handle, container, list, ids } = manualList();
    asked[0]?.answer.resolve(page(['a']));
    await flush();
    const restart = handle.restart();
    // toBe compares identity, so this relies on AsyncValue.loading() giving the same object each
    // time.
    expect(container.read(list)).toBe(AsyncValue.loading());
    asked[1]?.answer.reject(new Error('нет связи'));
    await expect(restart).resolves.toBeUndefined();
    expect(ids()).toBe('error');
  });

  it('reads every page held again side by side for reloadAll', async () => {
    const { asked, handle, ids } = manualList();
    asked[0]?.answer.resolve(page(['a']));
    await flush();
    const more = handle.loadMore();
    asked[1]?.answer.resolve(page(['b']));
    await more;
    const reload = handle.reloadAll();
    expect(asked.slice(2).map((entry) => entry.page)).toEqual([1, 2]);
    // Page 2 is answered first to show that order comes from the page numbers, not from arrival.
    asked[3]?.answer.resolve(page(['c', 'b']));
    asked[2]?.answer.resolve(page(['a2', 'a']));
    await reload;
    expect(ids()).toEqual(['a2', 'a', 'c', 'b']);
  });

  it('loads again on being shown once its data is no longer fresh', async () => {
    const { asked, container } = manualList();
    asked[0]?.answer.resolve(page(['a']));
    await flush();
    container.pageShown(Date.now());
    expect(asked).toHaveLength(1);
    // The time is passed in, so no clock needs faking; 61 seconds must exceed freshForMs for the
    // reload to start.
    container.pageShown(Date.now() + 61_000);
    expect(asked.map((entry) => entry.page)).toEqual([1, 1]);
  });

  it('is released with its requests cancelled when nothing watches it', () => {
    const { asked, list } = manualList();
    // A second container builds its own copy of the list and sends its own request into the same
    // array, hence at(-1) below: asked[0] belongs to the container made by manualList.
    const container = new Container();
    const stop = container.subscribe(list, () => undefined);
    stop();
    container.dispose();
    expect(asked.at(-1)?.cancelled()).toBe(true);
  });
});
