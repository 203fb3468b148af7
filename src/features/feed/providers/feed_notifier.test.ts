/*
 * Runs the feed notifier against a mocked feed endpoint and checks both the list it holds and the
 * queries it sends. `serveFeed` takes response factories in the order they are to be used and
 * returns the log of queries; `ids` reduces a state to something short to compare. Every test
 * builds its own container, so no list or page number carries over from one to the next. The first
 * group covers loading, refreshing and invalidating the first page, the nested one the pages after
 * it.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { AsyncValue } from '../../../core/state/async_value';
import { errorMessage } from '../../../shared/error_message';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { LikeState } from '../../../shared/entities/like_state';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';
import { recipeLikeNotifierProvider } from '../../../shared/entities/recipe_like_notifier';
import { feedNotifierProvider, type FeedState } from './feed_notifier';

const server = setUpMswServer();

/** Serves the feed with the pages given, one per request (the last one repeats). */
function serveFeed(...answers: (() => Response)[]) {
  // Returned while still empty and filled as requests arrive, so a test reads it after the calls
  // it is interested in.
  const queries: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/feed`, ({ request }) => {
      queries.push(new URL(request.url).search);
      // The query is already logged, so the first request gets index 0. With three answers, a
      // fourth request gets index 2 again.
      const answer = answers[Math.min(queries.length - 1, answers.length - 1)];
      // Without any answers the index is -1 and the request fails as a network error.
      return answer ? answer() : HttpResponse.error();
    }),
  );
  return queries;
}

/**
 * Takes the ids now and builds the response later, once per request, because a response body
 * cannot be read twice.
 */
const page =
  (...ids: string[]) =>
  () =>
    HttpResponse.json(feedPageJson(ids.map((id) => feedItemJson(id))));
/** A page after which the server says more follow. */
const pageWithMore =
  (...ids: string[]) =>
  () =>
    HttpResponse.json({
      data: ids.map((id) => feedItemJson(id)),
      meta: { page: 1, limit: 20, total: 99, has_more: true },
    });
/** The ids shown, or the kind of state when there is no data. */
const ids = (value: AsyncValue<FeedState>) =>
  value.kind === 'data' ? value.value.items.map((item) => item.id) : value.kind;

describe('FeedNotifier', () => {
  it('asks for page 1 with limit 20 and shows every item the server sends', async () => {
    // More items than the limit of 20 asked for: the list must not be cut to the page size.
    const many = Array.from({ length: 35 }, (_, i) => String(i + 1));
    const queries = serveFeed(page(...many));
    const { container } = createTestContainer();
    const state = await container.settled(feedNotifierProvider);
    expect(ids(state)).toEqual(many);
    expect(queries).toEqual(['?page=1&limit=20']);
  });

  it('gives an empty list for a page without "data"', async () => {
    // Missing `data` counts as no items and missing `meta` as no further pages; neither is an
    // error.
    serveFeed(() => HttpResponse.json({}));
    const { container } = createTestContainer();
    expect(await container.settled(feedNotifierProvider)).toMatchObject({
      kind: 'data',
      value: { items: [], hasMore: false },
    });
  });

  it('refreshes without a loading state, to the first page once, and with the same query', async () => {
    const queries = serveFeed(page('a', 'b'), page('c'), page('c'));
    const { container } = createTestContainer();
    await container.settled(feedNotifierProvider);
    const notifier = container.notifier(feedNotifierProvider);

    // Not awaited at once, so that the next line can see the old list still shown while the
    // request is under way.
    const refreshing = notifier.refresh();
    expect(ids(container.read(feedNotifierProvider))).toEqual(['a', 'b']);
    await refreshing;
    // A second refresh shows that refreshing does not move the page number on: the third query
    // asks for page 1 as well.
    await notifier.refresh();
    expect(ids(container.read(feedNotifierProvider))).toEqual(['c']);
    expect(queries).toEqual(['?page=1&limit=20', '?page=1&limit=20', '?page=1&limit=20']);
  });

  it('keeps the list when a refresh fails, and passes the failure to the caller', async () => {
    serveFeed(page('a'), () => HttpResponse.json({ error: 'упало' }, { status: 500 }));
    const { container } = createTestContainer();
    await container.settled(feedNotifierProvider);
    // The caller gets the rejection, while the state below stays as data. The server's 'упало'
    // arrives with a capital letter.
    await expect(container.notifier(feedNotifierProvider).refresh()).rejects.toThrow('Упало');
    expect(ids(container.read(feedNotifierProvider))).toEqual(['a']);
  });

  // Three ways to fail: an HTTP status without a body, an item of the wrong shape, and a body of
  // the wrong type. One bad item fails the whole page, and its position is part of the error text.
  // The expected texts are only fragments of the full error.
  it.each([
    [
      'a server error',
      () => new HttpResponse(null, { status: 503 }),
      'Сервер временно недоступен, попробуйте позже',
    ],
    [
      'a bad item',
      () => HttpResponse.json(feedPageJson([feedItemJson('a', { author: null })])),
      'FeedResponse.data[0]',
    ],
    ['a body that is not an object', () => HttpResponse.json([1, 2]), 'ожидался объект JSON'],
  ])('fails the first load on %s, and a retry loads the first page', async (_, failure, text) => {
    serveFeed(failure, page('a'));
    const { container } = createTestContainer();
    const failed = await container.settled(feedNotifierProvider);
    expect(failed.kind === 'error' && String(failed.error)).toContain(text);

    container.invalidate(feedNotifierProvider);
    // The old error stays readable during the retry, marked as reloading, instead of turning into
    // a loading state.
    expect(container.read(feedNotifierProvider)).toMatchObject({ kind: 'error', reloading: true });
    expect(ids(await container.settled(feedNotifierProvider))).toEqual(['a']);
  });

  it('reloads to the first page once after an invalidation, the old list shown meanwhile', async () => {
    serveFeed(page('a', 'b'), page('c'));
    const { container } = createTestContainer();
    await container.settled(feedNotifierProvider);

    container.invalidate(feedNotifierProvider);
    expect(container.read(feedNotifierProvider)).toMatchObject({ kind: 'data', reloading: true });
    expect(ids(container.read(feedNotifierProvider))).toEqual(['a', 'b']);
    // `settled` waits for the reload here; it does not return the old list that is still on show.
    expect(ids(await container.settled(feedNotifierProvider))).toEqual(['c']);
  });

  describe('next pages', () => {
    it('appends page 2, 3, … with the same limit until "meta" says there is no more', async () => {
      const queries = serveFeed(pageWithMore('a'), pageWithMore('b'), page('c'));
      const { container } = createTestContainer();
      await container.settled(feedNotifierProvider);
      const notifier = container.notifier(feedNotifierProvider);
      await notifier.loadMore();
      await notifier.loadMore();
      // This call must send nothing: page 3 ended the list, so the first load and three calls make
      // only three queries.
      await notifier.loadMore();
      expect(ids(container.read(feedNotifierProvider))).toEqual(['a', 'b', 'c']);
      expect(queries).toEqual(['?page=1&limit=20', '?page=2&limit=20', '?page=3&limit=20']);
    });

    it('shows a recipe once when one approved between two pages pushed it onto the next', async () => {
      // A new recipe at the top moves 'c' from the end of page 1 to the start of page 2. The
      // second 'c' is dropped and the order is otherwise kept.
      serveFeed(pageWithMore('d', 'c'), page('c', 'b', 'a'));
      const { container } = createTestContainer();
      await container.settled(feedNotifierProvider);
      await container.notifier(feedNotifierProvider).loadMore();
      expect(ids(container.read(feedNotifierProvider))).toEqual(['d', 'c', 'b', 'a']);
    });

    it('tells every recipe’s shared heart and comment count what its page says', async () => {
      serveFeed(() =>
        HttpResponse.json(
          feedPageJson([
            feedItemJson('a', { is_liked_by_me: true, like_count: 5, comment_count: 2 }),
          ]),
        ),
      );
      const { container } = createTestContainer();
      await container.settled(feedNotifierProvider);
      // The test sets neither of these values itself; loading the page has to fill the shared
      // state kept for each recipe id.
      expect(container.read(recipeLikeNotifierProvider('a'))).toEqual(
        new LikeState({ isLiked: true, count: 5 }),
      );
      expect(container.read(recipeCommentCountProvider('a'))).toBe(2);
    });

    it('asks for one next page at a time', async () => {
      const queries = serveFeed(pageWithMore('a'), pageWithMore('b'));
      const { container } = createTestContainer();
      await container.settled(feedNotifierProvider);
      const notifier = container.notifier(feedNotifierProvider);
      const first = notifier.loadMore();
      // The flag is up as soon as `loadMore` is called, before any answer has come.
      expect(container.read(feedNotifierProvider)).toMatchObject({ value: { loadingMore: true } });
      // The second call comes while the first is pending and must not send a query of its own, or
      // page 2 would be logged twice.
      await Promise.all([first, notifier.loadMore()]);
      expect(queries).toEqual(['?page=1&limit=20', '?page=2&limit=20']);
    });

    it('keeps the list on a failed next page, says why, and tries the same page again', async () => {
      const queries = serveFeed(
        pageWithMore('a'),
        () => HttpResponse.json({ error: 'нет' }, { status: 500 }),
        page('b'),
      );
      const { container } = createTestContainer();
      await container.settled(feedNotifierProvider);
      const notifier = container.notifier(feedNotifierProvider);
      // Unlike `refresh`, this does not reject: the failure is stored in the state as
      // `moreFailure`, next to the list that is kept.
      await notifier.loadMore();
      const failed = container.read(feedNotifierProvider);
      expect(ids(failed)).toEqual(['a']);
      expect(failed.kind === 'data' && errorMessage(failed.value.moreFailure?.error)).toBe('Нет');
      // A failed page does not count as loaded, so page 2 is asked for again and not page 3.
      await notifier.loadMore();
      expect(ids(container.read(feedNotifierProvider))).toEqual(['a', 'b']);
      expect(queries.at(-1)).toBe('?page=2&limit=20');
    });

    it('starts again from page 1 on a refresh, dropping a next page asked for before', async () => {
      // Does nothing until the handler below replaces it with the function that lets the held
      // request go.
      let release: () => void = () => undefined;
      const queries: string[] = [];
      server.use(
        http.get(`${testApiBase}/api/feed`, async ({ request }) => {
          const query = new URL(request.url).search;
          queries.push(query);
          // Holds back only the second request of the test. The requests run page 1 ('a'), page 2
          // (held, 'late'), page 1 from the refresh ('fresh'), then page 2 again, answered at
          // once.
          if (query.startsWith('?page=2') && queries.length === 2) {
            await new Promise<void>((resolve) => (release = resolve));
            return pageWithMore('late')();
          }
          return pageWithMore(queries.length === 1 ? 'a' : 'fresh')();
        }),
      );
      const { container } = createTestContainer();
      await container.settled(feedNotifierProvider);
      const notifier = container.notifier(feedNotifierProvider);
      const more = notifier.loadMore();
      // Gives the held request time to reach the handler. Otherwise the refresh could be logged
      // second, and `release` would still do nothing.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await notifier.refresh();
      // The old page 2 arrives after the refresh has finished, and must not be added to the new
      // list.
      release();
      await more;
      expect(ids(container.read(feedNotifierProvider))).toEqual(['fresh']);
      // The page number starts over with the refresh, so the next page is 2 whatever was asked for
      // before.
      await notifier.loadMore();
      expect(queries.at(-1)).toBe('?page=2&limit=20');
    });
  });
});
