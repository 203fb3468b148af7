import * as crypto from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { scryptQueue } from '../src/auth/passwords';
import type { TestApp } from './helpers';
import { bearer, demoEmail, expectError, login, startApp, testPassword } from './helpers';

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof crypto>();
  return { ...real, default: real, scrypt: vi.fn(real.scrypt) };
});
const realScrypt = (await vi.importActual<typeof crypto>('node:crypto')).scrypt;

let t: TestApp | null = null;
// Held derivations keep their places in the queue, which every app of this file shares.
let release = (): void => undefined;
afterEach(async () => {
  release();
  vi.mocked(crypto.scrypt).mockReset().mockImplementation(realScrypt);
  await t?.app.close();
  t = null;
});

/** Derivations start as usual but finish only once the test calls `release`. */
function holdDerivations(): void {
  const released = new Promise<void>((resolve) => (release = resolve));
  vi.mocked(crypto.scrypt).mockImplementation((...args: Parameters<typeof realScrypt>) => {
    void released.then(() => realScrypt(...args));
  });
}

describe('a burst of sign-ins', () => {
  it('is answered in full: what the hashing queue cannot take gets 503 at once, without waiting', async () => {
    t = await startApp({ scryptCost: 14 });
    const { app } = t;
    holdDerivations();
    const answers: LightMyRequestResponse[] = [];
    const send = async (i: number) => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: {
          email: i >= 34 && i % 3 === 0 ? 'nobody@kestal.local' : demoEmail,
          password: 'wrong',
        },
      });
      answers.push(response);
      return response;
    };
    // The first 34 fill the queue (two derive, 32 wait); the rest come once they have, as the
    // server's lookups before the queue need not finish in the order the requests came. After
    // them every third address is unknown: its decoy hash finds the queue full too, and must not
    // stay broken after.
    const first = Array.from({ length: 34 }, (_, i) => send(i));
    while (scryptQueue.waitingCount < 32) await new Promise((resolve) => setTimeout(resolve, 5));
    const burst = Promise.all([
      ...first,
      ...Array.from({ length: 150 - 34 }, (_, i) => send(34 + i)),
    ]);
    // No derivation can end yet: whatever is answered now was answered without waiting for one.
    while (answers.length < 150 - 34) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(answers).toHaveLength(150 - 34);
    expect(vi.mocked(crypto.scrypt)).toHaveBeenCalledTimes(2);
    for (const response of answers) {
      expectError(response, 503);
      expect(JSON.parse(response.body)).toEqual({ error: 'Сервер занят, попробуйте через минуту' });
      expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    }

    release();
    const statuses = (await burst).map((response) => response.statusCode);
    expect(statuses.filter((status) => status === 503)).toHaveLength(150 - 34);
    expect(statuses.filter((status) => status === 401)).toHaveLength(34);
    // Once the burst is over, signing in works again, also for an unknown address (the decoy).
    expect((await login(app)).length).toBe(43);
    const unknown = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'nobody@kestal.local', password: testPassword },
    });
    expectError(unknown, 401);
  }, 60_000);
});

describe('sign-out', () => {
  it('is not stopped by the sign-in rate limit, and the token stops working', async () => {
    // The limit counts in windows of the app's clock: a still one keeps these in one window.
    const clock = Date.now();
    t = await startApp({ authRateLimit: 3, now: () => clock });
    const { app } = t;
    const token = await login(app);
    for (let i = 0; i < 2; i += 1) await login(app);
    const refused = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: demoEmail, password: testPassword },
    });
    expectError(refused, 429);
    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: bearer(token),
    });
    expect(out.statusCode, out.body).toBe(204);
    expectError(await app.inject({ url: '/api/users/me', headers: bearer(token) }), 401);
  });
});
