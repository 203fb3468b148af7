/*
 * Drives the rendered favourites screen against a small in-memory like server, through unlikes,
 * undo, failures, likes made elsewhere, a change of user and a signed-out visit. `openFavorites`
 * prepares server, session and screen and returns handles to them; the tests then compare card
 * titles, in order, with the messages told and the requests made. The test with two users counts
 * one load of the list for each, so cards leave and return there by the shared like states and not
 * by a reload.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { ToggleOutcome } from '../../../core/state/toggle';
import { LikeState } from '../../../shared/entities/like_state';
import { recipeLikeNotifierProvider } from '../../../shared/entities/recipe_like_notifier';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { gate } from '../../../test/admin_fixtures';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { FavoritesScreen } from './favorites_screen';

const server = setUpMswServer();

/**
 * The server side speaks in ids and the assertions in titles; this ties the two together.
 */
const titles: Readonly<Record<string, string>> = {
  '1': 'Борщ',
  '2': 'Щи',
  '3': 'Блины',
  '4': 'Плов',
};

/**
 * May be a promise, so a test can hold an answer back and look at the screen meanwhile.
 */
type Answer = () => Response | Promise<Response>;

/**
 * "/favorites", signed in as user 1 unless `signedOut`, who likes `liked` (the last liked
 * first); the like endpoint sets a like as the server does (PUT on, DELETE off), or answers
 * the next request with `answerNext` once; a recipe asked for tells whether it is liked.
 */
async function openFavorites(options: { signedOut?: boolean; liked?: readonly string[] } = {}) {
  // Shared with the tests by reference: they set `liked` or `answerNext` on it, and the handlers
  // see that at the next request.
  const api = {
    liked: [...(options.liked ?? ['1', '2', '3'])],
    /** "PUT 2", "DELETE 3": every like request, in order. */
    taps: [] as string[],
    likesAsked: 0,
    answerNext: null as Answer | null,
  };
  const setLike =
    (on: boolean) =>
    async ({ params }: { params: Record<string, unknown> }) => {
      const id = String(params.id);
      api.taps.push(`${on ? 'PUT' : 'DELETE'} ${id}`);
      // Cleared before it is used, so it serves one request only. It also returns before `liked`
      // is touched: a failed unlike leaves the server's likes as they were.
      const answer = api.answerNext;
      api.answerNext = null;
      if (answer) return answer();
      // The id is dropped first so that it cannot appear twice, then put at the front. From 1, 2,
      // 3, a DELETE of 2 gives 1, 3 and a PUT of 2 gives 2, 1, 3. A reload would thus show the
      // card first, while the tests expect it back in its old place.
      const others = api.liked.filter((other) => other !== id);
      api.liked = on ? [id, ...others] : others;
      return HttpResponse.json({ liked: on, like_count: on ? 5 : 4 });
    };
  server.use(
    http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
    http.get(`${testApiBase}/api/users/me/likes`, () => {
      api.likesAsked++;
      return HttpResponse.json(
        feedPageJson(
          api.liked.map((id) =>
            feedItemJson(id, { title: titles[id], is_liked_by_me: true, like_count: 5 }),
          ),
        ),
      );
    }),
    // Asked when a like's answer was lost: what the server holds.
    http.get(`${testApiBase}/api/recipes/:id`, ({ params }) =>
      HttpResponse.json(
        feedItemJson(String(params.id), { is_liked_by_me: api.liked.includes(String(params.id)) }),
      ),
    ),
    http.put(`${testApiBase}/api/recipes/:id/like`, setLike(true)),
    http.delete(`${testApiBase}/api/recipes/:id/like`, setLike(false)),
  );
  const preferences = new MemoryPreferences();
  // Has to be stored before the session is read below; without it the visit is a signed-out one.
  if (!options.signedOut) preferences.values.set('auth_jwt', 'token');
  const { container } = createTestContainer({ preferences, location: '/favorites' });
  // The session is settled before the first drawing, which is why the signed-out test can look for
  // its text without waiting.
  await container.settled(authNotifierProvider);
  const view = renderInApp(<FavoritesScreen />, { container, strict: true });
  const message = () => container.read(messagesProvider);
  /** A tap on the heart of `id` on another screen; gives how it ended. */
  const likeElsewhere = async (id: string) => {
    const heart = recipeLikeNotifierProvider(id);
    // A recipe that was never loaded has no state yet, so it starts as not liked: the first toggle
    // of 4 sends a PUT, the second a DELETE.
    const shown = container.read(heart)?.shown ?? new LikeState({ isLiked: false, count: 0 });
    let outcome: ToggleOutcome | null = null;
    // The toggle bypasses the page's buttons, so the drawing it causes has to be wrapped in `act`.
    // The outcome leaves the callback through the outer variable.
    await act(async () => {
      outcome = await container.notifier(heart).toggle(shown);
    });
    return outcome;
  };
  return { ...view, api, container, message, likeElsewhere, user: userEvent.setup() };
}

/**
 * Gives an empty array when there are no cards, since `queryAllByRole` does not throw.
 */
const shownTitles = () =>
  screen.queryAllByRole('article').map((card) => within(card).getByRole('heading').textContent);
/**
 * Looks the heart up afresh on each call, by the heading of its card, because the hearts' names
 * all begin alike. It throws once the card is gone.
 */
const heartOf = (title: string) => {
  const card = screen
    .getAllByRole('article')
    .find((article) => within(article).queryByRole('heading', { name: title }) !== null);
  if (card === undefined) throw new Error(`no card «${title}»`);
  return within(card).getByRole('button', { name: /^Нравится/ });
};

describe('FavoritesScreen', () => {
  it('takes an unliked card out, says so, and «Вернуть» likes it again in its place', async () => {
    const { api, message, user } = await openFavorites();
    await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Щи', 'Блины']));

    await user.click(heartOf('Щи'));
    await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Блины']));
    expect(message()?.text).toBe('Убрано из избранного');
    expect(message()?.action?.label).toBe('Вернуть');

    // Runs the action kept in the message itself, so the test does not depend on a message being
    // drawn.
    act(() => message()?.action?.onPress());
    await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Щи', 'Блины']));
    expect(heartOf('Щи').getAttribute('aria-pressed')).toBe('true');
    // Undo is a request of its own, not a cancelled unlike: the DELETE had already been confirmed.
    expect(api.taps).toEqual(['DELETE 2', 'PUT 2']);
    expect(api.liked).toContain('2');
  });

  it('keeps the card of an unlike that fails, and says the like stays', async () => {
    const { api, message, user } = await openFavorites();
    await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Щи', 'Блины']));
    api.answerNext = () => HttpResponse.json({ error: 'Сбой' }, { status: 500 });

    await user.click(heartOf('Щи'));
    // The message is awaited first, as the card being there proves nothing until the failure has
    // arrived.
    await waitFor(() => expect(message()?.text).toBe('Ошибка: Не удалось убрать лайк'));
    expect(shownTitles()).toEqual(['Борщ', 'Щи', 'Блины']);
    expect(heartOf('Щи').getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps a card while its unlike is on its way, and takes it out once the server confirms', async () => {
    const { api, message, user } = await openFavorites();
    await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Щи', 'Блины']));
    // Keeps the unlike unanswered until `open()`, so the state between tap and confirmation can be
    // checked.
    const answer = gate();
    api.answerNext = async () => {
      await answer.opened;
      return HttpResponse.json({ liked: false, like_count: 4 });
    };

    await user.click(heartOf('Щи'));
    // The heart is empty at once; the card waits for the server.
    await waitFor(() => expect(heartOf('Щи').getAttribute('aria-pressed')).toBe('false'));
    // The heart follows the shown state and the list the confirmed one, so for now they differ.
    expect(shownTitles()).toEqual(['Борщ', 'Щи', 'Блины']);
    expect(message()).toBeNull();

    answer.open();
    await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Блины']));
    expect(message()?.text).toBe('Убрано из избранного');
  });

  it.each<[string, string, string[]]>([
    ['the first', 'Борщ', ['Щи', 'Блины']],
    ['a middle', 'Щи', ['Борщ', 'Блины']],
    ['the last', 'Блины', ['Борщ', 'Щи']],
  ])(
    'puts %s card back in its place when it is liked again elsewhere',
    async (_, title, without) => {
      const { likeElsewhere, user } = await openFavorites();
      await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Щи', 'Блины']));
      await user.click(heartOf(title));
      await waitFor(() => expect(shownTitles()).toEqual(without));

      // Finds the id behind the title, such as 2 for «Щи», because likes made elsewhere go by id.
      const id = Object.keys(titles).find((key) => titles[key] === title) ?? '';
      expect(await likeElsewhere(id)).toEqual({ kind: 'confirmed' });
      await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Щи', 'Блины']));
    },
  );

  // Each row holds a name, the ids unliked in turn and the ids liked again in turn. In the last
  // one, taking out 1 and 3 leaves «Щи» and «Плов»; 3 then returns between them and 1 returns
  // before them.
  it.each<[string, string[], string[]]>([
    ['in the order they went', ['1', '2'], ['1', '2']],
    ['in the other order', ['1', '2'], ['2', '1']],
    ['around one still shown', ['1', '3'], ['3', '1']],
  ])('puts several cards back in their places, liked again %s', async (_, out, back) => {
    const { likeElsewhere } = await openFavorites({ liked: ['1', '2', '3', '4'] });
    const all = ['Борщ', 'Щи', 'Блины', 'Плов'];
    await waitFor(() => expect(shownTitles()).toEqual(all));
    // One at a time, because the order is what is being tested. The recipes were loaded as liked,
    // so this first toggle takes the like away and the one below gives it back.
    for (const id of out) expect(await likeElsewhere(id)).toEqual({ kind: 'confirmed' });
    expect(shownTitles()).toEqual(all.filter((title) => !out.some((id) => titles[id] === title)));
    for (const id of back) expect(await likeElsewhere(id)).toEqual({ kind: 'confirmed' });
    expect(shownTitles()).toEqual(all);
  });

  it('neither changes nor tells anything for likes of recipes it does not show', async () => {
    const { api, message, likeElsewhere } = await openFavorites({ liked: ['1', '2'] });
    await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Щи']));
    await likeElsewhere('4');
    // The second toggle is an unlike, yet no message follows: only a card leaving this list is
    // told about.
    await likeElsewhere('4');
    expect(api.taps).toEqual(['PUT 4', 'DELETE 4']);
    expect(shownTitles()).toEqual(['Борщ', 'Щи']);
    expect(message()).toBeNull();
  });

  it('for another user, shows their likes and forgets the cards taken out of the last one', async () => {
    const { api, container, likeElsewhere, user } = await openFavorites();
    await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Щи', 'Блины']));
    await user.click(heartOf('Щи'));
    await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Блины']));

    // Set before the reset so that the new load finds it. Recipe 2 is on purpose in both users'
    // stories: taken out by the last one, liked by the new one.
    api.liked = ['2', '4'];
    act(() => container.resetUserData());
    // The new user likes «Щи»: what the last one did with it says nothing of theirs.
    await waitFor(() => expect(shownTitles()).toEqual(['Щи', 'Плов']));
    // Still following the likes: the new user's unlike takes their card out.
    expect(await likeElsewhere('4')).toEqual({ kind: 'confirmed' });
    await waitFor(() => expect(shownTitles()).toEqual(['Щи']));
    // The first load and the one after the reset; the unlike of 4 did not ask for the list again.
    expect(api.likesAsked).toBe(2);
  });

  it('signed out, asks for nothing and offers to sign in', async () => {
    const { user, router } = await openFavorites({ signedOut: true });
    expect(screen.getByText('Войдите, чтобы видеть рецепты, которые вам понравились')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    // The login page lies on top of the favourites, which stay below it to come back to.
    expect(router.current).toEqual({ href: '/login', below: ['/favorites'] });
    expect(shownTitles()).toEqual([]);
  });
});
