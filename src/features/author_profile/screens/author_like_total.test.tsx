/*
 * Renders an author's page with one recipe card and checks that the like total in the header
 * follows the heart on the card. The profile answer seeds the total with 3 and the recipe answer
 * seeds the card with the same number. Tapping the heart must move both to 4 and a second tap must
 * bring both back, without the page being loaded anew.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { AuthorProfileScreen } from './author_profile_screen';

const server = setUpMswServer();

/**
 * Likes are the third figure. `textContent` joins the value and its label without a space, hence
 * «3Лайка».
 */
const likesFigure = () => screen.getByTestId('author-stats').children[2]?.textContent;

describe("the author's like total", () => {
  it('moves with a heart tapped on one of the author’s cards, there and back', async () => {
    // The last like or unlike the server took; each answer derives its count from it, 4 when liked
    // and 3 when not.
    let liked = false;
    const answer = (on: boolean) => () => {
      liked = on;
      return HttpResponse.json({ liked, like_count: liked ? 4 : 3 });
    };
    const author = userJson('5', { display_name: 'Елена' });
    server.use(
      http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
      http.get(`${testApiBase}/api/users/5`, () =>
        HttpResponse.json({
          user: author,
          stats: { recipe_count: 1, total_likes: 3, total_views: 10, follower_count: 0 },
          is_following: false,
        }),
      ),
      http.get(`${testApiBase}/api/users/5/recipes`, () =>
        HttpResponse.json(
          feedPageJson([feedItemJson('7', { author, like_count: 3, is_liked_by_me: false })]),
        ),
      ),
      http.put(`${testApiBase}/api/recipes/7/like`, answer(true)),
      http.delete(`${testApiBase}/api/recipes/7/like`, answer(false)),
    );
    const preferences = new MemoryPreferences();
    preferences.values.set('auth_jwt', 'token');
    const { container } = createTestContainer({ preferences });
    await container.settled(authNotifierProvider);
    renderInApp(<AuthorProfileScreen id="5" />, { container });
    const card = await screen.findByRole('article');
    expect(likesFigure()).toBe('3Лайка');

    const heart = within(card).getByRole('button', { name: /^Нравится/ });
    await userEvent.click(heart);
    // The same frame as the heart: the header agrees with the card.
    expect(heart.getAttribute('aria-label')).toBe('Нравится: 4');
    // Read without waiting: the total has to move together with the heart, not after a later read
    // of the profile.
    expect(likesFigure()).toBe('4Лайка');
    // Gives pending work a turn of the timer queue before the second tap, inside `act` so that
    // React applies the state updates it causes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await userEvent.click(heart);
    await waitFor(() => expect(heart.getAttribute('aria-label')).toBe('Нравится: 3'));
    expect(likesFigure()).toBe('3Лайка');
  });
});
