/*
 * Presses the follow button of author 5 against a fake HTTP server and checks what is shown, which
 * requests go out and what else moves. The first group uses a small stateful server, so a test can
 * compare what it holds with what the container shows. The second signs in user 1 first, because
 * the following count and the user's own lists depend on who is signed in. Both groups observe a
 * loaded state before the first press.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { freshnessClockProvider } from '../../core/state/freshness';
import { query } from '../../core/state/query';
import { authNotifierProvider } from '../session/auth_notifier';
import { MemoryPreferences } from '../../test/memory_preferences';
import { followingCountProvider, followsOfProvider } from './follow_counts';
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
    // The count moves only when the follow really changes: from 12 the first PUT gives 13, and a
    // repeated one would still give 13.
    if (following !== api.following) api.count += following ? 1 : -1;
    api.following = following;
    // The follow is already stored by now, so the client sees a network error for a change that
    // took effect. The flag clears itself, and the next request is answered.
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
  // The shown state is read at each press, so a press made while a request is under way starts
  // from the projected state, not the confirmed one.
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
    // The lost PUT left the server at true and 13, and the GET reports that. It already matches
    // the last wish, so nothing more is sent.
    expect(api.requests).toEqual(['PUT', 'GET']);
    expect(shown()).toEqual(follow(true, 13));
    expect([api.following, api.count]).toEqual([true, 13]);
  });
});

describe('FollowNotifier and the follows around it', () => {
  /** Signed in as user 1, who follows 3 people; author 5's follow answered by `answer`. */
  async function signedIn(answer: () => Response) {
    const preferences = new MemoryPreferences();
    preferences.values.set('auth_jwt', 'token-1');
    server.use(
      http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
      http.put(`${testApiBase}/api/users/5/follow`, () => answer()),
    );
    const { container } = createTestContainer({ preferences });
    // Waits until user 1 is known: with no signed-in id the notifier would leave the following
    // count alone.
    await container.settled(authNotifierProvider);
    const clock = container.read(freshnessClockProvider);
    container.notifier(followingCountProvider('1')).observe(3, clock.stamp());
    const notifier = container.notifier(followNotifierProvider('5'));
    notifier.observe(new FollowState({ isFollowing: false, followerCount: 12 }), clock.stamp());
    return { container, notifier };
  }

  /** A list built from `userId`'s follows, as the follow lists and the feed of follows are. */
  function listOf(userId: string) {
    let reads = 0;
    const list = query(`list of ${userId}`, (context) => {
      // Holding this ties the list to the user's follows: reloading its holders runs the query
      // again, which raises `reads`.
      context.hold(followsOfProvider(userId));
      return Promise.resolve(++reads);
    });
    return { list, reads: () => reads };
  }

  it('moves how many people the user follows at once, and back when refused', async () => {
    const { container, notifier } = await signedIn(() =>
      HttpResponse.json({ error: 'Нельзя' }, { status: 403 }),
    );
    // Not awaited yet, so the count can be read while the request is under way: 3 becomes 4 at
    // once, and the 403 takes the step back to 3.
    const pressed = notifier.toggle(notifier.state?.shown ?? follow(false, 12));
    expect(container.read(followingCountProvider('1'))).toBe(4);
    expect((await pressed).kind).toBe('undone');
    expect(container.read(followingCountProvider('1'))).toBe(3);
  });

  it('reads again what is built from both sides’ follows once the server took one', async () => {
    const { container, notifier } = await signedIn(() =>
      HttpResponse.json({ following: true, follower_count: 13 }),
    );
    const theirs = listOf('5');
    const mine = listOf('1');
    const elses = listOf('9');
    const stops = [theirs, mine, elses].map(({ list }) =>
      container.subscribe(list, () => undefined),
    );
    // Each list finishes its first read before the press, so a later 2 means exactly one more
    // read.
    await Promise.all([theirs, mine, elses].map(({ list }) => container.settled(list)));
    expect((await notifier.toggle(notifier.state?.shown ?? follow(false, 12))).kind).toBe(
      'confirmed',
    );
    await Promise.all([theirs, mine].map(({ list }) => container.settled(list)));
    // User 9 is on neither side of this follow, so that list stays at one read.
    expect([theirs.reads(), mine.reads(), elses.reads()]).toEqual([2, 2, 1]);
    // Still 3 + 1: the confirming answer leaves the follow as projected, so the count does not
    // move twice.
    expect(container.read(followingCountProvider('1'))).toBe(4);
    for (const stop of stops) stop();
  });
});
