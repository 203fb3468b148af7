/*
 * Exercises changes to the signed-in user that arrive as server answers. Apart from the signed-out
 * case, a test signs in by handing adoptSession a ready answer, so no login request is needed. It
 * then calls a method of the notifier and reads the outcome through signedInUser, and where
 * storage matters, from the preferences too.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { setUpMswServer } from '../../test/msw_server';
import { recordRequests, signInJson, userJson } from '../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../test/test_container';
import { User } from '../models/user';
import { authNotifierProvider, signedInUser } from './auth_notifier';

const server = setUpMswServer();

/**
 * The token is derived from the id, so signing in as '5' stores 'token-5', the value the first
 * test looks for.
 */
async function signedInAs(id: string, fields: Record<string, unknown> = {}) {
  const made = createTestContainer();
  await made.container
    .notifier(authNotifierProvider)
    .adoptSession(signInJson(`token-${id}`, userJson(id, fields)), 'test');
  return made;
}

const shown = (container: ReturnType<typeof createTestContainer>['container']) =>
  signedInUser(container.read(authNotifierProvider));

describe('the signed-in user changed by the server', () => {
  it('takes a new session as a sign-in does: the token kept, the user shown', async () => {
    const { container, preferences } = await signedInAs('5', { email_confirmed: false });
    expect(preferences.values.get('auth_jwt')).toBe('token-5');
    expect(shown(container)?.emailConfirmed).toBe(false);
  });

  // The id decides: '5' against '5' is taken and returns true, while '6' returns false and leaves
  // the old name shown.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['the same user, renamed', userJson('5', { display_name: 'Аня' }), true, 'Аня'],
    ['another user', userJson('6', { display_name: 'Чужой' }), false, 'Пользователь 5'],
  ])('replaces the user shown with %s: %s', async (_, json, replaced, name) => {
    const { container } = await signedInAs('5');
    expect(container.notifier(authNotifierProvider).replaceUser(User.fromJson(json))).toBe(
      replaced,
    );
    expect(shown(container)?.displayName).toBe(name);
  });

  it('changes nobody while signed out', async () => {
    const { container } = createTestContainer();
    // Waits for the restore to end, because signedInUser gives null while loading as well and the
    // test would not reach the signed-out state.
    await container.settled(authNotifierProvider);
    expect(container.notifier(authNotifierProvider).replaceUser(User.fromJson(userJson('5')))).toBe(
      false,
    );
    expect(shown(container)).toBeNull();
  });

  it.each<[string, () => Response, boolean]>([
    ['confirmed since', () => HttpResponse.json(userJson('5', { email_confirmed: true })), true],
    ['not reachable', () => HttpResponse.error(), false],
  ])('asks again who is signed in, quietly: %s', async (_, answer, confirmed) => {
    const { container } = await signedInAs('5', { email_confirmed: false });
    // With HttpResponse.error() the fetch itself fails. reloadUser swallows that, so the state
    // stays 'data' with the address still unconfirmed.
    server.use(http.get(`${testApiBase}/api/users/me`, answer));
    await container.notifier(authNotifierProvider).reloadUser();
    expect(container.read(authNotifierProvider).kind).toBe('data');
    expect(shown(container)?.emailConfirmed).toBe(confirmed);
  });

  it('forgets a session the server has ended without asking it to end it again', async () => {
    const { container, preferences } = await signedInAs('5');
    // Recording starts after the sign-in, so the list holds only what forgetSession sends. Unlike
    // logout, it hands no token to be revoked.
    const seen = recordRequests(server);
    await container.notifier(authNotifierProvider).forgetSession();
    expect(shown(container)).toBeNull();
    expect(preferences.values.has('auth_jwt')).toBe(false);
    expect(preferences.values.has('session_user')).toBe(false);
    expect(seen).toEqual([]);
  });
});
