/*
 * Drives the session notifier through restoring, signing in, signing out and ending server
 * sessions, with the API mocked by msw and the stored token kept in memory under `auth_jwt`. A
 * test sets its handlers, builds a container, usually lets the first restore settle, then acts and
 * compares the states passed through, the stored token and the requests sent. Spies on prototype
 * methods give access to the promises of background work that callers are not handed. Gates and a
 * hand-driven connection hold answers and reconnects back, so that overlapping steps run in a
 * fixed order.
 */
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiClient } from '../../core/di';
import type { AsyncValue } from '../../core/state/async_value';
import type { Container } from '../../core/state/container';
import { ManualConnectivity } from '../../test/manual_connectivity';
import { MemoryPreferences } from '../../test/memory_preferences';
import { setUpMswServer } from '../../test/msw_server';
import {
  launcherOverride,
  recordRequests,
  RecordingUrlLauncher,
  signInJson,
  userJson,
} from '../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../test/test_container';
import { User } from '../models/user';
import { tabMemoryProvider } from '../../platform/tab_memory';
import { AuthNotifier, authNotifierProvider, sessionStatus, signedInUser } from './auth_notifier';
import { OAuthStates, UnstartedSignInError } from './oauth_states';

const server = setUpMswServer();

// The spies sit on prototypes shared by every container, and fake timers replace globals, so
// either one left in place would reach into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Every restore of the session (each build of the notifier). Awaiting them ends once each has
 * landed or been set aside: the notifier's container takes a build's outcome before any later
 * waiter hears of it.
 */
function watchRestores(): () => Promise<void> {
  // The spy still runs the real `build`. It has to be set before the container creates the
  // notifier, or the first restore is not recorded.
  const builds = vi.spyOn(AuthNotifier.prototype, 'build');
  return async () => {
    await Promise.allSettled(
      builds.mock.results.flatMap((result) => (result.type === 'return' ? [result.value] : [])),
    );
  };
}

/**
 * The sign-out requests sent to end server sessions. `settled` ends once each answer has been
 * dealt with: the revocation hears of it before any later waiter does.
 */
function watchRevocations(): { sent: () => number; settled: () => Promise<void> } {
  const posts = vi.spyOn(ApiClient.prototype, 'postWithToken');
  return {
    // Counts calls as they are made, including those whose answer is still on its way.
    sent: () => posts.mock.calls.length,
    settled: async () => {
      // Covers just the posts made up to this call, so a test has to call `settled` again after
      // each retry it sets off.
      await Promise.allSettled(
        posts.mock.results.flatMap((result) => (result.type === 'return' ? [result.value] : [])),
      );
    },
  };
}

function sessionWith(stored: string | null, launcher = new RecordingUrlLauncher()) {
  const preferences = new MemoryPreferences();
  // With null the key stays absent, which is how a browser with no earlier sign-in looks to the
  // restore.
  if (stored !== null) preferences.values.set('auth_jwt', stored);
  const { container } = createTestContainer({
    preferences,
    overrides: [launcherOverride(launcher)],
  });
  return { container, preferences, launcher };
}

/** Every state the session passes through from now on. */
function statesOf(container: Container): AsyncValue<User | null>[] {
  // The list opens with the state at the time of the call, so a length of 1 later on means that
  // nothing was published since.
  const states = [container.read(authNotifierProvider)];
  container.subscribe(authNotifierProvider, () =>
    states.push(container.read(authNotifierProvider)),
  );
  return states;
}

/**
 * Squeezes a state into one comparable value: the user's id, null for nobody signed in, or the
 * kind itself. That keeps "loading" apart from signed out in a list such as ['loading', null,
 * '1'].
 */
const userId = (state: AsyncValue<User | null>) =>
  state.kind === 'data' ? (state.value?.id ?? null) : state.kind;

/** A gate a handler waits at until the test opens it. */
function gate() {
  let open!: () => void;
  // The promise runs its callback at once, so `open` is assigned before the function returns,
  // which is what the `!` above relies on. A gate opened before anyone waits stays open.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('AuthNotifier restoring the session', () => {
  it('sends nothing without a stored token and ends signed out', async () => {
    const seen = recordRequests(server);
    const { container } = sessionWith(null);
    // Even with no token stored the session starts as loading; "nobody" is an answer that exists
    // only once the restore has settled.
    expect(container.read(authNotifierProvider).kind).toBe('loading');
    expect(userId(await container.settled(authNotifierProvider))).toBeNull();
    expect(seen).toEqual([]);
  });

  it('asks for the user with the stored token', async () => {
    server.use(http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('7'))));
    const seen = recordRequests(server);
    const { container } = sessionWith('stored');
    expect(userId(await container.settled(authNotifierProvider))).toBe('7');
    // Comparing the whole list also proves that the restore asks once and sends no body.
    expect(seen).toEqual([{ path: '/api/users/me', authorization: 'Bearer stored', body: '' }]);
  });

  it('ends signed out after a 401, and forgets the token', async () => {
    server.use(
      http.get(`${testApiBase}/api/users/me`, () =>
        HttpResponse.json({ error: 'Войдите' }, { status: 401 }),
      ),
    );
    const { container, preferences } = sessionWith('stale');
    const state = await container.settled(authNotifierProvider);
    expect(state).toMatchObject({ kind: 'data', value: null });
    expect(sessionStatus(state)).toBe('signedOut');
    // Only the refusal by the server costs the token here; the failures in the next table leave it
    // in storage.
    expect(preferences.values.has('auth_jwt')).toBe(false);
  });

  // None of these three answers says that the token is bad: there is no response, a 503, or a 200
  // whose `id` is a number. The last column is a piece of the error text each must lead to.
  it.each([
    ['a network failure', () => HttpResponse.error(), 'Нет связи с сервером'],
    ['a server fault', () => HttpResponse.json({ error: 'Сбой' }, { status: 503 }), 'Сбой'],
    ['a body that is no user', () => HttpResponse.json({ id: 7 }), 'поле «id»'],
  ])(
    'is not known after %s: the token stays in use, and the session is asked for again once the connection is back',
    async (_, answer, text) => {
      // Read on each request, so the same handler first fails and then, once this is flipped,
      // returns the user.
      let up = false;
      server.use(
        http.get(`${testApiBase}/api/users/me`, () =>
          up ? HttpResponse.json(userJson('7')) : answer(),
        ),
      );
      const connectivity = new ManualConnectivity();
      const preferences = new MemoryPreferences();
      preferences.values.set('auth_jwt', 'kept');
      const { container } = createTestContainer({
        preferences,
        overrides: [connectivity.override],
      });
      const state = await container.settled(authNotifierProvider);
      expect(sessionStatus(state)).toBe('unknown');
      // A state of another kind yields an empty text, so the check fails with a readable message
      // instead of a type error.
      expect(state.kind === 'error' ? String(state.error) : '').toContain(text);
      expect(preferences.values.get('auth_jwt')).toBe('kept');
      // Exactly one waiter: more would send several restores on a single reconnect. It has to be
      // gone again after the successful retry.
      expect(connectivity.waiters).toBe(1);

      // Set before `back()`, so that the retry it sets off meets the working answer.
      up = true;
      connectivity.back();
      expect(userId(await container.settled(authNotifierProvider))).toBe('7');
      expect(connectivity.waiters).toBe(0);
    },
  );

  it('is not known when the server does not answer within 10 s', async () => {
    // Only the timeout pair is faked; other timing functions stay real, so the mocked network can
    // still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(http.get(`${testApiBase}/api/users/me`, () => delay('infinite')));
    const { container } = sessionWith('stored');
    const states = statesOf(container);
    // 9,900 ms and then 200 ms more put the two checks 100 ms either side of the 10 s limit. The
    // async form also lets promises run between timers.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(container.read(authNotifierProvider).kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(200);
    expect(states.map(sessionStatus)).toEqual(['restoring', 'unknown']);
  });

  it('counts a stored token that cannot be read as nobody signed in', async () => {
    const { container, preferences } = sessionWith(null);
    // Has to be set before the restore reads the token, or the read would succeed and find nothing
    // stored.
    preferences.failReads = true;
    const state = await container.settled(authNotifierProvider);
    expect(state).toMatchObject({
      kind: 'error',
      error: { message: 'Не удалось прочитать сохранённый вход' },
    });
    expect(signedInUser(state)).toBeNull();
    // The kind is "error" as after a network failure, yet the status is not "unknown": the status
    // depends on which error it is, so code must not derive it from the kind alone.
    expect(sessionStatus(state)).toBe('signedOut');
  });

  it('stops waiting for the connection once someone signs in', async () => {
    server.use(
      http.get(`${testApiBase}/api/users/me`, () => HttpResponse.error()),
      http.post(`${testApiBase}/api/auth/login`, () =>
        HttpResponse.json(signInJson('t-2', userJson('2'))),
      ),
    );
    const connectivity = new ManualConnectivity();
    const preferences = new MemoryPreferences();
    preferences.values.set('auth_jwt', 'kept');
    const { container } = createTestContainer({ preferences, overrides: [connectivity.override] });
    await container.settled(authNotifierProvider);
    await container.notifier(authNotifierProvider).loginEmail('a@b', 'pw');
    // The failed restore had left a waiter. If it outlived the sign-in, a later reconnect could
    // start a restore over user 2.
    expect(connectivity.waiters).toBe(0);
    expect(userId(container.read(authNotifierProvider))).toBe('2');
  });
});

describe('AuthNotifier signing in', () => {
  it('signs in by e-mail with the texts exactly as typed, and stores the token', async () => {
    server.use(
      http.post(`${testApiBase}/api/auth/login`, () =>
        HttpResponse.json(signInJson('t-1', userJson('5'))),
      ),
    );
    const seen = recordRequests(server);
    const { container, preferences } = sessionWith(null);
    await container.settled(authNotifierProvider);
    const states = statesOf(container);

    await container.notifier(authNotifierProvider).loginEmail(' A@b.ru ', '');
    // The spaces around the address and the empty password go out untouched, so the notifier
    // neither trims nor checks them; judging them is left to the server.
    expect(seen).toEqual([
      { path: '/api/auth/login', authorization: null, body: '{"email":" A@b.ru ","password":""}' },
    ]);
    expect(preferences.values.get('auth_jwt')).toBe('t-1');
    // One step from nobody to user 5, with no loading state between, so whatever shows the session
    // does not flicker during a sign-in.
    expect(states.map(userId)).toEqual([null, '5']);
  });

  // The last column says whether the new token is expected in storage although the call rejects:
  // 't-1' where the answer held a readable token, otherwise 'old-token' untouched.
  it.each([
    ['without "token"', { user: userJson('5') }, false],
    ['with a "token" that is no text', { token: 42, user: userJson('5') }, false],
    ['that is not an object', ['t-1'], false],
    // The token is kept before the user is read: the next start restores that session.
    ['without "user"', { token: 't-1' }, true],
    ['with a "user" that does not decode', { token: 't-1', user: { id: '5' } }, true],
  ])('fails on an answer %s and leaves the state as it was', async (_, body, stored) => {
    server.use(
      http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('old'))),
      http.post(`${testApiBase}/api/auth/login`, () => HttpResponse.json(body)),
    );
    const { container, preferences } = sessionWith('old-token');
    await container.settled(authNotifierProvider);
    const states = statesOf(container);

    await expect(
      container.notifier(authNotifierProvider).loginEmail('a@b.ru', 'pw'),
    ).rejects.toThrow();
    expect(preferences.values.get('auth_jwt')).toBe(stored ? 't-1' : 'old-token');
    // A failed sign-in publishes nothing at all, neither loading nor an error; the failure reaches
    // the caller through the rejected promise alone.
    expect(states.map(userId)).toEqual(['old']);
  });

  it('passes a refused sign-in on with the server text and stays signed out', async () => {
    server.use(
      http.post(`${testApiBase}/api/auth/login`, () =>
        HttpResponse.json({ error: 'Неверная почта или пароль' }, { status: 401 }),
      ),
    );
    const { container, preferences } = sessionWith(null);
    await container.settled(authNotifierProvider);
    await expect(
      container.notifier(authNotifierProvider).loginEmail('a@b.ru', 'wrong'),
    ).rejects.toThrow('Неверная почта или пароль');
    expect(userId(container.read(authNotifierProvider))).toBeNull();
    // A 401 to the sign-in itself is passed to the caller and must leave no token behind.
    expect(preferences.values.has('auth_jwt')).toBe(false);
  });

  it('starts OAuth with a bodiless post and leaves for the auth_url, the state unchanged', async () => {
    server.use(
      http.post(`${testApiBase}/api/auth/oauth/vk`, () =>
        HttpResponse.json({ auth_url: 'https://id.example/authorize?state=s' }),
      ),
    );
    const seen = recordRequests(server);
    const { container, launcher } = sessionWith(null);
    await container.settled(authNotifierProvider);
    const states = statesOf(container);

    await container.notifier(authNotifierProvider).initiateOAuth('vk');
    expect(seen).toEqual([{ path: '/api/auth/oauth/vk', authorization: null, body: '' }]);
    expect(launcher.left).toEqual(['https://id.example/authorize?state=s']);
    expect(launcher.opened).toEqual([]);
    // Still just the starting state: leaving for the provider is not yet a sign-in, so the session
    // must not change.
    expect(states).toHaveLength(1);
  });

  // Two successful answers without a usable address and one refusal; each has to reject, so that
  // the caller hears of it, and leave the page where it is.
  it.each([
    ['without "auth_url"', () => HttpResponse.json({})],
    ['with an "auth_url" that is no text', () => HttpResponse.json({ auth_url: null })],
    ['refused', () => HttpResponse.json({ error: 'нет' }, { status: 404 })],
  ])('opens nothing when the OAuth start is answered %s', async (_, answer) => {
    server.use(http.post(`${testApiBase}/api/auth/oauth/telegram`, answer));
    const { container, launcher } = sessionWith(null);
    await expect(
      container.notifier(authNotifierProvider).initiateOAuth('telegram'),
    ).rejects.toThrow();
    expect(launcher.left).toEqual([]);
  });

  it('keeps the state of the sign-in it starts, and completes only that one, once', async () => {
    server.use(
      http.post(`${testApiBase}/api/auth/oauth/yandex`, () =>
        HttpResponse.json({ auth_url: 'https://id.example/authorize?state=s-y' }),
      ),
      http.post(`${testApiBase}/api/auth/oauth/yandex/callback`, () =>
        HttpResponse.json(signInJson('t-o', userJson('9'))),
      ),
    );
    const { container, preferences } = sessionWith(null);
    await container.settled(authNotifierProvider);
    const session = container.notifier(authNotifierProvider);
    await session.initiateOAuth('yandex');
    // Recording starts after `initiateOAuth`, so its post is not in the list and the empty check
    // below speaks of the callback alone.
    const seen = recordRequests(server);

    // An unknown state is turned down before any request. The attempt must not use up the kept
    // state either, since 's-y' still succeeds right after it.
    await expect(session.completeOAuth('yandex', 'c', 's-other')).rejects.toThrow(
      UnstartedSignInError,
    );
    expect(seen).toEqual([]);
    const user = await session.completeOAuth('yandex', 'c', 's-y');
    expect(user.id).toBe('9');
    expect(seen).toEqual([
      {
        path: '/api/auth/oauth/yandex/callback',
        authorization: null,
        body: '{"code":"c","state":"s-y"}',
      },
    ]);
    expect(preferences.values.get('auth_jwt')).toBe('t-o');
    expect(userId(container.read(authNotifierProvider))).toBe('9');
    // The success used the state up, so the same callback address opened again cannot sign in a
    // second time.
    await expect(session.completeOAuth('yandex', 'c', 's-y')).rejects.toThrow(UnstartedSignInError);
  });

  it('opens no provider page whose URL carries no state', async () => {
    server.use(
      http.post(`${testApiBase}/api/auth/oauth/vk`, () =>
        HttpResponse.json({ auth_url: 'https://id.example/authorize' }),
      ),
    );
    const { container, launcher } = sessionWith(null);
    // `completeOAuth` accepts just a state kept at the start, so a page opened without one would
    // lead to a sign-in that could not be finished.
    await expect(container.notifier(authNotifierProvider).initiateOAuth('vk')).rejects.toThrow(
      'Сервер не прислал state для входа',
    );
    expect(launcher.left).toEqual([]);
  });

  it('keeps a sign-in that finishes while the restore is still running', async () => {
    const slowProfile = gate();
    server.use(
      http.get(`${testApiBase}/api/users/me`, async () => {
        await slowProfile.opened;
        return HttpResponse.json(userJson('from-restore'));
      }),
      http.post(`${testApiBase}/api/auth/oauth/vk/callback`, () =>
        HttpResponse.json(signInJson('t-new', userJson('from-callback'))),
      ),
    );
    // Has to come before the container is used, because the test waits at its end for the restore
    // that this spy records.
    const restores = watchRestores();
    const { container } = sessionWith('t-old');
    // Puts the state into the tab's memory directly, in place of a call to `initiateOAuth`;
    // without it `completeOAuth` would reject with `UnstartedSignInError`.
    new OAuthStates(container.read(tabMemoryProvider)).remember('vk', 's');
    const states = statesOf(container);

    await container.notifier(authNotifierProvider).completeOAuth('vk', 'c', 's');
    // Opened only after the sign-in has finished, so the old token's profile arrives last and
    // would overwrite the new user if its outcome were not set aside.
    slowProfile.open();
    await restores();
    // 'from-restore' must not appear even briefly, which is why the whole list is compared and not
    // just the final state.
    expect(states.map(userId)).toEqual(['loading', 'from-callback']);
  });
});

describe('AuthNotifier signing out', () => {
  it('forgets the token, signs out, and ends the server session with the old token', async () => {
    server.use(
      http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
      http.post(`${testApiBase}/api/auth/logout`, () => new HttpResponse(null, { status: 204 })),
    );
    const seen = recordRequests(server);
    const { container, preferences } = sessionWith('t-1');
    await container.settled(authNotifierProvider);

    await container.notifier(authNotifierProvider).logout();
    expect(preferences.values.has('auth_jwt')).toBe(false);
    expect(userId(container.read(authNotifierProvider))).toBeNull();
    // Polls for the request because `logout()` is not relied on to have waited for the server.
    await vi.waitFor(() =>
      expect(seen.map((request) => request.path)).toContain('/api/auth/logout'),
    );
    // The token has left storage by now, so the header has to come from a value taken before it
    // was removed.
    expect(seen.find((request) => request.path === '/api/auth/logout')?.authorization).toBe(
      'Bearer t-1',
    );
  });

  it.each([
    ['a 404 (a server without sign-out)', () => HttpResponse.json({}, { status: 404 })],
    ['a network failure', () => HttpResponse.error()],
  ])('signs out although the server session end fails with %s', async (_, answer) => {
    const answered = gate();
    server.use(
      http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
      http.post(`${testApiBase}/api/auth/logout`, () => {
        answered.open();
        return answer();
      }),
    );
    const revocations = watchRevocations();
    const { container, preferences } = sessionWith('t-1');
    await container.settled(authNotifierProvider);

    await container.notifier(authNotifierProvider).logout();
    // First the request has to reach the handler, then its failure has to be dealt with.
    // `settled()` on its own would wait for nothing if the post had not been made yet.
    await answered.opened;
    await revocations.settled();
    // Neither failure leads to an immediate second try, and the local sign-out stands whatever the
    // server answered.
    expect(revocations.sent()).toBe(1);
    expect(preferences.values.has('auth_jwt')).toBe(false);
    expect(userId(container.read(authNotifierProvider))).toBeNull();
  });

  it('signs out when signed out already, without asking the server', async () => {
    const seen = recordRequests(server);
    const { container, preferences } = sessionWith(null);
    await container.settled(authNotifierProvider);
    await container.notifier(authNotifierProvider).logout();
    expect(userId(container.read(authNotifierProvider))).toBeNull();
    expect(preferences.values.has('auth_jwt')).toBe(false);
    // With no token there is no server session to end, so no request may go out.
    expect(seen).toEqual([]);
  });

  it('signs out even when the stored token cannot be read', async () => {
    const { container, preferences } = sessionWith('t-1');
    preferences.failReads = true;
    await container.settled(authNotifierProvider);
    await container.notifier(authNotifierProvider).logout();
    // The removal must not depend on a successful read, or a user with unreadable storage could
    // not sign out.
    expect(preferences.values.has('auth_jwt')).toBe(false);
    expect(userId(container.read(authNotifierProvider))).toBeNull();
  });

  it('keeps a sign-out made while the restore is still running', async () => {
    const asked = gate();
    const slowProfile = gate();
    server.use(
      http.get(`${testApiBase}/api/users/me`, async () => {
        asked.open();
        await slowProfile.opened;
        return HttpResponse.json(userJson('1'));
      }),
      http.post(`${testApiBase}/api/auth/logout`, () => new HttpResponse(null, { status: 204 })),
    );
    const restores = watchRestores();
    const { container } = sessionWith('t-1');
    const states = statesOf(container);
    // Waits until the profile request is inside its handler, so the sign-out really overlaps the
    // restore and does not come before it.
    await asked.opened;
    await container.notifier(authNotifierProvider).logout();
    slowProfile.open();
    await restores();
    // User 1's profile lands after the sign-out and must not sign that user back in.
    expect(states.map(userId)).toEqual(['loading', null]);
  });
});

describe('AuthNotifier ending replaced and signed-out sessions', () => {
  /** A session signed in with `stored`, whose sign-out answers with `answers` in turn. */
  function revoking(answers: ReadonlyArray<() => Response>) {
    let tries = 0;
    const connectivity = new ManualConnectivity();
    const preferences = new MemoryPreferences();
    preferences.values.set('auth_jwt', 't-old');
    server.use(
      http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
      http.post(`${testApiBase}/api/auth/login`, () =>
        HttpResponse.json(signInJson('t-new', userJson('2'))),
      ),
      http.post(`${testApiBase}/api/auth/logout`, () => {
        // Each sign-out request takes the next answer, and those past the end of the list get a
        // 204. With one failure given, the first try fails and the second succeeds.
        const answer = answers[tries++] ?? (() => new HttpResponse(null, { status: 204 }));
        return answer();
      }),
    );
    const seen = recordRequests(server);
    const revocations = watchRevocations();
    const { container } = createTestContainer({
      preferences,
      overrides: [connectivity.override],
    });
    // A function, because `seen` keeps growing. It returns the authorization headers, which show
    // whose session is being ended and how many times.
    const logouts = () =>
      seen.filter((request) => request.path === '/api/auth/logout').map((r) => r.authorization);
    return { container, connectivity, preferences, logouts, revocations };
  }

  it('ends the server session of the token a new sign-in replaces', async () => {
    const { container, preferences, logouts, revocations } = revoking([]);
    await container.settled(authNotifierProvider);
    await container.notifier(authNotifierProvider).loginEmail('a@b.ru', 'pw');
    await revocations.settled();
    // The old token is the one to end; sending the new one here would close the session that has
    // just begun.
    expect(logouts()).toEqual(['Bearer t-old']);
    expect(preferences.values.get('auth_jwt')).toBe('t-new');
  });

  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a server fault', () => HttpResponse.json({ error: 'Сбой' }, { status: 500 })],
  ])(
    'tries a sign-out that met %s once more when the connection is back, never stored',
    async (_, failure) => {
      const { container, connectivity, preferences, logouts, revocations } = revoking([
        failure,
        failure,
      ]);
      await container.settled(authNotifierProvider);
      await container.notifier(authNotifierProvider).logout();
      // Waits for the first failure to be handled, since the wait for a connection is expected
      // only after it.
      await revocations.settled();
      expect(connectivity.waiters).toBe(1);
      expect(logouts()).toEqual(['Bearer t-old']);
      // Looks through every stored value, not just `auth_jwt`, so the token kept for the retry may
      // not be written under another key either.
      expect([...preferences.values.values()]).not.toContain('t-old');
      connectivity.back();
      // Called again because the reconnect has made a new post that the earlier wait did not
      // cover.
      await revocations.settled();
      expect(logouts()).toEqual(['Bearer t-old', 'Bearer t-old']);
      // Once only: the second failure is the last word.
      expect(connectivity.waiters).toBe(0);
      // With no waiter left, another reconnect has nothing to set off and the count stays at 2.
      connectivity.back();
      expect(revocations.sent()).toBe(2);
    },
  );

  it('tries a failed sign-out again after 30 s without a connection event', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { container, connectivity, logouts, revocations } = revoking([
      () => HttpResponse.error(),
    ]);
    await container.settled(authNotifierProvider);
    await container.notifier(authNotifierProvider).logout();
    await revocations.settled();
    // The wait for a connection runs alongside the 30 s timer; whichever comes first makes the
    // retry.
    expect(connectivity.waiters).toBe(1);
    // 29,999 ms and then 1 ms more meet the 30,000 ms limit exactly. No await stands between the
    // advance and the count, so the retry has to be posted directly from the timer.
    vi.advanceTimersByTime(29_999);
    expect(revocations.sent()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(revocations.sent()).toBe(2);
    await revocations.settled();
    expect(logouts()).toEqual(['Bearer t-old', 'Bearer t-old']);
    // The timer's retry has to end the wait for a connection as well, or the next reconnect would
    // send a third request.
    expect(connectivity.waiters).toBe(0);
  });

  it('does not try again when the server says the token is gone already', async () => {
    const { container, connectivity, logouts, revocations } = revoking([
      () => HttpResponse.json({ error: 'Войдите' }, { status: 401 }),
    ]);
    await container.settled(authNotifierProvider);
    await container.notifier(authNotifierProvider).logout();
    await revocations.settled();
    expect(logouts()).toHaveLength(1);
    // A 401 means there is no session left to end, so unlike a 500 or a lost connection it leaves
    // no retry waiting.
    expect(connectivity.waiters).toBe(0);
  });
});

describe('the session state', () => {
  it('never returns to loading through sign-in, failure, sign-out and sign-in again', async () => {
    let attempt = 0;
    server.use(
      http.post(`${testApiBase}/api/auth/login`, () =>
        ++attempt === 2
          ? HttpResponse.json({ error: 'Неверная почта или пароль' }, { status: 401 })
          : HttpResponse.json(signInJson(`t-${attempt}`, userJson(String(attempt)))),
      ),
      http.post(`${testApiBase}/api/auth/logout`, () => new HttpResponse(null, { status: 204 })),
    );
    const { container } = sessionWith(null);
    // Subscribed before the restore settles, so that the one allowed loading state is in the list.
    const states = statesOf(container);
    const session = container.notifier(authNotifierProvider);
    await container.settled(authNotifierProvider);
    await session.loginEmail('a', 'b');
    await expect(session.loginEmail('a', 'c')).rejects.toThrow();
    await session.logout();
    await session.loginEmail('a', 'd');
    // Traced: loading, nobody after the restore, user 1, nothing for the refused attempt, nobody
    // after the sign-out, user 3. Loading stands at the start alone.
    expect(states.map(userId)).toEqual(['loading', null, '1', null, '3']);
  });

  it('gives the user for data, also while it is restored again; nobody while loading or after an error', () => {
    const user = User.fromJson(userJson('u'));
    // Compares by identity: a repeated restore must hand on the very same user object and not hide
    // it.
    expect(signedInUser({ kind: 'data', value: user, reloading: true })).toBe(user);
    expect(signedInUser({ kind: 'loading' })).toBeNull();
    expect(signedInUser({ kind: 'error', error: new Error('x'), reloading: false })).toBeNull();
  });
});
