/*
 * Checks request counts that two connections keep in one database, first by calling the counting
 * functions directly and then through two Fastify apps that share a rate limit. `twoStores`
 * creates a database for each test and records what it opens, so that `afterEach` can release it.
 * Times are passed in as numbers, so no test waits for a window to end.
 */
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { countRequest, forgetWindowsBefore, sharedRateStore } from '../src/db/rate_counts';
import { openStore } from '../src/db/store';
import type { Store } from '../src/db/store';
import { spawnedDatabase } from './spawn_server';
import type { SpawnedDatabase } from './spawn_server';

let database: SpawnedDatabase | null = null;
const stores: Store[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the stores, and they are closed before their
  // database is dropped.
  await Promise.all(stores.splice(0).map((store) => store.close()));
  await database?.drop();
  database = null;
});

/** Two connections to one new database, as two server processes hold them. */
async function twoStores(): Promise<[Store, Store]> {
  database = await spawnedDatabase(mkdtempSync(path.join(tmpdir(), 'kestal-rate-')));
  const open = () =>
    openStore({ dbPath: database?.dbPath ?? '', databaseUrl: database?.databaseUrl, seed: null });
  // Each store is recorded as soon as it opens, so the first is still closed if opening the second
  // fails.
  const first = await open();
  stores.push(first);
  const second = await open();
  stores.push(second);
  return [first, second];
}

const minuteMs = 60_000;
/**
 * A whole multiple of a minute, so it is exactly where a one-minute window starts.
 */
const window = 1_000 * minuteMs;

describe('request counts shared through the database', () => {
  it('hand out every count once when both connections count one key at once', async () => {
    const [a, b] = await twoStores();
    // Even calls use one connection and odd calls the other, all begun without waiting. The times
    // run from `window` to `window + 39`, inside a single window.
    const counts = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        countRequest((i % 2 === 0 ? a : b).db, 'auth:10.0.0.1', minuteMs, window + i),
      ),
    );
    // Completion order is not fixed, so the counts are sorted before comparing with 1 to 40. A
    // lost update would show as a repeated number.
    expect(counts.map((c) => c.count).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    expect(new Set(counts.map((c) => c.windowStart))).toEqual(new Set([window]));
  });

  // Two requests are counted beforehand, so a third in the same window gives 3. At 59,999 ms the
  // window is still open; at 60,000 ms a new one starts from 1.
  it.each([
    ['another key', 'auth:10.0.0.2', window + 5_000, 1],
    ['the next window', 'auth:10.0.0.1', window + minuteMs, 1],
    ['the last moment of the window', 'auth:10.0.0.1', window + minuteMs - 1, 3],
  ])('start apart for %s', async (_label, key, at, expected) => {
    const [a, b] = await twoStores();
    await countRequest(a.db, 'auth:10.0.0.1', minuteMs, window);
    await countRequest(b.db, 'auth:10.0.0.1', minuteMs, window + 1);
    expect((await countRequest(a.db, key, minuteMs, at)).count).toBe(expected);
  });

  it('forget the earlier windows of their own namespace only', async () => {
    const [a] = await twoStores();
    // The last two keys also begin with `auth`, but no colon follows it, so they belong to other
    // namespaces and must survive.
    for (const [key, at] of [
      ['auth:x', window - minuteMs],
      ['auth:x', window],
      ['authors:x', window - minuteMs],
      ['auth/POST/api/auth/login:x', window - minuteMs],
    ] as const) {
      await countRequest(a.db, key, minuteMs, at);
    }
    // The limit is exclusive: the row whose window starts exactly at `window` stays.
    await forgetWindowsBefore(a.db, 'auth', window);
    const left = await a.db
      .selectFrom('rate_counts')
      .select(['key', 'window_start'])
      .orderBy('key')
      .execute();
    expect(left).toEqual([
      { key: 'auth/POST/api/auth/login:x', window_start: window - minuteMs },
      { key: 'auth:x', window_start: window },
      { key: 'authors:x', window_start: window - minuteMs },
    ]);
  });
});

describe('the rate-limit store', () => {
  it('counts a route with limits of its own apart from the others', async () => {
    const [a, b] = await twoStores();
    // Fixed 15 seconds into a window, which leaves 45 seconds for the retry-after check below.
    const clock = window + 15_000;
    const apps = [a, b].map((store) => {
      const app = Fastify();
      void app.register(fastifyRateLimit, {
        max: 3,
        timeWindow: minuteMs,
        store: sharedRateStore(store.db, 'test', () => clock),
      });
      // The routes sit in a plugin registered after the limiter, because the limiter attaches
      // itself to routes as they are added and would miss earlier ones.
      void app.register((routes, _options, done) => {
        routes.get('/shared', () => 'ok');
        routes.get('/own', { config: { rateLimit: { max: 1, timeWindow: minuteMs } } }, () => 'ok');
        done();
      });
      return app;
    });
    const [first, second] = apps;
    if (first === undefined || second === undefined) throw new Error('two apps');
    try {
      const status = async (app: typeof first, url: string) => (await app.inject(url)).statusCode;
      expect(await status(first, '/own')).toBe(200);
      // This is the second app's first request, refused because the first app's request already
      // filled the shared limit of one.
      expect(await status(second, '/own')).toBe(429);
      // The route's own count took nothing from the shared one, which both apps count.
      expect([
        await status(first, '/shared'),
        await status(second, '/shared'),
        await status(first, '/shared'),
        await status(second, '/shared'),
      ]).toEqual([200, 200, 200, 429]);
      const refused = await second.inject('/shared');
      expect(refused.headers['retry-after']).toBe('45');
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
});
