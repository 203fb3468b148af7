/*
 * Plays a race between two users of the liked-recipes list: a refresh asked with one token is
 * still open when another token is written, and the older answer is let through last. The mock
 * holds each likes request until the test names the token to answer, so the order of answers is
 * set by the test and not by timing. Between steps the test polls until the state it needs is
 * there.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';

import { followSession } from '../../../app_session';
import { tokenStorageProvider } from '../../../core/token_storage';
import { favoritesNotifierProvider } from './favorites_notifier';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';

const server = setUpMswServer();

const stops: (() => void)[] = [];
// `splice(0)` empties the array while handing over its stops, so none runs twice.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/**
 * «Избранное» of two people: token "anna" likes recipe "a1" (then "a2"), "boris" likes "b1".
 * The test lets each answer through by hand, in the order it chooses.
 */
function serveFavorites() {
  const waiting: { token: string; release: () => void }[] = [];
  let annaLikes = ['a1'];
  server.use(
    http.get(`${testApiBase}/api/users/me/likes`, async ({ request }) => {
      const token = request.headers.get('Authorization')?.replace('Bearer ', '') ?? '-';
      // Chosen before the wait: changing Anna's likes later does not alter an answer already asked
      // for.
      const ids = token === 'anna' ? annaLikes : ['b1'];
      await new Promise<void>((release) => waiting.push({ token, release }));
      return HttpResponse.json(feedPageJson(ids.map((id) => feedItemJson(id))));
    }),
  );
  const answer = (token: string) => {
    // Takes the longest-waiting request of that token. `at < 0` has to be checked apart from
    // `found`, because `splice(-1, 1)` would hand back the last entry.
    const at = waiting.findIndex((entry) => entry.token === token);
    const [found] = waiting.splice(at, 1);
    if (at < 0 || found === undefined) throw new Error(`nothing asked with ${token}`);
    found.release();
  };
  return {
    answer,
    asked: () => waiting.map((entry) => entry.token),
    annaLikes: (ids: string[]) => (annaLikes = ids),
  };
}

/**
 * Gives up silently after 100 timer turns; the expectation that follows then reports what is
 * wrong.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('a change of user during a load', () => {
  it('never lets an answer asked for the user before land on the new user’s «Избранное»', async () => {
    const api = serveFavorites();
    const preferences = new MemoryPreferences();
    preferences.values.set('auth_jwt', 'anna');
    const { container } = createTestContainer({ preferences });
    stops.push(followSession(container, window));
    stops.push(container.subscribe(favoritesNotifierProvider, () => undefined));
    const ids = () => {
      const state = container.read(favoritesNotifierProvider);
      return state.kind === 'data' ? state.value.items.map((item) => item.id) : state.kind;
    };
    await until(() => api.asked().length === 1);
    api.answer('anna');
    await until(() => ids() !== 'loading');
    expect(ids()).toEqual(['a1']);

    // Anna pulls to refresh; before the answer comes, Boris signs in on this phone.
    api.annaLikes(['a2', 'a1']);
    const refresh = container.notifier(favoritesNotifierProvider).refresh();
    await until(() => api.asked().length === 1);
    // Nothing else tells the list about Boris: the written token alone must lead to the second
    // request, while Anna's still waits.
    await container.read(tokenStorageProvider).write('boris');
    await until(() => api.asked().length === 2);
    api.answer('boris');
    // While the list loads, `ids()` is the string "loading", whose first element is "l", so this
    // goes on waiting.
    await until(() => ids()[0] === 'b1');
    api.answer('anna');
    await refresh.catch(() => undefined);
    // A check that is never true uses up all 100 turns, giving Anna's late answer time to land if
    // it were going to.
    await until(() => false);
    expect(ids()).toEqual(['b1']);
  });
});
