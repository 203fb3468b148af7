/*
 * Runs one set of paging checks against several endpoints that serve recipe cards, with the HTTP
 * layer mocked. Each test scripts the server's answers in order, builds a list in its own
 * container, and then compares the ids shown with the exact query strings the server received.
 * Checking both sides catches a list that looks right but asked for a wrong, repeated or needless
 * page. The first group covers loading and refreshing page 1; the nested one covers appending,
 * retrying and discarding later pages.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import type { QueryParameters } from '../../core/di';
import type { AsyncValue } from '../../core/state/async_value';
import { pagedQuery } from '../../core/state/paged_query';
import { gate } from '../../test/admin_fixtures';
import { feedItemJson, feedPageJson } from '../../test/feed_fixtures';
import { setUpMswServer } from '../../test/msw_server';
import { createTestContainer, testApiBase } from '../../test/test_container';
import { LikeState } from '../entities/like_state';
import { recipeCommentCountProvider } from '../entities/recipe_comment_count';
import { recipeLikeNotifierProvider } from '../entities/recipe_like_notifier';
import { errorMessage } from '../error_message';
import { recipePages, type PagedRecipes } from './recipe_pages';

const server = setUpMswServer();

/**
 * A function rather than a ready response, because a response body can be read only once and the
 * last answer may serve several requests. It may also return a promise, which lets a test hold an
 * answer back.
 */
type Answer = () => Response | Promise<Response>;

const page =
  (...ids: string[]): Answer =>
  () =>
    HttpResponse.json(feedPageJson(ids.map((id) => feedItemJson(id))));
/** A page after which the server says more follow. */
const pageWithMore =
  (...ids: string[]): Answer =>
  () =>
    HttpResponse.json({
      data: ids.map((id) => feedItemJson(id)),
      meta: { page: 1, limit: 20, total: 99, has_more: true },
    });
/**
 * Without a text the body is an empty object, so the message shown has to come from the status
 * alone.
 */
const failing =
  (status: number, error?: string): Answer =>
  () =>
    HttpResponse.json(error === undefined ? {} : { error }, { status });

/** The ids shown, or the kind of state when there is no data. */
const ids = (value: AsyncValue<PagedRecipes>) =>
  value.kind === 'data' ? value.value.items.map((item) => item.id) : value.kind;

// The lists of recipe cards differ only in where they are read and what they ask.
describe.each<[string, string, QueryParameters]>([
  ['the feed', '/api/feed', {}],
  ['a search', '/api/recipes/search', { q: 'Говяд  Борщ & соль' }],
  ['the liked recipes', '/api/users/me/likes', {}],
])('recipePages of %s', (_, path, query) => {
  /** The query of a page as the list must send it. */
  const asked = (number: number) =>
    new URLSearchParams(
      Object.entries({ ...query, page: number, limit: 20 }).map(([key, value]) => [
        key,
        String(value),
      ]),
    ).toString();

  /** A list of `path` answered with `answers`, one per request (the last one repeats). */
  function listOf(...answers: Answer[]) {
    // Filled as requests arrive, so it records their order as well as their number.
    const queries: string[] = [];
    server.use(
      http.get(`${testApiBase}${path}`, ({ request }) => {
        // Kept as the raw string without its leading question mark, so parameter order and the
        // escaping of Cyrillic, spaces and the ampersand are compared too.
        queries.push(new URL(request.url).search.slice(1));
        // The query is already recorded, so length minus one is this request's index. With three
        // answers, a fourth request gives min(3, 2) = 2 and repeats the last one.
        const answer = answers[Math.min(queries.length - 1, answers.length - 1)];
        return answer ? answer() : HttpResponse.error();
      }),
    );
    const list = pagedQuery('test recipes', recipePages(path, query));
    const { container } = createTestContainer();
    const shown = () => ids(container.read(list));
    return { list, container, queries, shown, handle: container.notifier(list) };
  }

  it('asks for page 1 with limit 20 and shows every item the server sends', async () => {
    // 35 items exceed the limit of 20 on purpose: the list must not cut a page down to the size it
    // asked for.
    const many = Array.from({ length: 35 }, (_, i) => String(i + 1));
    const { container, list, queries } = listOf(page(...many));
    expect(ids(await container.settled(list))).toEqual(many);
    expect(queries).toEqual([asked(1)]);
  });

  it('gives an empty list for a page without "data"', async () => {
    const { container, list } = listOf(() => HttpResponse.json({}));
    expect(await container.settled(list)).toMatchObject({
      kind: 'data',
      value: { items: [], hasMore: false },
    });
  });

  it.each<[string, Answer, string]>([
    ['a server error', failing(503), 'Сервер временно недоступен, попробуйте позже'],
    [
      'a refusal with a text',
      failing(400, 'Запрос длиннее 200 символов'),
      'Запрос длиннее 200 символов',
    ],
    [
      'a bad item',
      () => HttpResponse.json(feedPageJson([feedItemJson('a', { author: null })])),
      'FeedResponse.data[0]',
    ],
    ['a body that is not an object', () => HttpResponse.json([1, 2]), 'ожидался объект JSON'],
  ])('fails the first load on %s', async (_, failure, text) => {
    const { container, list } = listOf(failure);
    const failed = await container.settled(list);
    expect(failed.kind).toBe('error');
    const error = failed.kind === 'error' ? failed.error : null;
    // The expected text may stand in the error itself, as with the path to a bad item, or only in
    // the message made for the user, so both are joined before the search.
    expect(`${String(error)} ${errorMessage(error)}`).toContain(text);
  });

  it('tells every recipe’s shared heart and comment count what its page says', async () => {
    const { container, list } = listOf(() =>
      HttpResponse.json(
        feedPageJson([
          feedItemJson('a', { is_liked_by_me: true, like_count: 5, comment_count: 2 }),
        ]),
      ),
    );
    await container.settled(list);
    expect(container.read(recipeLikeNotifierProvider('a'))?.confirmed).toEqual(
      new LikeState({ isLiked: true, count: 5 }),
    );
    expect(container.read(recipeCommentCountProvider('a'))).toBe(2);
  });

  it('refreshes to the first page without a loading state; a failure keeps the list', async () => {
    const { container, list, queries, shown, handle } = listOf(
      page('a', 'b'),
      page('c'),
      failing(500, 'упало'),
    );
    await container.settled(list);
    const refreshing = handle.refresh();
    // Checked before awaiting the refresh, since the reloading mark is there only while the
    // request is under way.
    expect(container.read(list)).toMatchObject({ kind: 'data', reloading: true });
    expect(shown()).toEqual(['a', 'b']);
    await refreshing;
    expect(shown()).toEqual(['c']);
    // The caller gets the failure as a rejection, while the list keeps «c» from the previous
    // refresh.
    await expect(handle.refresh()).rejects.toThrow('Упало');
    expect(shown()).toEqual(['c']);
    expect(queries).toEqual([asked(1), asked(1), asked(1)]);
  });

  describe('next pages', () => {
    it('appends page 2, 3, … with the same query until "meta" says there is no more', async () => {
      const { container, list, queries, shown, handle } = listOf(
        pageWithMore('a'),
        pageWithMore('b'),
        page('c'),
      );
      await container.settled(list);
      // Four calls lead to only two more requests: page 3 says nothing follows, so the last two
      // calls return without asking.
      for (let i = 0; i < 4; i++) await handle.loadMore();
      expect(shown()).toEqual(['a', 'b', 'c']);
      expect(queries).toEqual([asked(1), asked(2), asked(3)]);
    });

    it('asks for one at a time, and shows a recipe pushed onto the next page once', async () => {
      const { container, list, queries, shown, handle } = listOf(
        pageWithMore('d', 'c'),
        page('c', 'b', 'a'),
      );
      await container.settled(list);
      const first = handle.loadMore();
      expect(container.read(list)).toMatchObject({ value: { loadingMore: true } });
      // The second call starts while page 2 is still loading and must finish without a request of
      // its own. Page 2 opens with «c», which is already shown, so five received items become four
      // on screen.
      await Promise.all([first, handle.loadMore()]);
      expect(shown()).toEqual(['d', 'c', 'b', 'a']);
      expect(queries).toEqual([asked(1), asked(2)]);
    });

    it('keeps the list on a failed next page, says why, and tries the same page again', async () => {
      const { container, list, queries, shown, handle } = listOf(
        pageWithMore('a'),
        failing(500, 'нет'),
        page('b'),
      );
      await container.settled(list);
      await handle.loadMore();
      const failed = container.read(list);
      expect(shown()).toEqual(['a']);
      expect(failed).toMatchObject({ value: { loadingMore: false, hasMore: true } });
      expect(failed.kind === 'data' && errorMessage(failed.value.moreFailure?.error)).toBe('Нет');
      await handle.loadMore();
      expect(container.read(list)).toMatchObject({ value: { moreFailure: null } });
      expect(shown()).toEqual(['a', 'b']);
      // Page 2 is asked for twice because a failed load does not advance the page count; moving on
      // to page 3 would lose «b».
      expect(queries).toEqual([asked(1), asked(2), asked(2)]);
    });

    it.each<[string, (container: ReturnType<typeof listOf>) => Promise<unknown>]>([
      ['a refresh', ({ handle }) => handle.refresh()],
      [
        'an invalidation',
        ({ container, list }) => {
          // Invalidating only marks the list for another load, so the test then waits for it to
          // settle before going on.
          container.invalidate(list);
          return container.settled(list);
        },
      ],
    ])('starts again from page 1 on %s, dropping a next page asked before', async (_, reread) => {
      // Holds back the old page 2 until the list has been read again, which fixes the order of
      // events instead of leaving it to timing.
      const release = gate();
      const made = listOf(
        pageWithMore('a'),
        async () => {
          await release.opened;
          return pageWithMore('late')();
        },
        pageWithMore('fresh'),
        page('next'),
      );
      const { container, list, queries, shown, handle } = made;
      await container.settled(list);
      const more = handle.loadMore();
      // The old page 2 must reach the server before the reread starts; otherwise the reread could
      // take the second scripted answer, the held one, and the test would wait on itself.
      await vi.waitFor(() => expect(queries).toHaveLength(2));
      await reread(made);
      release.open();
      // Waits until the late answer has been dealt with, so the next check proves it was dropped
      // and not merely still on its way.
      await more;
      expect(shown()).toEqual(['fresh']);
      // The next load must ask for page 2 again: the reread starts the count over, and the dropped
      // page must not add to it.
      await handle.loadMore();
      expect(shown()).toEqual(['fresh', 'next']);
      expect(queries).toEqual([asked(1), asked(2), asked(1), asked(2)]);
    });
  });
});
