/*
 * Checks what a token change does to data that depends on the caller: an author's profile is
 * fetched again, and a follow button falls back to the state in its key. The profile's answer
 * reads a local variable at each request, so the test can change what the server says between two
 * loads.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { afterTokenChange } from './app_user_data';
import { authorProfileNotifierProvider } from './features/author_profile/providers/author_profile_notifier';
import { followNotifierProvider } from './features/social/providers/follow_notifier';
import { FollowKey, FollowState } from './features/social/providers/follow_state';
import { dataOf } from './test/async_values';
import { setUpMswServer } from './test/msw_server';
import { userJson } from './test/session_fixtures';
import { createTestContainer, testApiBase } from './test/test_container';

const server = setUpMswServer();

describe('afterTokenChange', () => {
  it('reloads author profiles for the new user and starts follow buttons again', async () => {
    let following = false;
    server.use(
      http.get(`${testApiBase}/api/users/5`, () =>
        HttpResponse.json({
          user: userJson('5'),
          stats: { follower_count: 3 },
          is_following: following,
        }),
      ),
      http.post(`${testApiBase}/api/users/5/follow`, () =>
        HttpResponse.json({ following: true, follower_count: 4 }),
      ),
    );
    const { container } = createTestContainer();
    const profile = authorProfileNotifierProvider('5');
    expect(dataOf(await container.settled(profile))?.isFollowing).toBe(false);
    const button = followNotifierProvider(
      new FollowKey({ userId: '5', isFollowing: false, followerCount: 3 }),
    );
    await container.notifier(button).toggle();
    expect(container.read(button).isFollowing).toBe(true);

    // Flips the profile's answer, so that a reload brings true where the first load brought false.
    following = true;
    afterTokenChange(container, { byOtherTab: false });
    // Read without waiting: the button is back at 3 followers, although the follow had raised it
    // to 4.
    expect(container.read(button)).toEqual(
      new FollowState({ isFollowing: false, followerCount: 3 }),
    );
    expect(dataOf(await container.settled(profile))?.isFollowing).toBe(true);
  });
});
