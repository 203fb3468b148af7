import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { freshnessClockProvider } from '../../core/state/freshness';
import { setUpMswServer } from '../../test/msw_server';
import { userJson } from '../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../test/test_container';
import { followNotifierProvider } from './follow_notifier';
import { FollowState } from './follow_state';

const server = setUpMswServer();

const follow = (isFollowing: boolean, followerCount: number) =>
  new FollowState({ isFollowing, followerCount });

/** Author 5 on a server keeping the follow as the real one does; `lose` loses the next answer. */
function followServer() {
  const api = { following: false, count: 12, requests: [] as string[], lose: false };
  const answer = (following: boolean) => {
    if (following !== api.following) api.count += following ? 1 : -1;
    api.following = following;
    if (api.lose) {
      api.lose = false;
      return HttpResponse.error();
    }
    return HttpResponse.json({ following: api.following, follower_count: api.count });
  };
  const route = `${testApiBase}/api/users/5/follow`;
  server.use(
    http.put(route, () => {
      api.requests.push('PUT');
      return answer(true);
    }),
    http.delete(route, () => {
      api.requests.push('DELETE');
      return answer(false);
    }),
    http.get(`${testApiBase}/api/users/5`, () => {
      api.requests.push('GET');
      return HttpResponse.json({
        user: userJson('5'),
        stats: { recipe_count: 1, total_likes: 0, total_views: 0, follower_count: api.count },
        is_following: api.following,
      });
    }),
  );
  const { container } = createTestContainer();
  const provider = followNotifierProvider('5');
  const notifier = container.notifier(provider);
  notifier.observe(follow(false, 12), container.read(freshnessClockProvider).stamp());
  const shown = () => container.read(provider)?.shown ?? null;
  const press = () => notifier.toggle(shown() ?? follow(false, 12));
  return { api, shown, press };
}

describe('FollowNotifier', () => {
  it('follows with PUT and unfollows with DELETE, the count moving at once', async () => {
    const { api, shown, press } = followServer();
    const pressed = press();
    expect(shown()).toEqual(follow(true, 13));
    expect((await pressed).kind).toBe('confirmed');
    await press();
    expect(api.requests).toEqual(['PUT', 'DELETE']);
    expect(shown()).toEqual(follow(false, 12));
  });

  it('asks the profile after a lost answer: quick presses meant to follow end followed', async () => {
    const { api, shown, press } = followServer();
    api.lose = true;
    const first = press();
    // Off and on again while the first is on its way: the last wish is "follow".
    void press();
    const last = press();
    expect(shown()).toEqual(follow(true, 13));
    await first;
    expect((await last).kind).toBe('confirmed');
    expect(api.requests).toEqual(['PUT', 'GET']);
    expect(shown()).toEqual(follow(true, 13));
    expect([api.following, api.count]).toEqual([true, 13]);
  });
});
