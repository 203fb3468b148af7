import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { AsyncValue } from '../../../core/state/async_value';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { feedNotifierProvider, type FeedState } from './feed_notifier';

// How a list of recipe cards pages, fails and learns the likes is checked once for every such
// list, in shared/lists/recipe_pages.test.ts; here only what is the feed's own.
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

const page =
  (...ids: string[]) =>
  () =>
    HttpResponse.json(feedPageJson(ids.map((id) => feedItemJson(id))));
/** The ids shown, or the kind of state when there is no data. */
const ids = (value: AsyncValue<FeedState>) =>
  value.kind === 'data' ? value.value.items.map((item) => item.id) : value.kind;

describe('feedNotifierProvider', () => {
  it('reads /api/feed from page 1, 20 at a time, with nothing else asked', async () => {
    const queries = serveFeed(page('a', 'b'));
    const { container } = createTestContainer();
    expect(ids(await container.settled(feedNotifierProvider))).toEqual(['a', 'b']);
    expect(queries).toEqual(['?page=1&limit=20']);
  });

  it('after a failed first load, a retry (an invalidation) loads the first page', async () => {
    const queries = serveFeed(() => new HttpResponse(null, { status: 503 }), page('a'));
    const { container } = createTestContainer();
    expect((await container.settled(feedNotifierProvider)).kind).toBe('error');

    container.invalidate(feedNotifierProvider);
    expect(container.read(feedNotifierProvider)).toMatchObject({ kind: 'error', reloading: true });
    expect(ids(await container.settled(feedNotifierProvider))).toEqual(['a']);
    expect(queries).toEqual(['?page=1&limit=20', '?page=1&limit=20']);
  });

  it.each<[string, (container: ReturnType<typeof createTestContainer>['container']) => void]>([
    ['an invalidation', (container) => container.invalidate(feedNotifierProvider)],
    // What each card says of "is_liked_by_me" belongs to whoever is signed in.
    ['a change of user', (container) => container.resetUserData()],
  ])('reads the first page again after %s, the old list shown meanwhile', async (_, change) => {
    serveFeed(page('a', 'b'), page('c'));
    const { container } = createTestContainer();
    // Shown on the feed tab.
    container.subscribe(feedNotifierProvider, () => undefined);
    await container.settled(feedNotifierProvider);

    change(container);
    expect(container.read(feedNotifierProvider)).toMatchObject({ kind: 'data', reloading: true });
    expect(ids(container.read(feedNotifierProvider))).toEqual(['a', 'b']);
    expect(ids(await container.settled(feedNotifierProvider))).toEqual(['c']);
  });
});
