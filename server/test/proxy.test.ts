/*
 * Checks which address the sign-in limit is counted against when requests come through a proxy,
 * and how the setting that names proxies is parsed. The first suite starts an app per case with a
 * limit of one and compares the statuses `signIns` collects; the second calls `readSettings`
 * directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { readSettings, SettingsError } from '../src/settings';
import { startApp } from './helpers';

/**
 * Cleared after each test so an app is closed once, and tests that start none have nothing to
 * close.
 */
let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Sign-in statuses for requests from `peer` that name `client` in X-Forwarded-For. */
async function signIns(
  target: FastifyInstance,
  requests: [peer: string, client: string][],
): Promise<number[]> {
  const statuses: number[] = [];
  // Sent one after another, since order decides which request exceeds the limit. The sign-in
  // itself fails, so 401 means it was let through and 429 that it was limited.
  for (const [peer, client] of requests) {
    const response = await target.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: peer,
      headers: { 'x-forwarded-for': client },
      payload: { email: 'nobody@kestal.local', password: 'не тот пароль' },
    });
    statuses.push(response.statusCode);
  }
  return statuses;
}

const proxy = '127.0.0.1';
const [alice, bob] = ['203.0.113.5', '203.0.113.6'];

describe('a server behind a proxy', () => {
  // In the last case the untrusted peer is counted by its own address, so naming bob second still
  // gives 429. Alice then gets 401 through the real proxy, because the earlier claim to be her
  // used none of her count.
  it.each([
    [
      'KESTAL_TRUST_PROXY naming the proxy: each client behind it has its own limit',
      proxy,
      [
        [proxy, alice],
        [proxy, alice],
        [proxy, bob],
      ],
      [401, 429, 401],
    ],
    [
      'no trusted proxy (the default): everyone behind it shares the proxy address',
      undefined,
      [
        [proxy, alice],
        [proxy, bob],
      ],
      [401, 429],
    ],
    [
      'a peer that is not the proxy: its X-Forwarded-For is not believed',
      proxy,
      [
        ['198.51.100.7', alice],
        ['198.51.100.7', bob],
        [proxy, alice],
      ],
      [401, 429, 401],
    ],
  ] as const)('%s', async (_label, trustProxy, requests, statuses) => {
    app = (await startApp({ authRateLimit: 1, trustProxy })).app;
    expect(
      await signIns(
        app,
        requests.map(([peer, client]) => [peer, client]),
      ),
    ).toEqual(statuses);
  });
});

describe('KESTAL_TRUST_PROXY', () => {
  // Spaces around entries are dropped, and an empty value counts as unset.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    [' 10.0.0.0/8, ::1 ', '10.0.0.0/8,::1'],
    ['192.168.1.0/24,fd00::/8', '192.168.1.0/24,fd00::/8'],
    ['', undefined],
  ])('«%s» trusts %s', (value, trusted) => {
    expect(readSettings({ KESTAL_TRUST_PROXY: value }).trustProxy).toBe(trusted);
  });

  // IPv4 prefixes end at 32 and IPv6 ones at 128, so 33 and 129 are refused; the trailing comma
  // leaves an empty entry.
  it.each(['true', 'nginx', '10.0.0.0/33', '::1/129', '127.0.0.1/8/1', '127.0.0.1,'])(
    '«%s» is refused in Russian',
    (value) => {
      expect(() => readSettings({ KESTAL_TRUST_PROXY: value })).toThrow(SettingsError);
      expect(() => readSettings({ KESTAL_TRUST_PROXY: value })).toThrow(
        /KESTAL_TRUST_PROXY должен быть списком адресов прокси/,
      );
    },
  );

  it('is off unless set', () => {
    expect(readSettings({}).trustProxy).toBeUndefined();
  });
});
