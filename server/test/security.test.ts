/*
 * Checks password hashing by direct calls, and everything else through requests injected into an
 * app that each test starts and closes for itself. The tokens, code and state gained by signing in
 * by password and through OAuth are kept as plain strings, then looked for in response bodies and
 * in the captured log. Sessions and rate-limit counts live in the app, so the order of requests
 * within a test matters: a token has to be issued before it can be revoked, and the limit reached
 * before it can refuse.
 */
import { describe, expect, it } from 'vitest';

import { defaultScryptCost, hashPassword, verifyPassword } from '../src/auth/passwords';
import { sha256 } from '../src/auth/tokens';
import { startOpenApp } from './app_rows';
import {
  adminEmail,
  demoEmail,
  jpegBytes,
  testPassword,
  bearer,
  expectError,
  login,
  multipart,
  obj,
  startApp,
} from './helpers';

describe('passwords', () => {
  it('uses scrypt with N = 2^17, r = 8, p = 1 and a random salt by default', async () => {
    const stored = await hashPassword('kestal-demo', defaultScryptCost);
    // The 17 is the exponent, so N is 131072. The 24 base64 characters are a 16-byte salt and the
    // 44 are a 32-byte key. Cost and salt travel in the string itself, which is how a later check
    // can derive the same key.
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifyPassword('kestal-demo', stored)).toBe(true);
    expect(await verifyPassword('kestal-demO', stored)).toBe(false);
    // The same password gives another string each time because of the fresh salt, so stored hashes
    // can't be compared with each other; only verifyPassword can tell a match.
    expect(await hashPassword('kestal-demo', defaultScryptCost)).not.toBe(stored);
    // Four full-cost derivations: give a busy machine time for them.
  }, 20_000);

  // The third has the right number of fields, but a salt and key of four characters each. The
  // fourth has fields of the usual length and an exponent of 40: with r = 8 that would need 2^50
  // bytes of memory, so it has to be turned down before any derivation starts.
  it.each([
    '',
    'plain',
    'scrypt$17$8$1$AAAA$BBBB',
    'scrypt$40$8$1$' + 'A'.repeat(24) + '$' + 'A'.repeat(44),
  ])('never accepts a malformed stored hash %s', async (stored) => {
    // The promise must resolve to false: a rejection fails the case too.
    expect(await verifyPassword('', stored)).toBe(false);
  });
});

describe('what leaves the server', () => {
  it('stores only hashes of passwords and tokens, and no response carries either', async () => {
    const lines: string[] = [];
    const t = await startOpenApp({
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    const token = await login(t.app, demoEmail);
    const adminToken = await login(t.app, adminEmail);

    // The sign-in is walked by hand to get hold of its secrets: the start gives an address with
    // the state in its query, the consent redirects with a code, and the two together are
    // exchanged for a token. Only path and query of the address are injected, since no real host
    // is involved.
    const start = obj(await t.app.inject({ method: 'POST', url: '/api/auth/oauth/vk' }));
    const authUrl = new URL(String(start.auth_url));
    const state = authUrl.searchParams.get('state') ?? '';
    await t.app.inject(authUrl.pathname + authUrl.search);
    const consent = await t.app.inject({
      method: 'POST',
      url: authUrl.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ state, user_id: '3' }).toString(),
    });
    const code = new URL(String(consent.headers.location)).searchParams.get('code') ?? '';
    const oauthToken = String(
      obj(
        await t.app.inject({
          method: 'POST',
          url: '/api/auth/oauth/vk/callback',
          payload: { code, state },
        }),
      ).token,
    );
    // The same code and state a second time. The answer isn't checked, but whatever this request
    // logs is part of the log searched below.
    await t.app.inject({
      method: 'POST',
      url: '/api/auth/oauth/vk/callback',
      payload: { code, state },
    });

    const hashes = await t.rows.all(
      'SELECT password_hash FROM users WHERE password_hash IS NOT NULL',
    );
    expect(hashes).toHaveLength(2);
    const sessions = (await t.rows.all('SELECT token_hash FROM sessions')).map(
      (row) => row.token_hash,
    );
    // A session's hash takes nothing but the token, so it can be computed again here, unlike a
    // password's. The list is a subset: the administrator's session is in the table as well.
    expect(sessions).toEqual(expect.arrayContaining([sha256(token), sha256(oauthToken)]));
    const dump = JSON.stringify(
      await t.rows.all('SELECT * FROM sessions, oauth_states, oauth_codes'),
    );
    for (const secret of [token, adminToken, oauthToken, code, state])
      expect(dump).not.toContain(secret);

    const form = multipart('image', 'a.jpg', jpegBytes, 'image/jpeg');
    // Success and refusal are mixed, since error answers could echo what was sent: one token has
    // an extra character and the login has a wrong password. A successful login doesn't belong
    // here, because its body has to carry a token.
    const responses = await Promise.all(
      [
        { url: '/api/users/me', headers: bearer(token) },
        { url: '/api/users/1', headers: bearer(token) },
        { url: '/api/users/2' },
        { url: '/api/feed?limit=100', headers: bearer(token) },
        { url: '/api/recipes/35/comments', headers: bearer(token) },
        { url: '/api/admin/moderation/queue', headers: bearer(adminToken) },
        { url: '/api/admin/reports', headers: bearer(adminToken) },
        { url: authUrl.pathname + authUrl.search },
        { url: '/api/users/me', headers: bearer(`${token}x`) },
        {
          method: 'POST' as const,
          url: '/api/upload/image',
          headers: { ...bearer(token), ...form.headers },
          payload: form.payload,
        },
        {
          method: 'POST' as const,
          url: '/api/auth/login',
          payload: { email: demoEmail, password: 'wrong-password' },
        },
      ].map((request) => t.app.inject(request)),
    );
    for (const response of responses) {
      expect(response.body).not.toMatch(/scrypt\$|password_hash|token_hash/);
      expect(response.body).not.toContain(token);
      expect(response.body).not.toContain(adminToken);
    }
    await t.app.close();

    const log = lines.join('');
    // Shows that the log was captured at all; with an empty one, every check for absence below
    // would pass.
    expect(log).toContain('/api/users/me');
    // The state was part of a requested URL, and the passwords and the code were in request
    // bodies, so logging either of them unredacted fails here.
    for (const secret of [
      token,
      adminToken,
      oauthToken,
      code,
      state,
      testPassword,
      'wrong-password',
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(log.toLowerCase()).not.toContain('authorization');
    expect(log).not.toContain('Bearer');
  });
});

describe('rate limit on /api/auth/*', () => {
  it('refuses the request over the limit with 429 and a Russian text; other routes stay open', async () => {
    // The limit counts in windows of the app's clock: a still one keeps these in one window.
    const clock = Date.now();
    const t = await startApp({ authRateLimit: 3, now: () => clock });
    const attempt = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: demoEmail, password: 'wrong' },
      });
    // Failed attempts count too: these three use up the limit of 3, and the fourth gets 429
    // instead of 401.
    for (let i = 0; i < 3; i += 1) expectError(await attempt(), 401);
    const limited = await attempt();
    expectError(limited, 429);
    expect(limited.headers['retry-after']).toBeDefined();
    // The count is shared across the sign-in routes: this is the first OAuth request here, yet it
    // is refused.
    expectError(await t.app.inject({ method: 'POST', url: '/api/auth/oauth/vk' }), 429);
    // Sign-out only removes, and is not counted with sign-ins: here it lacks a token.
    expectError(await t.app.inject({ method: 'POST', url: '/api/auth/logout' }), 401);
    expect((await t.app.inject('/api/feed')).statusCode).toBe(200);
    await t.app.close();
  });

  it('sign-out forgets just that token; without a valid one it is a 401', async () => {
    const t = await startApp();
    const first = await login(t.app, demoEmail);
    const second = await login(t.app, demoEmail);
    // Sends a JSON content type with no body, which Fastify's own JSON parser answers with 400, so
    // the route has to cope with that to reach 204.
    const logout = (token?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
      });
    const done = await logout(first);
    expect(done.statusCode).toBe(204);
    expect(done.body).toBe('');
    expectError(await t.app.inject({ url: '/api/users/me', headers: bearer(first) }), 401);
    expect((await t.app.inject({ url: '/api/users/me', headers: bearer(second) })).statusCode).toBe(
      200,
    );
    // Signing out twice isn't quietly accepted: the token is already forgotten, so it counts as
    // invalid, just like a missing or made-up one.
    expectError(await logout(first), 401);
    expectError(await logout(), 401);
    expectError(await logout('A'.repeat(43)), 401);
    // The feed treats the forgotten token as no token.
    expect((await t.app.inject({ url: '/api/feed', headers: bearer(first) })).statusCode).toBe(200);
    await t.app.close();
  });

  it('wrong and unknown credentials get the same answer', async () => {
    const t = await startApp();
    const wrong = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: demoEmail, password: 'nope' },
    });
    const unknown = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'nobody@kestal.local', password: 'nope' },
    });
    const passwordless = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'irina@kestal.local', password: '' },
    });
    expectError(wrong, 401);
    // Whole bodies are compared, so any difference in text or fields, which would tell whether an
    // address is registered, fails. The empty password must not pass as a match either.
    expect(unknown.body).toBe(wrong.body);
    expect(passwordless.body).toBe(wrong.body);
    // The address is matched without regard to case or surrounding blanks.
    const loose = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: ' Demo@Kestal.Local ', password: testPassword },
    });
    expect(loose.statusCode).toBe(200);
    await t.app.close();
  });
});
