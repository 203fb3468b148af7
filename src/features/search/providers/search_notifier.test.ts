/*
 * Runs the search notifier against a mocked HTTP endpoint and checks both what it shows and which
 * requests it sends. serveSearch queues the answers and returns a log of the queries asked, while
 * page and pageWithMore build answers that end the list or promise more. Tests settle the first
 * page before calling loadMore, because later pages are added to an already loaded list. The final
 * test writes its own handler, as it has to hold one answer back.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { AsyncValue } from '../../../core/state/async_value';
import { LikeState } from '../../../shared/entities/like_state';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';
import { recipeLikeNotifierProvider } from '../../../shared/entities/recipe_like_notifier';
import { errorMessage } from '../../../shared/error_message';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { searchNotifierProvider, type SearchResults } from './search_notifier';
import { searchQueryOf, type SearchQuery } from './search_query';

const server = setUpMswServer();

interface Asked {
  readonly q: string | null;
  readonly page: string | null;
  readonly limit: string | null;
}

/** Serves the search with the answers given, one per request (the last one repeats). */
function serveSearch(...answers: (() => Response)[]): Asked[] {
  // The same array is returned at once and filled by later requests, so a test can keep it and
  // read it at the end.
  const asked: Asked[] = [];
  server.use(
    http.get(`${testApiBase}/api/recipes/search`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      asked.push({ q: params.get('q'), page: params.get('page'), limit: params.get('limit') });
      // The index is capped at the last answer: with two answers, requests 1, 2 and 3 get indexes
      // 0, 1 and 1.
      const answer = answers[Math.min(asked.length - 1, answers.length - 1)];
      // With no answers given, a request fails as a network error.
      return answer ? answer() : HttpResponse.error();
    }),
  );
  return asked;
}

/**
 * Returns a function, so every request gets a new Response; a body can be read only once, and the
 * last answer may be served repeatedly.
 */
const page =
  (...ids: string[]) =>
  () =>
    HttpResponse.json(feedPageJson(ids.map((id) => feedItemJson(id))));
/**
 * The meta is the same whichever page was asked for, so the page number in it stays 1 even on a
 * second page; `has_more` is what keeps loading going.
 */
const pageWithMore =
  (...ids: string[]) =>
  () =>
    HttpResponse.json({
      data: ids.map((id) => feedItemJson(id)),
      meta: { page: 1, limit: 20, total: 99, has_more: true },
    });

/**
 * Outside the data state this gives the state's kind, so a failed comparison shows 'error' or
 * 'loading' in place of the ids.
 */
const ids = (value: AsyncValue<SearchResults>) =>
  value.kind === 'data' ? value.value.items.map((item) => item.id) : value.kind;

function query(typed: string): SearchQuery {
  const made = searchQueryOf(typed);
  // searchQueryOf gives null for text that asks for nothing; throwing here narrows the type and
  // exposes a bad fixture at once.
  if (made === null) throw new Error(`"${typed}" asks for nothing`);
  return made;
}

describe('SearchNotifier', () => {
  it('sends the query as typed, with page 1 and limit 20, and shows what comes back', async () => {
    const asked = serveSearch(page('b', 'a'));
    const { container } = createTestContainer();
    // The double space, the capitals and the & must all survive: an unescaped & would cut `q`
    // short at the server.
    const found = await container.settled(searchNotifierProvider(query('Говяд  Борщ & соль')));
    expect(ids(found)).toEqual(['b', 'a']);
    expect(asked).toEqual([{ q: 'Говяд  Борщ & соль', page: '1', limit: '20' }]);
  });

  it('keeps one search per query, and a query seen before answers without a request', async () => {
    const asked = serveSearch(page('a'), page('b'));
    const { container } = createTestContainer();
    await container.settled(searchNotifierProvider(query('суп')));
    await container.settled(searchNotifierProvider(query('салат')));
    // A repeated request would be answered with 'b', the last answer, so 'a' shows that the first
    // result was kept.
    expect(ids(await container.settled(searchNotifierProvider(query('суп'))))).toEqual(['a']);
    expect(asked.map((entry) => entry.q)).toEqual(['суп', 'салат']);
  });

  it('tells every recipe’s shared heart and comment count what the results say', async () => {
    serveSearch(() =>
      HttpResponse.json(
        feedPageJson([
          feedItemJson('a', { is_liked_by_me: true, like_count: 5, comment_count: 2 }),
        ]),
      ),
    );
    const { container } = createTestContainer();
    await container.settled(searchNotifierProvider(query('борщ')));
    // Nothing but the search has run in this container, so the heart and the count can only come
    // from its results.
    expect(container.read(recipeLikeNotifierProvider('a'))).toEqual(
      new LikeState({ isLiked: true, count: 5 }),
    );
    expect(container.read(recipeCommentCountProvider('a'))).toBe(2);
  });

  // The failures arise at different depths: an error status with its own message, a well-formed
  // page with a number for a title, and a body of the wrong shape. The expected text tells them
  // apart.
  it.each([
    [
      'a server error',
      () => HttpResponse.json({ error: 'Запрос длиннее 200 символов' }, { status: 400 }),
      'Запрос длиннее 200 символов',
    ],
    [
      'a bad item',
      () => HttpResponse.json(feedPageJson([feedItemJson('a', { title: 7 })])),
      'FeedResponse.data[0]',
    ],
    ['a body that is not an object', () => HttpResponse.json([1]), 'ожидался объект JSON'],
  ])('fails the first load on %s, and a retry loads page 1 again', async (_, failure, text) => {
    const asked = serveSearch(failure, page('a'));
    const { container } = createTestContainer();
    const provider = searchNotifierProvider(query('борщ'));
    const failed = await container.settled(provider);
    // In any state but error the expression is `false`, which toContain rejects, so a load that
    // wrongly succeeds fails here too.
    expect(failed.kind === 'error' && String(failed.error)).toContain(text);
    // Invalidating drops the failed state, and the next settle builds the provider again from page
    // 1.
    container.invalidate(provider);
    expect(ids(await container.settled(provider))).toEqual(['a']);
    expect(asked.map((entry) => entry.page)).toEqual(['1', '1']);
  });

  describe('next pages', () => {
    it('appends page 2, 3, … of the same query until "meta" says there is no more', async () => {
      const asked = serveSearch(pageWithMore('a'), pageWithMore('b'), page('c'));
      const { container } = createTestContainer();
      const provider = searchNotifierProvider(query('борщ'));
      await container.settled(provider);
      const notifier = container.notifier(provider);
      // Four calls but only two more requests: the calls for pages 2 and 3 go out, and the rest
      // stop because page 3 said there is no more.
      for (let i = 0; i < 4; i++) await notifier.loadMore();
      expect(ids(container.read(provider))).toEqual(['a', 'b', 'c']);
      expect(asked).toEqual(
        ['1', '2', '3'].map((number) => ({ q: 'борщ', page: number, limit: '20' })),
      );
    });

    it('asks for one next page at a time, and shows a recipe once', async () => {
      // 'b' is on both pages, as happens when the list shifts between requests; merging must leave
      // it in its first place.
      const asked = serveSearch(pageWithMore('a', 'b'), page('b', 'c'));
      const { container } = createTestContainer();
      const provider = searchNotifierProvider(query('борщ'));
      await container.settled(provider);
      const notifier = container.notifier(provider);
      // Deliberately not awaited, so that the loading flag can be seen and the second call
      // overlaps this one.
      const first = notifier.loadMore();
      expect(container.read(provider)).toMatchObject({ value: { loadingMore: true } });
      // Awaiting both calls proves that the overlapping one also finishes, though it sends no
      // request.
      await Promise.all([first, notifier.loadMore()]);
      expect(ids(container.read(provider))).toEqual(['a', 'b', 'c']);
      expect(asked.map((entry) => entry.page)).toEqual(['1', '2']);
    });

    it('keeps the list on a failed next page, says why, and tries the same page again', async () => {
      const asked = serveSearch(
        pageWithMore('a'),
        () => HttpResponse.json({ error: 'нет' }, { status: 500 }),
        page('b'),
      );
      const { container } = createTestContainer();
      const provider = searchNotifierProvider(query('борщ'));
      await container.settled(provider);
      const notifier = container.notifier(provider);
      await notifier.loadMore();
      const failed = container.read(provider);
      expect(ids(failed)).toEqual(['a']);
      // `hasMore` stays true after the failure; without it the next call would have nothing to ask
      // for.
      expect(failed).toMatchObject({ value: { loadingMore: false, hasMore: true } });
      // The server's 'нет' comes out as 'Нет', since errorMessage prepares the text for display.
      expect(failed.kind === 'data' && errorMessage(failed.value.moreFailure?.error)).toBe('Нет');
      await notifier.loadMore();
      expect(container.read(provider)).toMatchObject({ value: { moreFailure: null } });
      expect(ids(container.read(provider))).toEqual(['a', 'b']);
      // Page 2 appears twice: the page number moves on only after a success.
      expect(asked.map((entry) => entry.page)).toEqual(['1', '2', '2']);
    });

    it('drops a next page asked for before the first page was loaded again', async () => {
      // Does nothing until the handler swaps in the resolver of the answer it is holding.
      let release: () => void = () => undefined;
      const asked: string[] = [];
      server.use(
        http.get(`${testApiBase}/api/recipes/search`, async ({ request }) => {
          const number = new URL(request.url).searchParams.get('page') ?? '';
          asked.push(number);
          // Both conditions are needed: the fourth request also asks for page 2, and it must be
          // answered at once.
          if (number === '2' && asked.length === 2) {
            await new Promise<void>((resolve) => (release = resolve));
            return pageWithMore('late')();
          }
          return pageWithMore(asked.length === 1 ? 'a' : 'fresh')();
        }),
      );
      const { container } = createTestContainer();
      const provider = searchNotifierProvider(query('борщ'));
      await container.settled(provider);
      const more = container.notifier(provider).loadMore();
      // Gives the page 2 request time to reach the handler, so that it is the second one counted
      // and `release` is set before the reload begins.
      await new Promise((resolve) => setTimeout(resolve, 10));
      container.invalidate(provider);
      await container.settled(provider);
      // The held answer arrives only now, after the reloaded first page is in place, so 'late'
      // must not be added to it.
      release();
      await more;
      expect(ids(container.read(provider))).toEqual(['fresh']);
      await container.notifier(provider).loadMore();
      // The last '2' shows that paging began anew with the reload and that the dropped request
      // does not block later ones.
      expect(asked).toEqual(['1', '2', '1', '2']);
    });
  });
});
