/*
 * Checks the liked-recipes list against a mocked likes endpoint: what request goes out, which
 * items come back, and that wiping the user's data loads the list again. The handler records the
 * query and authorization header of each request and answers from a variable the test changes
 * between loads. The second set of ids can therefore only come from a new request.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { recipeLikeNotifierProvider } from '../../../shared/entities/recipe_like_notifier';
import { dataOf } from '../../../test/async_values';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { signedInContainer } from '../../../test/publish_fixtures';
import { testApiBase } from '../../../test/test_container';
import { favoritesNotifierProvider } from './favorites_notifier';

const server = setUpMswServer();

describe('favoritesNotifierProvider', () => {
  it('reads the liked recipes with the token, and reads them again for another user', async () => {
    // The handler reads this at request time, so reassigning it later changes the next answer.
    let liked = ['1', '2'];
    const seen: { query: string; authorization: string | null }[] = [];
    server.use(
      http.get(`${testApiBase}/api/users/me/likes`, ({ request }) => {
        seen.push({
          query: new URL(request.url).search,
          authorization: request.headers.get('Authorization'),
        });
        return HttpResponse.json(
          feedPageJson(liked.map((id) => feedItemJson(id, { is_liked_by_me: true }))),
        );
      }),
    );
    const { container } = await signedInContainer(server);
    // Shown on a screen, as the list always is.
    container.subscribe(favoritesNotifierProvider, () => undefined);
    const ids = () => dataOf(container.read(favoritesNotifierProvider))?.items.map((i) => i.id);

    await container.settled(favoritesNotifierProvider);
    expect(ids()).toEqual(['1', '2']);
    // Every heart of them knows it is liked.
    expect(container.read(recipeLikeNotifierProvider('2'))?.confirmed.isLiked).toBe(true);

    liked = ['4'];
    container.resetUserData();
    await container.settled(favoritesNotifierProvider);
    expect(ids()).toEqual(['4']);
    // Both requests are for page 1: the reset starts the list over instead of going on to page 2.
    // The token is the same because nobody signed in anew.
    expect(seen).toEqual([
      { query: '?page=1&limit=20', authorization: 'Bearer tok' },
      { query: '?page=1&limit=20', authorization: 'Bearer tok' },
    ]);
  });
});
