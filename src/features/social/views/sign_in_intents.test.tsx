import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { signInIntentsProvider, type SignInIntent } from '../../../shared/session/sign_in_intent';
import { MessagesHost } from '../../../shared/views/messages_host';
import { loadMessageBarFirst } from '../../../test/messages';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { FollowButton } from './follow_button';
import { LikeButton } from './like_button';

const server = setUpMswServer();
loadMessageBarFirst();

const refused = () => HttpResponse.json({ error: 'Требуется вход' }, { status: 401 });

describe('a tap signed out, then «Войти»', () => {
  it.each<[string, string, () => ReactNode, RegExp, SignInIntent]>([
    [
      'the heart',
      '/recipe/7',
      () => <LikeButton recipeId="7" initialLiked={false} initialCount={3} />,
      /^Нравится/,
      { kind: 'like', recipeId: '7', liked: true },
    ],
    [
      'an unliked heart',
      '/recipe/7',
      () => <LikeButton recipeId="7" initialLiked initialCount={3} />,
      /^Нравится/,
      { kind: 'like', recipeId: '7', liked: false },
    ],
    [
      '«Подписаться»',
      '/author/3',
      () => <FollowButton userId="3" initialFollowing={false} initialCount={9} />,
      /^Подписаться$/,
      { kind: 'follow', userId: '3', following: true },
    ],
  ])('keeps what %s wished, to be done after the sign-in', async (_, page, view, name, intent) => {
    server.use(
      http.all(`${testApiBase}/api/recipes/7/like`, refused),
      http.all(`${testApiBase}/api/users/3/follow`, refused),
    );
    const { container } = createTestContainer({ location: page });
    const { router } = renderInApp(
      <>
        {view()}
        <MessagesHost />
      </>,
      { container },
    );
    await userEvent.click(screen.getByRole('button', { name }));
    // Nothing is kept for a message nobody acts on.
    await screen.findByRole('button', { name: 'Войти' });
    expect(container.read(signInIntentsProvider).take(intent.kind)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(router.current).toEqual({ href: '/login', below: [page] });
    expect(container.read(signInIntentsProvider).take(intent.kind)).toEqual(intent);
  });
});
