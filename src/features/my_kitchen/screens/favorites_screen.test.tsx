/*
 * Drives the favorites screen through the page as a user would, with the like endpoint mocked and
 * the session taken from stored preferences. A tap on a heart goes to the server, the confirmed
 * answer takes the card out of the list, and the same event makes the screen show its message with
 * an undo action. The tests read cards from the page, the message from the container and the
 * requests from the mocked state. Cards change only after an answer arrives, so those checks wait.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { FavoritesScreen } from './favorites_screen';

const server = setUpMswServer();

const titles: Readonly<Record<string, string>> = { '1': 'Борщ', '2': 'Щи', '3': 'Блины' };

/**
 * "/favorites", signed in as user 1 unless `signedOut`, who likes recipes 1, 2 and 3; the like
 * endpoint flips a recipe as the server does, or answers with `failNext` once.
 */
async function openFavorites(options: { signedOut?: boolean } = {}) {
  // Handlers read this state on each request, so a test can set a failure after the screen is
  // already open.
  const api = {
    liked: ['1', '2', '3'],
    taps: [] as string[],
    failNext: null as (() => Response) | null,
  };
  server.use(
    http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
    http.get(`${testApiBase}/api/users/me/likes`, () =>
      HttpResponse.json(
        feedPageJson(
          api.liked.map((id) =>
            feedItemJson(id, { title: titles[id], is_liked_by_me: true, like_count: 5 }),
          ),
        ),
      ),
    ),
    http.post(`${testApiBase}/api/recipes/:id/like`, ({ params }) => {
      const id = String(params.id);
      // Recorded before the failure is considered, so refused taps count as well.
      api.taps.push(id);
      const failure = api.failNext;
      api.failNext = null;
      if (failure) return failure();
      const liked = !api.liked.includes(id);
      api.liked = liked ? [id, ...api.liked] : api.liked.filter((other) => other !== id);
      return HttpResponse.json({ liked, like_count: liked ? 5 : 4 });
    }),
  );
  const preferences = new MemoryPreferences();
  // The stored token is what makes the session signed in; without it the screen offers the sign-in
  // button.
  if (!options.signedOut) preferences.values.set('auth_jwt', 'token');
  const { container } = createTestContainer({ preferences, location: '/favorites' });
  // The session is settled before the first render, so the signed-out test can look for its text
  // at once without waiting.
  await container.settled(authNotifierProvider);
  const view = renderInApp(<FavoritesScreen />, { container, strict: true });
  const message = () => container.read(messagesProvider);
  return { ...view, api, message, user: userEvent.setup() };
}

/**
 * Titles come in page order, and the query variant gives an empty array when there are no cards,
 * which the signed-out test relies on.
 */
const shownTitles = () =>
  screen.queryAllByRole('article').map((card) => within(card).getByRole('heading').textContent);
const heartOf = (title: string) => {
  const card = screen
    .getAllByRole('article')
    .find((article) => within(article).queryByRole('heading', { name: title }) !== null);
  if (card === undefined) throw new Error(`no card «${title}»`);
  // Matched by the beginning of the name only, so whatever follows it does not matter.
  return within(card).getByRole('button', { name: /^Нравится/ });
};

describe('FavoritesScreen', () => {
  it('takes an unliked card out, says so, and «Вернуть» likes it again in its place', async () => {
    const { api, message, user } = await openFavorites();
    await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Щи', 'Блины']));

    await user.click(heartOf('Щи'));
    await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Блины']));
    // The screen compares the unliked id with the ids of its last finished render, where 2 is
    // still listed, so the message appears although the card is leaving.
    expect(message()?.text).toBe('Убрано из избранного');
    expect(message()?.action?.label).toBe('Вернуть');

    // The action is called straight from the stored message and not by a click, so act is needed
    // to let React apply the updates it causes.
    act(() => message()?.action?.onPress());
    await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Щи', 'Блины']));
    expect(heartOf('Щи').getAttribute('aria-pressed')).toBe('true');
    // The second tap is the undo: it goes through the same endpoint as the heart. The server now
    // has 2 first, while the screen keeps it between its old neighbours.
    expect(api.taps).toEqual(['2', '2']);
    expect(api.liked).toContain('2');
  });

  it('keeps the card of an unlike that fails, and says the like stays', async () => {
    const { api, message, user } = await openFavorites();
    await waitFor(() => expect(shownTitles()).toEqual(['Борщ', 'Щи', 'Блины']));
    // Set once the list is loaded and used for one tap; with no confirmation, no like event
    // removes the card.
    api.failNext = () => HttpResponse.json({ error: 'Сбой' }, { status: 500 });

    await user.click(heartOf('Щи'));
    await waitFor(() => expect(message()?.text).toBe('Ошибка: Не удалось убрать лайк'));
    expect(shownTitles()).toEqual(['Борщ', 'Щи', 'Блины']);
    expect(heartOf('Щи').getAttribute('aria-pressed')).toBe('true');
  });

  it('signed out, asks for nothing and offers to sign in', async () => {
    const { user, router } = await openFavorites({ signedOut: true });
    expect(screen.getByText('Войдите, чтобы видеть рецепты, которые вам понравились')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    // The login page is opened on top, with the favorites page kept below it to return to.
    expect(router.current).toEqual({ href: '/login', below: ['/favorites'] });
    expect(shownTitles()).toEqual([]);
  });
});
