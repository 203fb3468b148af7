/*
 * Tests the comment list of a recipe through a real container and a mocked server that keeps its
 * own comments and records requests. Most cases start from loadedThread, then call the notifier
 * and compare three things: the state held, the states passed through and the requests sent. They
 * cover paging, decoding, caching, refresh, and the changes that post, edit or delete and then
 * reload. The last one follows the comment count shared with other screens.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { ApiError } from '../../../core/api_error';
import type { AsyncValue } from '../../../core/state/async_value';
import type { Container } from '../../../core/state/container';
import { DecodeError } from '../../../shared/models/json_readers';
import { dataOf } from '../../../test/async_values';
import { commentJson, serveThread } from '../../../test/comment_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { freshnessClockProvider } from '../../../core/state/freshness';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';
import {
  CommentsReloadError,
  commentsNotifierProvider,
  type CommentPages,
} from './comments_notifier';

const server = setUpMswServer();

/** The thread of recipe 7, loaded; `kinds` lists every state it goes through from now on. */
async function loadedThread(initial: readonly Record<string, unknown>[]) {
  // The handlers must be in place before the container reads the provider, since settling it sends
  // the first request.
  const thread = serveThread(server, '7', initial);
  const { container } = createTestContainer();
  const provider = commentsNotifierProvider('7');
  const first = await container.settled(provider);
  const kinds: string[] = [];
  // Subscribed after the first load has settled, so that load's own states are not in kinds.
  container.subscribe(provider, () => kinds.push(shown(container.read(provider))));
  return { thread, container, provider, first, kinds, notifier: container.notifier(provider) };
}

/** A state in short: "loading", "error" or the ids of the list, "data(3,1)", "…" while read again. */
function shown(value: AsyncValue<CommentPages>): string {
  const text =
    value.kind === 'data' ? `data(${value.value.items.map((c) => c.id).join(',')})` : value.kind;
  // A loading value has no reloading mark to read, hence the check on kind first; it also narrows
  // the type.
  return value.kind !== 'loading' && value.reloading ? `${text}…` : text;
}

/**
 * Gives undefined, not an empty list, when there is no data, so a failed load cannot pass for an
 * empty thread.
 */
const ids = (container: Container) =>
  dataOf(container.read(commentsNotifierProvider('7')))?.items.map((c) => c.id);

describe('CommentsNotifier', () => {
  it('loads page 1 with limit 50 and keeps the server order, deleted comments and all', async () => {
    // Ids 3, 9, 1 are in neither ascending nor descending order, so sorting by id would show up.
    const { thread, first } = await loadedThread([
      commentJson('3'),
      commentJson('9', { parent_id: '3' }),
      commentJson('1', { is_deleted: true, body: '' }),
    ]);
    expect(dataOf(first)?.items.map((c) => [c.id, c.isDeleted])).toEqual([
      ['3', false],
      ['9', false],
      ['1', true],
    ]);
    expect(thread.requests).toEqual([
      {
        method: 'GET',
        path: '/api/recipes/7/comments',
        query: '?page=1&limit=50',
        body: null,
      },
    ]);
  });

  it('appends the next page at the end, until the server has no more; a change reloads every page held', async () => {
    // 56 comments at 50 a page make two pages, the second holding 6.
    const many = Array.from({ length: 56 }, (_, at) => commentJson(String(at + 1)));
    const { thread, notifier, container } = await loadedThread(many);
    expect(ids(container)).toHaveLength(50);
    expect(dataOf(container.read(commentsNotifierProvider('7')))?.hasMore).toBe(true);
    // Two calls at once must share one request: otherwise page 2 would be asked for, or appended,
    // twice.
    await Promise.all([notifier.loadMore(), notifier.loadMore()]);
    expect(ids(container)).toEqual(many.map((c) => c.id));
    expect(dataOf(container.read(commentsNotifierProvider('7')))?.hasMore).toBe(false);
    // With hasMore false this call sends nothing, which the request list below confirms.
    await notifier.loadMore();
    expect(thread.of('GET').map((r) => r.query)).toEqual(['?page=1&limit=50', '?page=2&limit=50']);

    // A new thread moves every comment one down: both pages again, none twice.
    await notifier.postComment('Новое');
    // The first two GETs belong to the loading above, so slice(2) leaves those made by the reload.
    // Reloading page 1 alone would drop the tail, since 57 comments now fill 50 and 7.
    expect(
      thread
        .of('GET')
        .slice(2)
        .map((r) => r.query),
    ).toEqual(['?page=1&limit=50', '?page=2&limit=50']);
    expect(ids(container)).toEqual(['1000', ...many.map((c) => c.id)]);
  });

  it('keeps the list as it was when the next page fails, with the reason, until the next try', async () => {
    // One comment beyond the limit is the smallest list that has a second page.
    const many = Array.from({ length: 51 }, (_, at) => commentJson(String(at + 1)));
    const { thread, notifier, container } = await loadedThread(many);
    const pages = () => dataOf(container.read(commentsNotifierProvider('7')));
    thread.failNext('GET', () => HttpResponse.json({ error: 'Сбой' }, { status: 500 }));
    // loadMore resolves even on failure; the reason is put in moreFailure beside the comments
    // already held.
    await expect(notifier.loadMore()).resolves.toBeUndefined();
    expect(ids(container)).toHaveLength(50);
    // pages stays 1, so the next try asks for page 2 again instead of skipping it.
    expect(pages()).toMatchObject({ hasMore: true, pages: 1, loadingMore: false });
    expect(String(pages()?.moreFailure?.error)).toContain('Сбой');
    // failNext covers one request, so this try succeeds, brings the 51st comment and clears
    // moreFailure.
    await notifier.loadMore();
    expect(ids(container)).toHaveLength(51);
    expect(pages()).toMatchObject({ hasMore: false, pages: 2, moreFailure: null });
  });

  it('shows an empty thread as an empty list', async () => {
    const { first } = await loadedThread([]);
    expect(dataOf(first)?.items).toEqual([]);
  });

  // A malformed body must end in an error that names the problem, because an empty list would tell
  // the reader that nobody has commented.
  it.each<[string, Record<string, unknown> | unknown[], string]>([
    ['no "data"', { meta: {} }, 'поле «data» отсутствует'],
    ['"data" null', { data: null }, 'поле «data» должно быть массивом объектов, получено null'],
    ['"data" an object', { data: {} }, 'поле «data» должно быть массивом объектов, получен объект'],
    ['an array body', [], 'ожидался объект JSON, получен массив'],
  ])('fails, not empties, on %s', async (_, body, problem) => {
    server.use(http.get(`${testApiBase}/api/recipes/7/comments`, () => HttpResponse.json(body)));
    const { container } = createTestContainer();
    const state = await container.settled(commentsNotifierProvider('7'));
    // A state other than an error becomes null here, so the comparison fails instead of being
    // skipped.
    expect(state.kind === 'error' ? state.error : null).toEqual(
      new DecodeError('Comments', problem),
    );
  });

  it('fails the whole list on one comment that does not decode', async () => {
    // The empty created_at makes the second comment undecodable; the first is valid, yet it is not
    // shown alone.
    serveThread(server, '7', [commentJson('1'), commentJson('2', { created_at: '' })]);
    const { container } = createTestContainer();
    const state = await container.settled(commentsNotifierProvider('7'));
    expect(state.kind === 'error' && state.error instanceof DecodeError).toBe(true);
    // The path counts from zero, so data[1] is the second comment.
    expect(state.kind === 'error' ? String(state.error) : '').toContain('Comments.data[1]');
  });

  it('opened again, gives the cached list without a request; another recipe is its own', async () => {
    const { thread, container } = await loadedThread([commentJson('1')]);
    serveThread(server, '8', [commentJson('2')]);
    expect(ids(container)).toEqual(['1']);
    expect(container.read(commentsNotifierProvider('7')).kind).toBe('data');
    const other = await container.settled(commentsNotifierProvider('8'));
    expect(dataOf(other)?.items.map((c) => c.id)).toEqual(['2']);
    // One GET for recipe 7 after several reads shows the cache was used; the request for recipe 8
    // is recorded by its own thread.
    expect(thread.of('GET')).toHaveLength(1);
  });

  it('refresh goes through loading to the new list, or to the error without failing', async () => {
    const { thread, notifier, kinds, container } = await loadedThread([commentJson('1')]);
    thread.comments.unshift(commentJson('2'));
    await notifier.refresh();
    // Unlike the reload after a change, refresh drops the old list to loading first.
    expect(kinds).toEqual(['loading', 'data(2,1)']);

    thread.failNext('GET', () => HttpResponse.json({ error: 'Сбой' }, { status: 500 }));
    // The promise resolves although the request failed; the failure is found in the state.
    await expect(notifier.refresh()).resolves.toBeUndefined();
    const state = container.read(commentsNotifierProvider('7'));
    expect(state.kind === 'error' ? String(state.error) : '').toContain('Сбой');
  });

  it.each<[string, string | undefined, unknown]>([
    ['a comment sends "body" only', undefined, { body: '  как есть ' }],
    ['a reply adds "parent_id"', '3', { body: '  как есть ', parent_id: '3' }],
  ])('posting %s, exactly as given, then loads the list again', async (_, parent, sent) => {
    const { thread, notifier, kinds } = await loadedThread([commentJson('3')]);
    // The spaces around the text are deliberate: trimming in the notifier would change the body
    // sent.
    await notifier.postComment('  как есть ', parent);
    expect(thread.of('POST')).toEqual([
      { method: 'POST', path: '/api/recipes/7/comments', query: '', body: sent },
    ]);
    // No loading in between: the old list stays until the new one is there.
    expect(kinds).toEqual(['data(3)…', parent === undefined ? 'data(1000,3)' : 'data(3,1000)']);
    // One GET from the first load and one from the reload.
    expect(thread.of('GET')).toHaveLength(2);
  });

  it('edits with "body" alone, an empty text included, and deletes, each followed by a reload', async () => {
    const { thread, notifier, container } = await loadedThread([commentJson('3')]);
    // An empty text must still be sent as body, not be taken for a missing value.
    await notifier.editComment('3', '');
    expect(thread.of('PUT')).toEqual([
      { method: 'PUT', path: '/api/comments/3', query: '', body: { body: '' } },
    ]);
    expect(dataOf(container.read(commentsNotifierProvider('7')))?.items[0]?.isEdited).toBe(true);

    await notifier.deleteComment('3');
    expect(thread.of('DELETE').map((r) => [r.path, r.body])).toEqual([['/api/comments/3', null]]);
    expect(dataOf(container.read(commentsNotifierProvider('7')))?.items[0]?.isDeleted).toBe(true);
    // The first load, then one reload for each of the two changes.
    expect(thread.of('GET')).toHaveLength(3);
  });

  it.each<['POST' | 'PUT' | 'DELETE']>([['POST'], ['PUT'], ['DELETE']])(
    'a refused %s fails towards the caller, reloads nothing and keeps the list',
    async (method) => {
      // first is kept to compare identity later, and kinds to prove that no state was set in
      // between.
      const { thread, notifier, container, first, kinds } = await loadedThread([commentJson('3')]);
      thread.failNext(method, () =>
        HttpResponse.json({ error: 'Требуется вход' }, { status: 401 }),
      );
      const change =
        method === 'POST'
          ? notifier.postComment('текст')
          : method === 'PUT'
            ? notifier.editComment('3', 'текст')
            : notifier.deleteComment('3');
      // Both expectations await the same promise, so the request is sent once.
      await expect(change).rejects.toThrow(ApiError);
      await expect(change).rejects.toThrow('Требуется вход');
      // The very same object, not an equal one: a refused change leaves the state untouched.
      expect(container.read(commentsNotifierProvider('7'))).toBe(first);
      expect(kinds).toEqual([]);
      expect(thread.of('GET')).toHaveLength(1);
    },
  );

  it('a change made but not reloaded fails as such, keeping the list shown', async () => {
    const { thread, notifier, container, first } = await loadedThread([commentJson('3')]);
    // Armed for GET alone, so the POST goes through and the reload after it breaks.
    thread.failNext('GET', () => HttpResponse.error());
    const change = notifier.postComment('дошло');
    // A separate error type lets the caller tell this from a refused change, where sending the
    // text again would not duplicate it. The network failure stays available as cause.
    await expect(change).rejects.toThrow(CommentsReloadError);
    await expect(change).rejects.toThrow('Комментарий отправлен, но список не обновился');
    await expect(change).rejects.toMatchObject({ cause: { kind: 'network' } });
    // Compared by content here, since the reload did start before it failed.
    expect(container.read(commentsNotifierProvider('7'))).toEqual(first);
    // The server holds the new comment although the list shown does not.
    expect(thread.comments.map((c) => c.body)).toEqual(['дошло', 'Комментарий 3']);
  });

  it('moves the recipe’s shared comment count, only when the server took the change', async () => {
    const { thread, notifier, container } = await loadedThread([
      commentJson('3'),
      commentJson('4', { is_deleted: true, body: '' }),
    ]);
    const count = recipeCommentCountProvider('7');
    // Nothing loaded has told the count yet: there is nothing to move.
    await notifier.postComment('до');
    // Without a loaded figure the count stays null: a bare +1 would be shown as if it were the
    // total.
    expect(container.read(count)).toBeNull();

    // Observing 5 gives the count a base, stamped by the shared clock.
    container.notifier(count).observe(5, container.read(freshnessClockProvider).stamp());
    await notifier.postComment('раз');
    await notifier.postComment('ответ', '3');
    // A reply counts like a top-level comment: 5 + 1 + 1 = 7.
    expect(container.read(count)).toBe(7);
    await notifier.deleteComment('3');
    // Deleted before: nothing more goes away.
    await notifier.deleteComment('4');
    // Of the two deletions one counts, 7 - 1 = 6, because comment 4 was already deleted when the
    // list was loaded.
    expect(container.read(count)).toBe(6);
    thread.failNext('POST', () => HttpResponse.json({ error: 'Нет' }, { status: 400 }));
    // The rejection is expected and swallowed so the test can go on to check that the count did
    // not move.
    await notifier.postComment('нет').catch(() => undefined);
    expect(container.read(count)).toBe(6);
  });
});
