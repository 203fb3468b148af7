/*
 * Checks that sign-in stays responsive under load and that sign-out keeps working when sign-in is
 * limited. The first test fires 150 wrong sign-ins at once and sorts the answers into refused
 * (401) and turned away (503), with the time each took. The second spends the whole sign-in limit
 * and then signs out.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { TestApp } from './helpers';
import { bearer, demoEmail, expectError, login, startApp, testPassword } from './helpers';

let t: TestApp | null = null;
// Runs after a failed expectation too, so no app is left open. Each test stores its app in the
// shared variable for this purpose.
afterEach(async () => {
  await t?.app.close();
  t = null;
});

describe('a burst of sign-ins', () => {
  it('is answered in full and at once: what the hashing queue cannot take gets 503', async () => {
    // Cost 14: a few milliseconds a derivation, so the burst takes seconds only if it queues.
    t = await startApp({ scryptCost: 14 });
    const { app } = t;
    const started = Date.now();
    // All requests start before any is awaited, which is what makes a burst. Every third one, 50
    // of 150, uses an unknown address, and the time is taken as each answer arrives.
    const answers = await Promise.all(
      Array.from({ length: 150 }, async (_, i) => {
        const response = await app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: i % 3 === 0 ? 'nobody@kestal.local' : demoEmail, password: 'wrong' },
        });
        return { response, afterMs: Date.now() - started };
      }),
    );
    const statuses = answers.map(({ response }) => response.statusCode);
    // Comparing with an empty list prints any unexpected status codes on failure.
    expect(statuses.filter((status) => ![401, 503].includes(status))).toEqual([]);
    // At most 2 + 32 + 1 = 35 answers may be 401, so at least 115 must be found here.
    const busy = answers.filter(({ response }) => response.statusCode === 503);
    // Two derive and 32 wait (the first unknown address also makes the decoy hash, one more
    // derivation); the rest are turned away.
    expect(150 - busy.length).toBeLessThanOrEqual(35);
    for (const { response, afterMs } of busy) {
      expectError(response, 503);
      expect(JSON.parse(response.body)).toEqual({ error: 'Сервер занят, попробуйте через минуту' });
      expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
      // Being turned away has to be quick: a 503 sent only after waiting in the queue would spare
      // nobody.
      expect(afterMs).toBeLessThan(1000);
    }
    expect(Math.max(...answers.map(({ afterMs }) => afterMs))).toBeLessThan(5000);
    // Once the burst is over, signing in works again, also for an unknown address (the decoy).
    expect((await login(app)).length).toBe(43);
    const unknown = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'nobody@kestal.local', password: testPassword },
    });
    expectError(unknown, 401);
  }, 20_000);
});

describe('sign-out', () => {
  it('is not stopped by the sign-in rate limit, and the token stops working', async () => {
    t = await startApp({ authRateLimit: 3 });
    const { app } = t;
    const token = await login(app);
    // With the sign-in above these make three and use up the limit, so the next one is refused
    // even with the right password.
    for (let i = 0; i < 2; i += 1) await login(app);
    const refused = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: demoEmail, password: testPassword },
    });
    expectError(refused, 429);
    // Sent while sign-ins are being refused, so a 204 shows that sign-out is not held to the same
    // limit.
    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: bearer(token),
    });
    expect(out.statusCode, out.body).toBe(204);
    expectError(await app.inject({ url: '/api/users/me', headers: bearer(token) }), 401);
  });
});
