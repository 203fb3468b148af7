/*
 * Checks what the user sees when a like fails: the heart returns to its earlier state and a
 * message gives the reason. Each test renders the heart beside the message host through one
 * helper, with mocked like endpoints whose answer the test picks. The signed-out tests expect an
 * offer to sign in, the signed-in ones a plain error. What separates them is the stored token and
 * how the profile request answers, so a test that needs a certain session sets up that request
 * before rendering.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider, sessionStatus } from '../../../shared/session/auth_notifier';
import { MessagesHost } from '../../../shared/views/messages_host';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { LikeButton } from './like_button';
import { loadMessageBarFirst } from '../../../test/messages';

const server = setUpMswServer();
loadMessageBarFirst();

/** The heart of recipe 7 (3 likes) on the feed tab; `token` signs someone in. */
function renderHeart(
  token: string | null,
  like: () => Response | Promise<Response>,
  liked = false,
) {
  const preferences = new MemoryPreferences();
  // Stored before the container is created, so that the token is already there when the session is
  // restored.
  if (token !== null) preferences.values.set('auth_jwt', token);
  let likes = 0;
  // Both methods share one counter and one answer, so `likes()` counts requests in either
  // direction.
  server.use(
    http.put(`${testApiBase}/api/recipes/7/like`, () => {
      likes++;
      return like();
    }),
    http.delete(`${testApiBase}/api/recipes/7/like`, () => {
      likes++;
      return like();
    }),
    // After a failure the like is asked for again; here that fails too.
    http.get(`${testApiBase}/api/recipes/7`, () => HttpResponse.error()),
  );
  const { container } = createTestContainer({ location: '/feed', preferences });
  const view = renderInApp(
    <>
      <LikeButton recipeId="7" initialLiked={liked} initialCount={3} />
      <MessagesHost />
    </>,
    { container },
  );
  // Matched by prefix because the label ends with the count, which changes on a tap. The query
  // runs anew at each call, so it reads the current button.
  const heart = () => screen.getByRole('button', { name: /^Нравится/ });
  // `likes` is handed out as a function; a plain number would stay at the 0 it had on return.
  return { ...view, container, heart, likes: () => likes };
}

/**
 * A function, since a response body can be read once and each request needs a fresh one.
 */
const refused = () => HttpResponse.json({ error: 'Войдите' }, { status: 401 });

describe('LikeButton signed out', () => {
  it('undoes a refused like and offers to sign in, whose button opens the login screen', async () => {
    const { heart, router } = renderHeart(null, refused);
    await userEvent.click(heart());
    // The message is shown after the toggle has ended as undone, so once it is found the heart can
    // be checked without another wait.
    const message = await screen.findByRole('alert');
    expect(message.textContent).toContain('Войдите, чтобы ставить лайки');
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    expect(heart().getAttribute('aria-label')).toBe('Нравится: 3');

    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    // `below` still holds the feed, so the login screen was pushed on top of it and did not
    // replace it.
    expect(router.current).toEqual({ href: '/login', below: ['/feed'] });
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('counts a session still being restored at the tap as what the restore finds', async () => {
    // The `!` is sound because a promise runs its executor at once, so the function is assigned
    // before anything calls it.
    let answerProfile!: () => void;
    const profileAsked = new Promise<void>((resolve) => (answerProfile = resolve));
    server.use(
      http.get(`${testApiBase}/api/users/me`, async () => {
        // Holds the profile answer back, which keeps the session undecided while the like is
        // tapped and refused.
        await profileAsked;
        return HttpResponse.json({ error: 'Токен устарел' }, { status: 401 });
      }),
    );
    const { heart, container } = renderHeart('stale', refused);
    await userEvent.click(heart());
    await waitFor(() => expect(heart().getAttribute('aria-pressed')).toBe('false'));
    // The heart is already back but no message is up yet: its text depends on the session at the
    // tap, which is still being awaited.
    expect(container.read(messagesProvider)).toBeNull();
    // Lets the 401 through; the restore then finds nobody signed in, and the sign-in offer
    // follows.
    answerProfile();
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Войдите, чтобы ставить лайки',
    );
  });
});

describe('LikeButton signed in', () => {
  it.each([
    ['a server fault', () => HttpResponse.json({ error: 'упало' }, { status: 500 })],
    ['a network failure', () => HttpResponse.error()],
  ])('undoes a like that fails with %s and says so', async (_, answer) => {
    server.use(http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))));
    const { heart, container, likes } = renderHeart('t', answer);
    // Waits for the session first, so the tap happens with someone signed in and not during the
    // restore.
    await container.settled(authNotifierProvider);
    await userEvent.click(heart());
    await waitFor(() => expect(likes()).toBe(1));
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Ошибка: Не удалось поставить лайк',
    );
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    // The error text alone would not rule out a sign-in action beside it.
    expect(screen.queryByRole('button', { name: 'Войти' })).toBeNull();
  });

  it('says the like could not be taken away, and so when the session could not be checked', async () => {
    server.use(http.get(`${testApiBase}/api/users/me`, () => HttpResponse.error()));
    // Starts liked, so the tap is an unlike: the message says «убрать» and the undo must bring
    // `aria-pressed` back to true.
    const { heart, container } = renderHeart('t', () => HttpResponse.error(), true);
    // An unreachable profile gives `unknown`, which is not `signedOut`, so the failure gets the
    // plain error text.
    expect(sessionStatus(await container.settled(authNotifierProvider))).toBe('unknown');
    await userEvent.click(heart());
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Ошибка: Не удалось убрать лайк',
    );
    expect(heart().getAttribute('aria-pressed')).toBe('true');
  });
});
