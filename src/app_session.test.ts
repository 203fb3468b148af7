/*
 * Runs the app's state container against a mocked server and checks what happens to user data when
 * the signed-in user changes, here or in another tab. The mocked server derives its answers from
 * the token it receives and logs the requests, so a test can see which provider asked, how often
 * and as whom. Most tests first let the session or the feed settle, then change the user, then
 * wait for the new request or state. Exact comparisons of the log also catch requests that should
 * not have been made.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { followSession } from './app_session';
import type { AsyncValue } from './core/state/async_value';
import type { Container } from './core/state/container';
import type { Provider } from './core/state/provider';
import { feedNotifierProvider, type FeedState } from './features/feed/providers/feed_notifier';
import type { FeedItem } from './shared/models/feed_item';
import { matchKeyOf } from './features/match/providers/match_key';
import { matchNotifierProvider } from './features/match/providers/match_notifier';
import { matchResultsProvider, type MatchResults } from './features/match/providers/match_search';
import { LikeState } from './shared/entities/like_state';
import { recipeLikeNotifierProvider } from './shared/entities/recipe_like_notifier';
import { messagesProvider } from './shared/messages/messages_notifier';
import { authNotifierProvider, sessionStatus, signedInUser } from './shared/session/auth_notifier';
import { feedItemJson, feedPageJson } from './test/feed_fixtures';
import { MemoryPreferences } from './test/memory_preferences';
import { setUpMswServer } from './test/msw_server';
import { signInJson, userJson } from './test/session_fixtures';
import { createTestContainer, testApiBase } from './test/test_container';
import { afterPendingWork } from './test/quiet';

const server = setUpMswServer();

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a later test does not stop the
  // same follower again.
  for (const stop of stops.splice(0)) stop();
});

/**
 * A tiny server: token "t<n>" is user n, who likes recipe "r1" only when n is 2. Every request
 * is logged as "<path> <token or ->".
 */
function serveUsers() {
  // Returned to the test and appended to as requests arrive, so it can be read at any time.
  const log: string[] = [];
  const tokenOf = (request: Request) =>
    request.headers.get('Authorization')?.replace('Bearer ', '') ?? '-';
  server.use(
    http.get(`${testApiBase}/api/users/me`, ({ request }) => {
      // The user is taken from the token itself: "t2" without its first letter is user "2".
      const token = tokenOf(request);
      log.push(`/me ${token}`);
      return token === '-'
        ? HttpResponse.json({ error: 'Войдите' }, { status: 401 })
        : HttpResponse.json(userJson(token.slice(1)));
    }),
    http.get(`${testApiBase}/api/feed`, ({ request }) => {
      const token = tokenOf(request);
      log.push(`/feed ${token}`);
      return HttpResponse.json(
        feedPageJson([
          feedItemJson('r1', { is_liked_by_me: token === 't2', tags: ['лук'] }),
          feedItemJson('r2', { tags: ['рис'] }),
        ]),
      );
    }),
    http.post(`${testApiBase}/api/auth/login`, async ({ request }) => {
      // The e-mail doubles as the user id: signing in as "2" gives the token "t2".
      const body = (await request.json()) as { email: string };
      log.push(`/login ${body.email}`);
      return HttpResponse.json(signInJson(`t${body.email}`, userJson(body.email)));
    }),
    http.post(`${testApiBase}/api/auth/logout`, () => new HttpResponse(null)),
    // A server without the search: the match tab looks through the feed's first page.
    http.get(`${testApiBase}/api/recipes/search`, () =>
      HttpResponse.json({ error: 'Не найдено' }, { status: 404 }),
    ),
  );
  return log;
}

/**
 * The token is stored before the container exists, so the first restore already finds it. Null
 * stands for a visitor who is not signed in.
 */
function followedApp(stored: string | null) {
  const preferences = new MemoryPreferences();
  if (stored !== null) preferences.values.set('auth_jwt', stored);
  const { container } = createTestContainer({ preferences });
  stops.push(followSession(container, window));
  return { container, preferences };
}

/** Every state `provider` passes through from now on. */
function statesOf<T, H>(container: Container, provider: Provider<AsyncValue<T>, H>) {
  // Filled by the subscription only, so the state held before the call is not in the list.
  const states: AsyncValue<T>[] = [];
  container.subscribe(provider, () => states.push(container.read(provider)));
  return states;
}

/**
 * Gives "r1:true" for a liked recipe, short enough to compare whole lists at a glance.
 */
const flagOf = (item: FeedItem) => `${item.id}:${item.isLikedByMe}`;

/** What each card of the feed says of its like, or the kind of state without data. */
const likedFlags = (value: AsyncValue<FeedState> | undefined) =>
  value?.kind === 'data' ? value.value.items.map(flagOf) : value?.kind;

/** The same of the recipes found for the products at hand. */
const matchedFlags = (value: AsyncValue<MatchResults> | undefined) =>
  value?.kind === 'data' ? value.value.items.map((match) => flagOf(match.item)) : value?.kind;

/** Another tab of the app stored `token` (null: signed out there). */
function otherTabStores(preferences: MemoryPreferences, token: string | null) {
  // The store changes before the event goes out, as in a browser, where the event tells of a write
  // already made. The event names the key with the "kestal." prefix, the preferences without it.
  // It is dispatched by hand because a browser does not send it to the tab that wrote.
  if (token === null) preferences.values.delete('auth_jwt');
  else preferences.values.set('auth_jwt', token);
  window.dispatchEvent(
    new StorageEvent('storage', {
      key: 'kestal.auth_jwt',
      newValue: token,
      storageArea: localStorage,
    }),
  );
}

const userIdOf = (container: Container) => signedInUser(container.read(authNotifierProvider))?.id;

describe('the session followed across tabs', () => {
  it('signs out here when another tab signs out, and reloads the feed without the token', async () => {
    const log = serveUsers();
    const { container, preferences } = followedApp('t2');
    // Both are loaded with the old token first; otherwise a first load could pass for the reload
    // expected below.
    await container.settled(authNotifierProvider);
    await container.settled(feedNotifierProvider);
    expect(userIdOf(container)).toBe('2');

    otherTabStores(preferences, null);
    await vi.waitFor(() => expect(userIdOf(container)).toBeUndefined());
    // The reload follows the sign-out asynchronously; the "-" shows that the request carried no
    // token.
    await vi.waitFor(() => expect(log).toContain('/feed -'));
    expect(likedFlags(await container.settled(feedNotifierProvider))).toEqual([
      'r1:false',
      'r2:false',
    ]);
    // Without a token the restore asks nothing.
    expect(log.filter((entry) => entry.startsWith('/me'))).toEqual(['/me t2']);
  });

  it('takes the user another tab signed in as, with its token', async () => {
    const log = serveUsers();
    const { container, preferences } = followedApp(null);
    await container.settled(authNotifierProvider);

    otherTabStores(preferences, 't2');
    await vi.waitFor(() => expect(userIdOf(container)).toBe('2'));
    // One request in all: the first restore had no token to ask about, and the feed was never
    // loaded.
    expect(log).toEqual(['/me t2']);
  });

  it('restores nothing from another tab when the session was never asked for', async () => {
    const log = serveUsers();
    const { container, preferences } = followedApp(null);
    // Loads the feed and never reads the session, so the event finds a tab without a restored
    // user. The feed still reloads with the new token, while "/me" is absent from the log.
    await container.settled(feedNotifierProvider);

    otherTabStores(preferences, 't2');
    await vi.waitFor(() => expect(log).toEqual(['/feed -', '/feed t2']));
    expect(likedFlags(await container.settled(feedNotifierProvider))).toEqual([
      'r1:true',
      'r2:false',
    ]);
  });
});

describe('user data after a change of the signed-in user', () => {
  it('reloads the feed quietly after a sign-in here, without restoring the session again', async () => {
    const log = serveUsers();
    const { container } = followedApp(null);
    await container.settled(authNotifierProvider);
    await container.settled(feedNotifierProvider);
    // Subscribed after the first load, so the list holds just what the sign-in causes.
    const feedStates = statesOf(container, feedNotifierProvider);

    await container.notifier(authNotifierProvider).loginEmail('2', 'pw');
    await vi.waitFor(() => expect(log).toContain('/feed t2'));
    await container.settled(feedNotifierProvider);
    // The old list stays on screen, flagged, until the new one is there.
    expect(feedStates.map((state) => [state.kind, likedFlags(state)?.[0]])).toEqual([
      ['data', 'r1:false'],
      ['data', 'r1:true'],
    ]);
    // The first of the two states is still the old list, marked as reloading, which is how the
    // screen avoids a spinner.
    expect(feedStates[0]).toMatchObject({ reloading: true });
    // No "/me t2" here: the sign-in answer already brought the user.
    expect(log).toEqual(['/feed -', '/login 2', '/feed t2']);
  });

  it('reloads nothing after the first restore, which changes no token', async () => {
    const log = serveUsers();
    const { container } = followedApp('t2');
    // The feed comes first, so it is loaded with the stored token before the session is awaited.
    // The restore then confirms that same token and must not be taken for a change of user.
    await container.settled(feedNotifierProvider);
    await container.settled(authNotifierProvider);
    // Gives an unwanted reload time to reach the log before its absence is checked.
    await afterPendingWork();
    expect(log).toEqual(['/feed t2', '/me t2']);
  });

  it('reloads after a sign-out, and loads nothing that was never shown', async () => {
    const log = serveUsers();
    const { container } = followedApp('t2');
    await container.settled(authNotifierProvider);

    await container.notifier(authNotifierProvider).logout();
    // The feed was not loaded before the sign-out, so a "/feed -" in the log would mean that the
    // reload had created it.
    await afterPendingWork();
    expect(log).toEqual(['/me t2']);
  });

  it('repeats the last ingredient search quietly', async () => {
    const log = serveUsers();
    const { container } = followedApp(null);
    // With the search answering 404 the products are looked up in the feed's page: "лук" is a tag
    // of r1 and not of r2, so one match remains. The "/feed" entries in the log therefore count
    // searches.
    await container.notifier(matchNotifierProvider).searchByIngredients(['лук']);
    // The match tab shows the results of the products searched.
    const results = matchResultsProvider(matchKeyOf(container.read(matchNotifierProvider)));
    const states = statesOf(container, results);
    expect(matchedFlags(await container.settled(results))).toEqual(['r1:false']);

    await container.notifier(authNotifierProvider).loginEmail('2', 'pw');
    await vi.waitFor(() => expect(matchedFlags(states.at(-1))).toEqual(['r1:true']));
    // A repeat that passed through `loading` would replace the results on screen with a spinner.
    expect(states.map((state) => state.kind)).not.toContain('loading');
    expect(log.filter((entry) => entry.startsWith('/feed'))).toEqual(['/feed -', '/feed t2']);
  });

  it('forgets the previous user’s hearts: the new user’s feed says what they like', async () => {
    serveUsers();
    // Added on top of the handlers above: this like always succeeds and raises the count from 3 to
    // 4.
    server.use(
      http.put(`${testApiBase}/api/recipes/r1/like`, () =>
        HttpResponse.json({ liked: true, like_count: 4 }),
      ),
    );
    const { container } = followedApp('t1');
    // The feed tab is on screen.
    container.subscribe(feedNotifierProvider, () => undefined);
    await container.settled(feedNotifierProvider);
    const heart = recipeLikeNotifierProvider('r1');
    await container.notifier(heart).toggle(new LikeState({ isLiked: false, count: 3 }));
    expect(container.read(heart)?.confirmed).toEqual(new LikeState({ isLiked: true, count: 4 }));

    await container.notifier(authNotifierProvider).loginEmail('3', 'pw');
    // Read straight after the sign-in: the old user's like is already gone, before the new feed
    // has arrived.
    expect(container.read(heart)).toBeNull();
    const notLiked = new LikeState({ isLiked: false, count: 3 });
    // The reloaded feed then supplies the value. User 3 is not the one who likes r1, so the heart
    // is off and the count is back at 3.
    await vi.waitFor(() =>
      expect(container.read(heart)).toEqual({ shown: notLiked, confirmed: notLiked }),
    );
  });
});

describe('a stored token that cannot be sent', () => {
  it('signs out instead of failing, says so once and sends nothing of it', async () => {
    const log = serveUsers();
    // A line break is not allowed in a header value, so building a request with this token would
    // throw.
    const { container, preferences } = followedApp('abc\ndef');
    const shown: (string | undefined)[] = [];
    // Records the text at each change of the message, so a repeated warning would appear as a
    // second entry.
    container.subscribe(messagesProvider, () => shown.push(container.read(messagesProvider)?.text));
    expect(sessionStatus(await container.settled(authNotifierProvider))).toBe('signedOut');
    await container.settled(feedNotifierProvider);
    // Forces a second restore, which must end signed out as well, and without a second message.
    container.invalidate(authNotifierProvider);
    expect(sessionStatus(await container.settled(authNotifierProvider))).toBe('signedOut');
    await afterPendingWork();
    expect(shown).toEqual(['Сохранённый вход повреждён — войдите снова']);
    // The feed was asked for once, without a token: the damaged value neither reached the server
    // nor stopped the feed from loading.
    expect(log).toEqual(['/feed -']);
    expect(preferences.values.has('auth_jwt')).toBe(false);
  });
});
