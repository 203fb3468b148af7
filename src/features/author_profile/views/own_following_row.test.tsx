/*
 * Checks the row against a mocked server, from the restored session to the page a tap opens. The
 * signed-in user is 1 and the followed author is 4, so the test covers a change made on one author
 * moving the following count of another user.
 */
import List from '@mui/material/List';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { freshnessClockProvider } from '../../../core/state/freshness';
import { followNotifierProvider } from '../../../shared/entities/follow_notifier';
import { FollowState } from '../../../shared/entities/follow_state';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { OwnFollowingRow } from './own_following_row';

const server = setUpMswServer();

describe('OwnFollowingRow', () => {
  it('shows how many people the user follows, moved at once by a follow tapped anywhere', async () => {
    server.use(
      http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
      http.get(`${testApiBase}/api/users/1`, () =>
        HttpResponse.json({
          user: userJson('1'),
          stats: { follower_count: 5, following_count: 3 },
          is_following: false,
        }),
      ),
      http.delete(`${testApiBase}/api/users/4/follow`, () =>
        HttpResponse.json({ following: false, follower_count: 8 }),
      ),
    );
    // The token is stored before the container exists, so the session can be restored from it.
    const preferences = new MemoryPreferences();
    preferences.values.set('auth_jwt', 'token-1');
    const { container } = createTestContainer({ preferences });
    // The session has to settle before rendering, because the unfollow below must count for user
    // 1.
    await container.settled(authNotifierProvider);
    const { router } = renderInApp(
      <List>
        <OwnFollowingRow userId="1" />
      </List>,
      { container },
    );
    // The 3 is following_count from the public profile; findByText waits until that request has
    // been answered.
    expect(await screen.findByText('Подписки: 3')).toBeTruthy();
    // An unfollow on an author's page, say.
    const follow = container.notifier(followNotifierProvider('4'));
    // Gives author 4 a known starting point, followed with 9 followers, so that the toggle is an
    // unfollow and goes to the DELETE handler.
    const followed = new FollowState({ isFollowing: true, followerCount: 9 });
    follow.observe(followed, container.read(freshnessClockProvider).stamp());
    // The promise is kept, not awaited, so the search for the new figure, 3 - 1 = 2, begins
    // without waiting for the server's answer.
    const pressed = follow.toggle(followed);
    expect(await screen.findByText('Подписки: 2')).toBeTruthy();
    // Once the answer is in, the button is looked up by the same 2, so the confirmed unfollow must
    // not have been subtracted a second time.
    await pressed;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Подписки: 2' }));
    expect(router.current.href).toBe('/users/1/following');
  });
});
