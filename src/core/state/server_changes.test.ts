/*
 * Checks how a change on the server reaches lists and a detail query through the shared states
 * they hold, not through their own names or keys. A delivered answer leaves its query holding the
 * states it observed or held; `dropFromLists` and `reloadHolders` then start from one such state.
 * `world` supplies the queries, a new container and a log of requests, so the tests can also prove
 * what was not asked again.
 */
import { describe, expect, it } from 'vitest';

import { deferred } from '../../test/deferred';
import { Container } from './container';
import { CountNotifier } from './entity';
import { pagedQueryFamily, plainHandle, type PageAnswer } from './paged_query';
import { family, notifierProvider } from './provider';
import { queryFamily } from './query';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Item {
  readonly id: string;
}

/** The shared state each item's answer tells, as a recipe's comment count is. */
const shownState = family((id: string) =>
  notifierProvider(`shown(${id})`, () => new CountNotifier()),
);

/**
 * Paged lists and a detail query the test answers by hand: every list item tells its shared
 * state, the detail only holds it. `asked` names each request as it goes out.
 */
function world() {
  const asked: { what: string; answer: ReturnType<typeof deferred<readonly string[]>> }[] = [];
  const ask = async (what: string): Promise<readonly string[]> => {
    const answer = deferred<readonly string[]>();
    // Logged before anything is awaited, so a test may read `asked` right after the call that
    // sends requests.
    asked.push({ what, answer });
    return answer.promise;
  };
  const lists = pagedQueryFamily(
    'lists',
    (name: string) => ({
      idOf: (item: Item) => item.id,
      fetchPage: async (context, page): Promise<PageAnswer<Item>> => {
        const ids = await ask(`${name}:${page}`);
        // The value 1 is never checked; observing is what makes the list a holder of each item's
        // state once the page is delivered.
        for (const id of ids) context.observe(shownState(id), 1);
        return { items: ids.map((id) => ({ id })), hasMore: page === 1 };
      },
    }),
    { keepUnwatched: 5, handle: () => plainHandle },
  );
  const detail = queryFamily(
    'detail',
    async (context, id: string) => {
      const [title] = await ask(`detail:${id}`);
      // Holding takes effect when the answer is delivered, so a detail on its first load is not
      // yet a holder.
      context.hold(shownState(id));
      return title ?? '';
    },
    { keepUnwatched: 5 },
  );
  const container = new Container();
  const answer = async (what: string, ids: readonly string[]) => {
    // Searched from the newest, since a reload asks the same name twice: the older `feed:1` is
    // already resolved, and resolving it again would do nothing. The copy keeps `asked` itself in
    // order.
    const found = [...asked].reverse().find((entry) => entry.what === what);
    if (found === undefined) throw new Error(`${what} was not asked`);
    found.answer.resolve(ids);
    await flush();
  };
  const idsOf = (name: string) => {
    const state = container.read(lists(name));
    return state.kind === 'data' ? state.value.items.map((item) => item.id) : state.kind;
  };
  return { asked, lists, detail, container, answer, idsOf };
}

describe('changes the server has made, through what holds their state', () => {
  it('drops an item from every list showing it, in the list and in an answer on its way', async () => {
    const { lists, container, answer, idsOf, asked } = world();
    const stops = ['feed', 'mine', 'other'].map((name) =>
      container.subscribe(lists(name), () => undefined),
    );
    await answer('feed:1', ['a', 'b']);
    await answer('mine:1', ['b', 'c']);
    await answer('other:1', ['c']);
    // The feed's next page is on its way, sent before the server forgot "b".
    const more = container.notifier(lists('feed')).loadMore();

    // `feed` and `mine` hold the state of "b", `other` does not. The lists change within the call,
    // so the check below needs no `flush`.
    container.dropFromLists(shownState('b'), 'b');
    expect([idsOf('feed'), idsOf('mine'), idsOf('other')]).toEqual([['a'], ['c'], ['c']]);
    // The late page still names "b"; the list leaves it out on arrival and appends only "d".
    await answer('feed:2', ['b', 'd']);
    await more;
    expect(idsOf('feed')).toEqual(['a', 'd']);
    // Nothing was asked again to leave it out.
    expect(asked.map((entry) => entry.what)).toEqual(['feed:1', 'mine:1', 'other:1', 'feed:2']);
    // An item no list has shown changes nothing.
    container.dropFromLists(shownState('zzz'), 'zzz');
    expect(idsOf('mine')).toEqual(['c']);
    for (const stop of stops) stop();
  });

  it('loads every holder again: a list every page it read, keeping them meanwhile', async () => {
    const { lists, detail, container, answer, idsOf, asked } = world();
    const stopList = container.subscribe(lists('feed'), () => undefined);
    const stopDetail = container.subscribe(detail('b'), () => undefined);
    await answer('feed:1', ['a', 'b']);
    const more = container.notifier(lists('feed')).loadMore();
    await answer('feed:2', ['c']);
    await more;
    await answer('detail:b', ['Борщ']);
    const before = asked.length;

    container.reloadHolders(shownState('b'));
    // Both pages of the feed are asked at once, without waiting for page 1's answer. Sorting keeps
    // the order among holders out of the check.
    expect(
      asked
        .slice(before)
        .map((entry) => entry.what)
        .sort(),
    ).toEqual(['detail:b', 'feed:1', 'feed:2']);
    expect(container.read(lists('feed'))).toMatchObject({ kind: 'data', reloading: true });
    expect(container.read(detail('b'))).toMatchObject({ value: 'Борщ', reloading: true });
    await answer('feed:1', ['a']);
    await answer('feed:2', ['c']);
    await answer('detail:b', ['Борщ с фасолью']);
    expect(idsOf('feed')).toEqual(['a', 'c']);
    expect(container.read(detail('b'))).toMatchObject({ value: 'Борщ с фасолью' });
    stopList();
    stopDetail();
  });

  it('lets go of a holder nothing uses rather than loading it, and leaves other lists alone', async () => {
    const { lists, detail, container, answer, asked } = world();
    const stopFeed = container.subscribe(lists('feed'), () => undefined);
    const stopDetail = container.subscribe(detail('b'), () => undefined);
    await answer('feed:1', ['a']);
    await answer('detail:b', ['Борщ']);
    // Left: kept for a quick return, but nothing shows it.
    stopDetail();
    const before = asked.length;

    // The feed holds only the state of "a", so it is not touched. The detail holds that of "b" but
    // has lost its last watcher, so its entry, which `keepUnwatched: 5` had kept, is let go.
    container.reloadHolders(shownState('b'));
    expect(asked.slice(before)).toEqual([]);
    // Opened again, it is asked anew rather than shown from before.
    const again = container.subscribe(detail('b'), () => undefined);
    // A surviving entry would still show the old title as data; `loading` proves that a new
    // element was built.
    expect(container.read(detail('b')).kind).toBe('loading');
    expect(asked.at(-1)?.what).toBe('detail:b');
    again();
    stopFeed();
  });
});
