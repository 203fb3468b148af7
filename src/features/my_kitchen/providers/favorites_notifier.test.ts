/*
 * Runs the favorites notifier against a mocked like endpoint and follows what confirmed likes do
 * to the loaded list. Each test builds its own server state and container, loads the list, then
 * taps hearts through the shared like notifier and never calls the favorites notifier directly.
 * The list therefore changes only through the like events it listens to or through a rebuild. Ids
 * stand for cards, so order is compared as plain arrays.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { LikeState } from '../../../shared/entities/like_state';
import { recipeLikeNotifierProvider } from '../../../shared/entities/recipe_like_notifier';
import { dataOf } from '../../../test/async_values';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { gate, signedInContainer } from '../../../test/publish_fixtures';
import { testApiBase } from '../../../test/test_container';
import { favoritesNotifierProvider } from './favorites_notifier';

const server = setUpMswServer();

/**
 * The liked recipes of whoever is signed in (`liked`, the last liked first) and the like
 * endpoint, which flips a recipe as the server does; `next` answers the next tap instead.
 */
function serveLikes(initial: readonly string[]) {
  // This object is shared with the handlers and returned, so a test can change the server's
  // answers midway.
  const api = {
    liked: [...initial],
    likesAsked: 0,
    next: null as (() => Response | Promise<Response>) | null,
  };
  server.use(
    http.get(`${testApiBase}/api/users/me/likes`, () => {
      api.likesAsked++;
      return HttpResponse.json(
        feedPageJson(api.liked.map((id) => feedItemJson(id, { is_liked_by_me: true }))),
      );
    }),
    http.post(`${testApiBase}/api/recipes/:id/like`, ({ params }) => {
      const answer = api.next;
      // Cleared before answering, so the override serves a single tap and the following one flips
      // the recipe as usual.
      api.next = null;
      if (answer) return answer();
      const id = String(params.id);
      const liked = !api.liked.includes(id);
      // A recipe liked again goes to the front here: from 1, 2, 3, two taps on 2 leave 2, 1, 3 on
      // the server. A list that shows 1, 2, 3 afterwards got that order from its own memory, not
      // from this one.
      api.liked = liked ? [id, ...api.liked] : api.liked.filter((other) => other !== id);
      return HttpResponse.json({ liked, like_count: liked ? 1 : 0 });
    }),
  );
  return api;
}

async function favoritesOf(initial: readonly string[]) {
  const api = serveLikes(initial);
  const { container } = await signedInContainer(server);
  // Shown on a screen, as the list always is.
  container.subscribe(favoritesNotifierProvider, () => undefined);
  // The first page must be in before any tap, as an unlike can only take out a card the list
  // already holds.
  await container.settled(favoritesNotifierProvider);
  const ids = () => dataOf(container.read(favoritesNotifierProvider))?.items.map((i) => i.id);
  /** A tap on the heart of `id`, anywhere in the app. */
  const tap = (id: string) => {
    const heart = recipeLikeNotifierProvider(id);
    // With no state held for this heart, the toggle starts from not liked; the handler flips by
    // its own list whatever the heart showed.
    const shown = container.read(heart) ?? new LikeState({ isLiked: false, count: 0 });
    return container.notifier(heart).toggle(shown);
  };
  return { api, container, ids, tap };
}

describe('FavoritesNotifier', () => {
  it('keeps a card whose unlike is on its way or fails, takes it out once the server confirms', async () => {
    const { api, ids, tap } = await favoritesOf(['1', '2', '3']);
    const answer = gate();
    // The answer is held at the gate, so the list can be checked while the request is still open.
    api.next = async () => {
      await answer.opened;
      return HttpResponse.json({ error: 'Сбой' }, { status: 500 });
    };
    const failing = tap('2');
    // The heart is already empty; the card waits for the server.
    expect(ids()).toEqual(['1', '2', '3']);
    answer.open();
    expect(await failing).toBe('undone');
    expect(ids()).toEqual(['1', '2', '3']);

    // The failed answer was used up, so this tap reaches the normal flip and its confirmation
    // removes the card.
    expect(await tap('2')).toBe('confirmed');
    expect(ids()).toEqual(['1', '3']);
  });

  it.each<[string, string, string[]]>([
    ['the first', '1', ['2', '3']],
    ['a middle', '2', ['1', '3']],
    ['the last', '3', ['1', '2']],
  ])('puts %s card liked again back in its place', async (_, id, without) => {
    const { ids, tap } = await favoritesOf(['1', '2', '3']);
    await tap(id);
    expect(ids()).toEqual(without);
    expect(await tap(id)).toBe('confirmed');
    expect(ids()).toEqual(['1', '2', '3']);
  });

  // In the last row 1 and 3 leave 2, 4. Then 3 goes in after 2, the last shown card that precedes
  // it in the remembered order, and 1, with nothing before it, goes to the front.
  it.each<[string, string[], string[]]>([
    ['in the order they went', ['1', '2'], ['1', '2']],
    ['in the other order', ['1', '2'], ['2', '1']],
    ['around one still shown', ['1', '3'], ['3', '1']],
  ])('puts several cards back in their places, liked again %s', async (_, out, back) => {
    const { ids, tap } = await favoritesOf(['1', '2', '3', '4']);
    for (const id of out) await tap(id);
    for (const id of back) expect(await tap(id)).toBe('confirmed');
    expect(ids()).toEqual(['1', '2', '3', '4']);
  });

  it('leaves the list alone for likes of recipes it does not show', async () => {
    const { ids, tap } = await favoritesOf(['1', '2']);
    // The first tap likes 9, which was never taken out of this list, so nothing is put back; the
    // second unlikes it and finds no card to remove.
    await tap('9');
    await tap('9');
    expect(ids()).toEqual(['1', '2']);
  });

  it('rebuilt for another user, forgets the cards taken out of the last one', async () => {
    const { api, container, ids, tap } = await favoritesOf(['1', '2', '3']);
    await tap('2');
    expect(ids()).toEqual(['1', '3']);

    api.liked = ['4'];
    container.resetUserData();
    await container.settled(favoritesNotifierProvider);
    expect(ids()).toEqual(['4']);
    // The server does like 2 here, but the rebuild cleared the removed cards, so the previous
    // user's card has nothing to come back from.
    expect(await tap('2')).toBe('confirmed');
    expect(ids()).toEqual(['4']);
    // Still following the likes: the new user's unlike takes their card out.
    await tap('4');
    expect(ids()).toEqual([]);
    // One request for each build: the taps edit the loaded list and do not ask for it again.
    expect(api.likesAsked).toBe(2);
  });
});
