/*
 * Taps the heart of recipe 7 against a fake server and compares the state shown, the requests sent
 * and, where it matters, what the server ended up holding. The server can lose an answer after
 * acting on it, fail the question that follows, or lack PUT and DELETE; these drive the paths
 * where a tap is confirmed by asking, undone, or sent as a flip. Tests that need a special reply
 * add their own PUT handler after the server is built, and it takes precedence over the earlier
 * one.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { freshnessClockProvider } from '../../core/state/freshness';
import { feedItemJson } from '../../test/feed_fixtures';
import { setUpMswServer } from '../../test/msw_server';
import { createTestContainer, testApiBase } from '../../test/test_container';
import { authorLikesProvider } from './author_likes';
import { knownAuthorsProvider } from './author_cards';
import { LikeState } from './like_state';
import { recipeLikeNotifierProvider } from './recipe_like_notifier';

const server = setUpMswServer();

const like = (isLiked: boolean, count: number) => new LikeState({ isLiked, count });

/**
 * Recipe 7 on a server that keeps its like as the real one does. `lose` makes the next request
 * take effect and then fail as a lost answer would; `legacy` is a server without PUT/DELETE.
 */
function likeServer(options: { legacy?: boolean } = {}) {
  const api = { liked: false, count: 7, requests: [] as string[], lose: false, askFails: false };
  const answer = (liked: boolean) => {
    // A wish the server already meets leaves the count alone: PUT sent twice from 7 gives 8 both
    // times, where a second flip would go back to 7.
    if (liked !== api.liked) api.count += liked ? 1 : -1;
    api.liked = liked;
    if (api.lose) {
      api.lose = false;
      return HttpResponse.error();
    }
    return HttpResponse.json({ liked: api.liked, like_count: api.count });
  };
  const route = `${testApiBase}/api/recipes/7/like`;
  server.use(
    http.put(route, () => {
      api.requests.push('PUT');
      // The sender tells a missing route from a missing recipe by the text of the 404, so this
      // body has to carry the general not-found text for the fallback to POST to start.
      return options.legacy
        ? HttpResponse.json({ error: 'Не найдено' }, { status: 404 })
        : answer(true);
    }),
    http.delete(route, () => {
      api.requests.push('DELETE');
      return options.legacy
        ? HttpResponse.json({ error: 'Не найдено' }, { status: 404 })
        : answer(false);
    }),
    http.post(route, () => {
      api.requests.push('POST');
      return answer(!api.liked);
    }),
    http.get(`${testApiBase}/api/recipes/7`, () => {
      api.requests.push('GET');
      // Unlike `lose`, this flag does not reset itself: the question keeps failing until the test
      // clears it.
      if (api.askFails) return HttpResponse.error();
      return HttpResponse.json({
        ...feedItemJson('7'),
        like_count: api.count,
        is_liked_by_me: api.liked,
      });
    }),
  );
  const { container } = createTestContainer();
  const provider = recipeLikeNotifierProvider('7');
  const notifier = container.notifier(provider);
  notifier.observe(like(false, 7), container.read(freshnessClockProvider).stamp());
  const shown = () => container.read(provider)?.shown ?? null;
  const tap = () => notifier.toggle(shown() ?? like(false, 7));
  return { api, container, provider, shown, tap };
}

describe('RecipeLikeNotifier', () => {
  it('sets the like with PUT and takes it away with DELETE', async () => {
    const { api, shown, tap } = likeServer();
    expect((await tap()).kind).toBe('confirmed');
    expect(shown()).toEqual(like(true, 8));
    expect((await tap()).kind).toBe('confirmed');
    expect(shown()).toEqual(like(false, 7));
    expect(api.requests).toEqual(['PUT', 'DELETE']);
  });

  it('a lost answer is asked about, not undone: two taps meant to like leave it liked', async () => {
    const { api, shown, tap } = likeServer();
    api.lose = true;
    expect((await tap()).kind).toBe('confirmed');
    // The PUT took effect before its answer was lost, so the GET finds the like set with a count
    // of 8, and the tap is confirmed without a second PUT.
    expect(api.requests).toEqual(['PUT', 'GET']);
    expect(shown()).toEqual(like(true, 8));
    expect([api.liked, api.count]).toEqual([true, 8]);
  });

  it('a lost answer that cannot be checked shows the last known state; the next tap still likes', async () => {
    const { api, shown, tap } = likeServer();
    api.lose = true;
    api.askFails = true;
    expect((await tap()).kind).toBe('undone');
    // The server holds true and 8 here, but neither request could report it, so the heart returns
    // to the last confirmed state.
    expect(shown()).toEqual(like(false, 7));
    api.askFails = false;
    // The server holds the like already; the wish is sent as it is, and changes nothing there.
    expect((await tap()).kind).toBe('confirmed');
    expect(api.requests).toEqual(['PUT', 'GET', 'PUT']);
    expect([api.liked, api.count]).toEqual([true, 8]);
    expect(shown()).toEqual(like(true, 8));
  });

  it('falls back to the flip on a server without PUT, and asks it with the flip from then on', async () => {
    const { api, shown, tap } = likeServer({ legacy: true });
    expect((await tap()).kind).toBe('confirmed');
    expect(shown()).toEqual(like(true, 8));
    await tap();
    // One failed PUT is enough: the container remembers that the route is missing, so the second
    // tap goes straight to POST and the count runs 7, 8, 7.
    expect(api.requests).toEqual(['PUT', 'POST', 'POST']);
    expect(shown()).toEqual(like(false, 7));
  });

  it('refused (signed out), it puts the heart back without asking again', async () => {
    const { api, shown, tap } = likeServer();
    server.use(
      http.put(`${testApiBase}/api/recipes/7/like`, () => {
        api.requests.push('PUT');
        return HttpResponse.json({ error: 'Нужно войти' }, { status: 401 });
      }),
    );
    const outcome = await tap();
    expect(outcome.kind).toBe('undone');
    expect(outcome.kind === 'undone' ? String(outcome.error) : '').toContain('Нужно войти');
    // A 401 is a definite answer, so there is no doubt for a GET to settle.
    expect(api.requests).toEqual(['PUT']);
    expect(shown()).toEqual(like(false, 7));
  });

  it.each([
    ['no like_count', { liked: true }],
    ['a mistyped liked', { liked: 1, like_count: 8 }],
    ['an array', [true, 8]],
  ])('an answer with %s is not taken: the state is asked for again', async (_, body) => {
    const { api, shown, tap } = likeServer();
    server.use(
      http.put(`${testApiBase}/api/recipes/7/like`, () => {
        api.requests.push('PUT');
        return HttpResponse.json(body);
      }),
    );
    expect((await tap()).kind).toBe('undone');
    // The reply cannot be read as a like, so the GET decides. The handler above never touched
    // `api`, which still says false and 7, and the tap ends undone.
    expect(api.requests).toEqual(['PUT', 'GET']);
    expect(shown()).toEqual(like(false, 7));
  });

  it("moves the like total of the recipe's author with every tap, and back when it fails", async () => {
    const { api, container, tap } = likeServer();
    // The total moves only if the recipe's author is known and the total has a loaded value, so
    // both are set before the first tap.
    container.read(knownAuthorsProvider).rememberRecipe('7', 'u1');
    const total = authorLikesProvider('u1');
    container.notifier(total).observe(3, container.read(freshnessClockProvider).stamp());
    await tap();
    expect(container.read(total)).toBe(4);
    api.lose = true;
    api.askFails = true;
    await tap();
    // Taken away, and then put back: the server's answer never came.
    expect(container.read(total)).toBe(4);
    // Nothing was loaded for recipe 8, and taps on recipe 7 do not reach its state.
    expect(container.read(recipeLikeNotifierProvider('8'))).toBeNull();
  });
});
