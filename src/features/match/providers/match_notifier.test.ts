/*
 * Drives the match notifier through a test container against a mocked server and checks both the
 * state it ends in and the requests it sent. Two server setups are used: one that answers the
 * search operation, and one that answers it with 404, where the notifier has to fall back to the
 * feed. The later tests concern time: waiting for the products to rest, showing loading, and
 * cancelling an older search.
 */
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { AsyncValue } from '../../../core/state/async_value';
import { errorMessage } from '../../../shared/error_message';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { matchNotifierProvider, searchDelayMs, type MatchResults } from './match_notifier';
import { matchNote } from './match_item';

const server = setUpMswServer();

// One test fakes timers; restoring them here holds even when that test fails halfway, so the next
// ones get real delays.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Made for the fallback, which matches by tags: one recipe has no tags, one has курица only in its
 * title, and the letter case and ё differ from what is typed.
 */
const feed = feedPageJson([
  feedItemJson('soup', { tags: ['курица', 'лук'] }),
  feedItemJson('no-tags', { tags: undefined }),
  feedItemJson('cake', { tags: ['Яйца', 'мука'], title: 'Курица в тесте' }),
  feedItemJson('plov', { tags: ['рис', 'Курица', 'морковь'] }),
  feedItemJson('beet', { tags: ['свёкла'] }),
]);

/**
 * A recipe as the search operation tells it, with the products it uses and those it still needs.
 */
const found = (id: string, used: string[], missing: string[]) =>
  feedItemJson(id, { used_products: used, missing_products: missing });

/** The search operation answering `pages` in turn; the queries it was asked. */
function serveSearch(...pages: Record<string, unknown>[]) {
  const queries: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/recipes/search`, ({ request }) => {
      // Decoded so that the expectations can be written with plain Cyrillic and commas. Pushed
      // before the answer is chosen, so the count already includes this request.
      queries.push(decodeURIComponent(new URL(request.url).search));
      // The first request gets index 0, and requests beyond the given pages get the last one
      // again: with two pages, a third request gives min(3, 2) - 1 = 1.
      return HttpResponse.json(pages[Math.min(queries.length, pages.length) - 1] ?? {});
    }),
  );
  return queries;
}

/** A server without the search operation: only the feed. */
function serveFeedOnly() {
  const queries: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/recipes/search`, () =>
      HttpResponse.json({ error: 'Не найдено' }, { status: 404 }),
    ),
    http.get(`${testApiBase}/api/feed`, ({ request }) => {
      // Only feed requests are recorded; the search that got the 404 is not in the list.
      queries.push(new URL(request.url).search);
      return HttpResponse.json(feed);
    }),
  );
  return queries;
}

/**
 * Gives the state's kind when there is no data, so a failed search reads as "error" in a mismatch
 * rather than as an empty list.
 */
const ids = (value: AsyncValue<MatchResults>) =>
  value.kind === 'data' ? value.value.items.map((match) => match.item.id) : value.kind;

/**
 * Waits for the search to finish before reading the ids, so they belong to its outcome and not to
 * the loading state.
 */
async function search(products: string[]) {
  const { container } = createTestContainer();
  await container.notifier(matchNotifierProvider).searchByIngredients(products);
  return { container, ids: ids(container.read(matchNotifierProvider)) };
}

describe('MatchNotifier', () => {
  it('asks the server for every recipe with the products, and keeps what each uses and needs', async () => {
    const queries = serveSearch({
      data: [found('blini', ['яйца', 'мука'], []), found('cake', ['мука'], ['сахар'])],
      meta: { page: 1, limit: 20, total: 2, has_more: false },
    });
    const { container, ids: shown } = await search(['яйца', 'мука']);
    expect(shown).toEqual(['blini', 'cake']);
    expect(queries).toEqual(['?products=яйца,мука&page=1&limit=20']);
    const state = container.read(matchNotifierProvider);
    const notes = state.kind === 'data' ? state.value.items.map(matchNote) : [];
    expect(notes).toEqual([
      'Есть: яйца, мука · больше ничего не нужно',
      'Есть: мука · Нужно ещё: сахар',
    ]);
  });

  it('appends the next pages at the end, each recipe once', async () => {
    const queries = serveSearch(
      { data: [found('a', ['лук'], []), found('b', ['лук'], [])], meta: { has_more: true } },
      { data: [found('b', ['лук'], []), found('c', ['лук'], [])], meta: { has_more: false } },
    );
    const { container } = await search(['лук']);
    await container.notifier(matchNotifierProvider).loadMore();
    // Page 2 said has_more is false, so this second call must send nothing: the requests stay at
    // two. Recipe b comes on both pages and must appear once.
    await container.notifier(matchNotifierProvider).loadMore();
    expect(ids(container.read(matchNotifierProvider))).toEqual(['a', 'b', 'c']);
    expect(queries).toHaveLength(2);
    expect(queries[1]).toBe('?products=лук&page=2&limit=20');
  });

  // Case and outer spaces do not matter, and е finds ё, but a part of a word such as кур finds
  // nothing. A recipe with any one of the products is enough, and soup stays ahead of cake as in
  // the feed though мука was typed first.
  it.each([
    [['курица'], ['soup', 'plov']],
    [['Курица '], ['soup', 'plov']],
    [['кур'], []],
    [['яйца'], ['cake']],
    [['свекла'], ['beet']],
    [
      ['мука', 'лук'],
      ['soup', 'cake'],
    ],
  ])(
    'on a server without the search, products %j find %j on the feed’s first page',
    async (products, expected) => {
      const queries = serveFeedOnly();
      const { container, ids: shown } = await search(products);
      expect(shown).toEqual(expected);
      expect(queries).toEqual(['?page=1&limit=50']);
      const state = container.read(matchNotifierProvider);
      expect(state.kind === 'data' && state.value.items.map(matchNote)).not.toContain(
        expect.any(String),
      );
    },
  );

  it('clears the results for no products, sending nothing', async () => {
    const queries = serveSearch({ data: [found('a', ['лук'], [])] });
    const { container } = await search(['лук']);
    await container.notifier(matchNotifierProvider).searchByIngredients([]);
    expect(container.read(matchNotifierProvider)).toMatchObject({
      kind: 'data',
      value: { products: [], items: [] },
    });
    // Still the one request of the first search; clearing added none.
    expect(queries).toHaveLength(1);
  });

  it('searches once the products have rested, for the last of them', async () => {
    // Only these two are faked, leaving the other timing functions real for the mocked request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const queries = serveSearch({ data: [found('a', ['лук', 'рис'], [])] });
    const { container } = createTestContainer();
    const notifier = container.notifier(matchNotifierProvider);
    notifier.searchSoon(['лук']);
    await vi.advanceTimersByTimeAsync(searchDelayMs - 50);
    // Comes 50 ms before the first wait would end and starts the wait over with the longer list.
    notifier.searchSoon(['лук', 'рис']);
    expect(container.read(matchNotifierProvider).kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(searchDelayMs - 50);
    // The first call's delay would be over by now, but only searchDelayMs - 50 has passed since
    // the second, so nothing may have been sent.
    expect(queries).toEqual([]);
    // Takes the clock 50 ms past the second call's delay, which lets the single search go out.
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(ids(container.read(matchNotifierProvider))).toEqual(['a']));
    expect(queries).toEqual(['?products=лук,рис&page=1&limit=20']);
  });

  it('shows loading while searching and keeps a failure in the state only', async () => {
    server.use(
      http.get(`${testApiBase}/api/recipes/search`, () =>
        HttpResponse.json({ error: 'нет' }, { status: 500 }),
      ),
    );
    const { container } = createTestContainer();
    // Not awaited yet, so that the loading state can be seen before the answer comes.
    const running = container.notifier(matchNotifierProvider).searchByIngredients(['лук']);
    expect(container.read(matchNotifierProvider).kind).toBe('loading');
    // A failed search must not reject: callers may leave the promise alone and read the error from
    // the state.
    await expect(running).resolves.toBeUndefined();
    const state = container.read(matchNotifierProvider);
    expect(state.kind === 'error' && errorMessage(state.error)).toBe('Нет');
  });

  it('aborts the older request when a newer search starts; only the newer outcome is stored', async () => {
    let aborted = false;
    let calls = 0;
    server.use(
      http.get(`${testApiBase}/api/recipes/search`, async ({ request }) => {
        calls += 1;
        if (calls === 1) {
          request.signal.addEventListener('abort', () => (aborted = true));
          // The first request never gets an answer, so only its abort can end it.
          await delay('infinite');
        }
        return HttpResponse.json({ data: [found('plov', ['рис'], [])] });
      }),
    );
    const { container } = createTestContainer();
    const notifier = container.notifier(matchNotifierProvider);
    const seen: string[] = [];
    // Subscribed before either search, so every change of state that is announced gets recorded.
    container.subscribe(matchNotifierProvider, () =>
      seen.push(container.read(matchNotifierProvider).kind),
    );

    const first = notifier.searchByIngredients(['лук']);
    // Gives the first request time to reach the handler, so that it is the one counted as call 1
    // and its abort listener is attached before the second search begins.
    await delay(20);
    const second = notifier.searchByIngredients(['рис']);
    // The cancelled search has to settle as well; if its promise stayed open, the test would hang
    // here.
    await Promise.all([first, second]);
    expect(aborted).toBe(true);
    expect(ids(container.read(matchNotifierProvider))).toEqual(['plov']);
    // From loading straight to the newer outcome: nothing of the cancelled search in between.
    expect(seen).toEqual(['loading', 'data']);
  });
});
