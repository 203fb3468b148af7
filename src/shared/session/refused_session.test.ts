/*
 * Follows what happens to the stored token when the server answers 401, at the restore or later to
 * some other request. A device is set up with a token already stored, the session is restored from
 * it, and a request is then refused. The handler for the current user tells the restore from the
 * later check by a flag that flips on its first call. The outcome is read from both the state and
 * the preferences, because the shown user and the stored token must agree on whether the session
 * lives.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiClient, apiClientProvider } from '../../core/di';
import { tokenStorageProvider } from '../../core/token_storage';
import { MemoryPreferences } from '../../test/memory_preferences';
import { setUpMswServer } from '../../test/msw_server';
import { userJson } from '../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../test/test_container';
import { authNotifierProvider, signedInUser } from './auth_notifier';

const server = setUpMswServer();

// watchGets spies on the prototype shared by ApiClient instances; without the restore its spy
// would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

const refused = () => HttpResponse.json({ error: 'Сессия недействительна' }, { status: 401 });

/** A device holding `token` for user 7, as the last start knew it. */
function deviceWith(token: string) {
  // Filled before the container exists, so that the restore finds a token and goes to the server
  // instead of ending signed out at once.
  const preferences = new MemoryPreferences();
  preferences.values.set('auth_jwt', token);
  preferences.values.set('session_user', '7');
  const { container } = createTestContainer({ preferences });
  // On each change the token is read again and recorded, so [null] means one change was heard and
  // the store was empty after it.
  const changes: (string | null)[] = [];
  container.read(tokenStorageProvider).subscribe(() => {
    void container
      .read(tokenStorageProvider)
      .read()
      .then((now) => changes.push(now));
  });
  return { container, preferences, changes };
}

/** Settles once every GET sent so far has been answered and dealt with by its caller. */
function watchGets(): () => Promise<void> {
  // The spy still calls the real method. Results are collected when the returned function runs, so
  // it must be installed before the requests, and it also covers the check the notifier sends by
  // itself.
  const gets = vi.spyOn(ApiClient.prototype, 'get');
  return async () => {
    await Promise.allSettled(
      gets.mock.results.flatMap((result) => (result.type === 'return' ? [result.value] : [])),
    );
  };
}

describe('a token the server refuses', () => {
  it('is forgotten when the session is restored, with the user it was known to belong to', async () => {
    server.use(http.get(`${testApiBase}/api/users/me`, refused));
    const { container, preferences, changes } = deviceWith('ended');

    const state = await container.settled(authNotifierProvider);

    expect(signedInUser(state)).toBeNull();
    expect(preferences.values.has('auth_jwt')).toBe(false);
    expect(preferences.values.has('session_user')).toBe(false);
    // Heard as a sign-out: the kept answers of that user are deleted on it.
    await vi.waitFor(() => expect(changes).toEqual([null]));
  });

  // Both rows begin with a 401 on the likes route. Only the second answer about the user decides:
  // another 401 clears the token and the user, while a record of user 7 keeps both.
  it.each([
    ['refused too: the session has ended', refused, null, false],
    ['answered: the 401 meant something else', () => HttpResponse.json(userJson('7')), '7', true],
  ])(
    'after a 401 to another request while signed in, the session is asked again — %s',
    async (_, check, userId, kept) => {
      let restored = false;
      server.use(
        http.get(`${testApiBase}/api/users/me`, () => {
          if (restored) return check();
          restored = true;
          return HttpResponse.json(userJson('7'));
        }),
        http.get(`${testApiBase}/api/users/me/likes`, refused),
      );
      const { container, preferences } = deviceWith('ended');
      await container.settled(authNotifierProvider);
      const answered = watchGets();

      // The caller gets its error in both rows; checking the session does not hide or repeat the
      // refused request.
      await expect(container.read(apiClientProvider).get('/api/users/me/likes')).rejects.toThrow(
        'Сессия недействительна',
      );
      await answered();

      // The GET being answered is not the end: the notifier still has to clear the store and set
      // its state, hence the polling.
      await vi.waitFor(() => {
        expect(signedInUser(container.read(authNotifierProvider))?.id ?? null).toBe(userId);
        expect(preferences.values.has('auth_jwt')).toBe(kept);
      });
    },
  );

  // The first refusal sets the notifier's checking flag, and one heard meanwhile returns early.
  // After the token has gone nobody is signed in, which stops later ones too, so two 401s lead to
  // one check.
  it('asks once however many requests are refused together', async () => {
    const checks: string[] = [];
    let restored = false;
    server.use(
      http.get(`${testApiBase}/api/users/me`, () => {
        if (!restored) {
          restored = true;
          return HttpResponse.json(userJson('7'));
        }
        checks.push('me');
        return refused();
      }),
      http.get(`${testApiBase}/api/users/me/likes`, refused),
      http.get(`${testApiBase}/api/users/me/recipes`, refused),
    );
    const { container, preferences } = deviceWith('ended');
    await container.settled(authNotifierProvider);
    const answered = watchGets();
    const api = container.read(apiClientProvider);

    await Promise.allSettled([api.get('/api/users/me/likes'), api.get('/api/users/me/recipes')]);
    await answered();

    await vi.waitFor(() => expect(preferences.values.has('auth_jwt')).toBe(false));
    expect(checks).toEqual(['me']);
  });

  it('takes nothing of a session signed in after the refused request was sent', async () => {
    let restored = false;
    let arrived = false;
    // The promise executor runs synchronously, so release is assigned before it is used; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(`${testApiBase}/api/users/me`, () => {
        if (restored) return refused();
        restored = true;
        return HttpResponse.json(userJson('7'));
      }),
      http.get(`${testApiBase}/api/users/me/likes`, async () => {
        arrived = true;
        await held;
        return refused();
      }),
    );
    const { container, preferences } = deviceWith('ended');
    await container.settled(authNotifierProvider);
    const late = container.read(apiClientProvider).get('/api/users/me/likes');
    // The request must have reached the handler before the token is replaced, otherwise it might
    // go out with 'fresh' and the refusal would concern the new session.
    await vi.waitFor(() => expect(arrived).toBe(true));
    await container.read(tokenStorageProvider).write('fresh');

    release();
    await expect(late).rejects.toThrow();

    expect(preferences.values.get('auth_jwt')).toBe('fresh');
    // The token was written straight to the storage, not through a sign-in, so the user shown is
    // still the restored one.
    expect(signedInUser(container.read(authNotifierProvider))?.id).toBe('7');
  });
});
