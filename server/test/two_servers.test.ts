/*
 * Runs two app instances on one database inside the test process and checks that limits, sign-in
 * flows and idempotency keys hold across both. A test starts the pair, sends requests to either
 * app with inject, and compares statuses, headers and totals. The pair and an optional extra store
 * are kept in module variables so that the hook after each test can close them. Time-dependent
 * tests pass in their own clock, which both apps read. The last group races requests into
 * transactions and runs only on PostgreSQL.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';

import { openStore } from '../src/db/store';
import type { Store } from '../src/db/store';
import type { TestAppPair } from './helpers';
import {
  bearer,
  demoEmail,
  expectError,
  jpegBytes,
  login,
  multipart,
  obj,
  startAppPair,
  testEngine,
  testPassword,
} from './helpers';

let pair: TestAppPair | null = null;
let reader: Store | null = null;
// The extra store closes before the pair whose database it reads. Both may be null, since most
// tests open no reader and a failed start leaves no pair.
afterEach(async () => {
  await reader?.close();
  reader = null;
  await pair?.close();
  pair = null;
});

/**
 * Stores the pair before returning, so that a test that fails later still has it closed. The
 * options reach startAppPair unchanged.
 */
async function twoServers(...options: Parameters<typeof startAppPair>) {
  pair = await startAppPair(...options);
  const [first, second] = pair.apps;
  return [first.app, second.app] as const;
}

/** The pair's database opened beside them, as a third process would. */
async function openReader(): Promise<Store> {
  if (pair === null) throw new Error('no servers to read beside');
  // A null seed, because the servers have already opened and filled this database.
  reader = await openStore({ ...pair.database, seed: null });
  return reader;
}

const minuteMs = 60_000;
/** A quarter into a window of the sign-in limit, so that the test knows how much of it is left. */
const quarterPast = (): number => Math.floor(Date.now() / minuteMs) * minuteMs + 15_000;

/**
 * The address is a known one and only the password is wrong, so a 401 means the attempt was let
 * through and judged, and a 429 that the limit stopped it first.
 */
const wrongSignIn = (app: FastifyInstance) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: demoEmail, password: 'wrong' },
  });

const recipe = {
  title: 'Сырники',
  description: '',
  cover_image_url: null,
  cuisine: 'Русская',
  category: 'Завтрак',
  difficulty: 'easy',
  cooking_time: 25,
  servings: 2,
  ingredients: [
    { name: 'Творог', amount: '400 г' },
    { name: 'Яйцо', amount: '1 шт.' },
  ],
  steps: [{ order: 1, description: 'Смешать и обжарить', duration: 15 }],
  tags: ['творог'],
};

/**
 * Without a key each call is a publish of its own; with one, a repeat is answered with the recipe
 * already made.
 */
const publish = (app: FastifyInstance, token: string, key?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/recipes/publish',
    headers: { ...bearer(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: recipe,
  });

/**
 * Reads the total from the list's meta, so the number does not depend on how many recipes one page
 * returns.
 */
const ownRecipes = async (app: FastifyInstance, token: string): Promise<number> =>
  (
    obj(await app.inject({ url: '/api/users/me/recipes', headers: bearer(token) })).meta as {
      total: number;
    }
  ).total;

/**
 * Sorted because either server may win a race. The default sort compares as text, which is also
 * numeric order for three-digit codes.
 */
const statuses = (responses: LightMyRequestResponse[]): number[] =>
  responses.map((response) => response.statusCode).sort();

describe('two servers on one database keep one sign-in limit', () => {
  it('counts requests to either: the one over the limit is refused by both until the window ends', async () => {
    // 15 s into a 60 s window leaves 45 s, the wait that the refusals below must name.
    let clock = quarterPast();
    const [a, b] = await twoServers({ authRateLimit: 4, now: () => clock });
    const remaining: unknown[] = [];
    // Alternates between the apps. Separate counters would give 3, 3, 2, 2 instead of 3, 2, 1, 0.
    for (const app of [a, b, a, b]) {
      const response = await wrongSignIn(app);
      expectError(response, 401);
      remaining.push(response.headers['x-ratelimit-remaining']);
    }
    expect(remaining).toEqual(['3', '2', '1', '0']);
    for (const app of [a, b]) {
      const refused = await wrongSignIn(app);
      expectError(refused, 429);
      expect(obj(refused).error).toBe('Слишком много попыток входа, повторите через 45 с');
      expect(refused.headers['retry-after']).toBe('45');
      expect(refused.headers['x-ratelimit-limit']).toBe('4');
    }
    // The right password too, since the limit is on trying.
    const right = await a.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: demoEmail, password: testPassword },
    });
    expectError(right, 429);
    // 15 s + 45 s lands exactly on the start of the next window, where the count begins again: one
    // attempt of four leaves 3.
    clock += 45_000;
    const next = await wrongSignIn(b);
    expectError(next, 401);
    expect(next.headers['x-ratelimit-remaining']).toBe('3');
  });

  it('holds for requests arriving at both at once: exactly the limit gets through', async () => {
    const clock = quarterPast();
    // The clock stands still here, so the 14 requests fall into one window however long they take.
    const [a, b] = await twoServers({ authRateLimit: 5, now: () => clock });
    const answers = await Promise.all(
      Array.from({ length: 14 }, (_, i) => wrongSignIn(i % 2 === 0 ? a : b)),
    );
    // 14 requests less the 5 allowed leaves 9 refused. Two counters of five would have let 10
    // through.
    expect(statuses(answers)).toEqual([
      ...Array<number>(5).fill(401),
      ...Array<number>(9).fill(429),
    ]);
  });

  it('keeps one row per address and window, and forgets the windows before', async () => {
    let clock = quarterPast();
    const [a, b] = await twoServers({ authRateLimit: 100, now: () => clock });
    // A limit of 100 keeps refusals out of this test; only the stored rows matter.
    for (const app of [a, b, a]) await wrongSignIn(app);
    const { db } = await openReader();
    const rows = () =>
      db
        .selectFrom('rate_counts')
        .select(['key', 'window_start', 'count'])
        .orderBy('window_start')
        .execute();
    // The same rounding as in quarterPast, so this is the clock less its 15 s.
    const window = Math.floor(clock / minuteMs) * minuteMs;
    expect(await rows()).toEqual([{ key: 'auth:127.0.0.1', window_start: window, count: 3 }]);
    // A whole minute on is a quarter into the next window. One sign-in there must both add the new
    // row and remove the old one.
    clock += minuteMs;
    await wrongSignIn(b);
    expect(await rows()).toEqual([
      { key: 'auth:127.0.0.1', window_start: window + minuteMs, count: 1 },
    ]);
  });
});

describe('two servers on one database share the development OAuth flow', () => {
  it('finish on one a flow begun on the other, and refuse its replay on either', async () => {
    const [a, b] = await twoServers();
    const started = obj(await a.inject({ method: 'POST', url: '/api/auth/oauth/vk' }));
    const authUrl = new URL(String(started.auth_url));
    // The state is what ties the steps together; it is handed from app to app here as a browser
    // would carry it.
    const state = authUrl.searchParams.get('state') ?? '';
    // The flow began on the first app, so the second can show this page only if it finds the state
    // in what they share.
    const page = await b.inject(authUrl.pathname + authUrl.search);
    expect(page.statusCode).toBe(200);
    const consent = await a.inject({
      method: 'POST',
      url: authUrl.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ state, user_id: '3' }).toString(),
    });
    expect(consent.statusCode).toBe(303);
    // The redirect must be an absolute URL, or the constructor throws and the test fails here.
    const code = new URL(String(consent.headers.location)).searchParams.get('code');
    const done = await b.inject({
      method: 'POST',
      url: '/api/auth/oauth/vk/callback',
      payload: { code, state },
    });
    expect(done.statusCode, done.body).toBe(200);
    // The token was issued by the second app and is used on the first, so sessions are shared as
    // well.
    const me = await a.inject({ url: '/api/users/me', headers: bearer(String(obj(done).token)) });
    expect(obj(me).id).toBe('3');
    // Tried on the app that finished the flow and on the one that did not: a used code is spent
    // for both.
    for (const app of [a, b]) {
      expectError(
        await app.inject({
          method: 'POST',
          url: '/api/auth/oauth/vk/callback',
          payload: { code, state },
        }),
        400,
      );
    }
    // The page no longer offers a state that has led to a code, on either.
    expect((await b.inject(authUrl.pathname + authUrl.search)).statusCode).toBe(400);
  });
});

describe('two servers on one database publish as one', () => {
  it('answer a key sent to the other with the recipe it made', async () => {
    const [a, b] = await twoServers();
    const token = await login(a);
    const before = await ownRecipes(a, token);
    const first = await publish(a, token, 'retry-elsewhere-1');
    const again = await publish(b, token, 'retry-elsewhere-1');
    expect(first.statusCode).toBe(201);
    // The whole answer is compared, not just the id, and the total below shows that no second
    // recipe was stored.
    expect(obj(again)).toEqual(obj(first));
    expect(await ownRecipes(b, token)).toBe(before + 1);
  });

  it('count one hourly limit over both', async () => {
    const [a, b] = await twoServers({ publishRateLimit: 3 });
    const token = await login(a);
    // Two on the first app and one on the second use up the three; neither app has reached the
    // limit by itself.
    for (const app of [a, b, a]) expect((await publish(app, token)).statusCode).toBe(201);
    for (const app of [b, a]) {
      const refused = await publish(app, token);
      expectError(refused, 429);
      expect(obj(refused).error).toBe('Слишком много рецептов за час, попробуйте позже');
    }
  });
});

// Requests racing into transactions: on SQLite both apps would share this thread, and one
// waiting for the other's lock would hold the thread the other needs (separate processes race
// on SQLite in two_processes.test.ts).
describe.runIf(testEngine === 'postgres')('two servers on one PostgreSQL database at once', () => {
  it('make one recipe of each key sent to both at the same moment', async () => {
    const [a, b] = await twoServers();
    const token = await login(a);
    const before = await ownRecipes(a, token);
    // Twelve pairs give the race twelve chances to go wrong in one run.
    const keys = Array.from({ length: 12 }, (_, i) => `both-at-once-${i}`);
    const answers = await Promise.all(
      keys.map((key) => Promise.all([publish(a, token, key), publish(b, token, key)])),
    );
    for (const [fromA, fromB] of answers) {
      expect(fromA.statusCode, fromA.body).toBe(201);
      expect(fromB.statusCode, fromB.body).toBe(201);
      expect(obj(fromB)).toEqual(obj(fromA));
    }
    // Twelve different ids rule out two keys being answered with the same recipe.
    expect(new Set(answers.map(([fromA]) => obj(fromA).id)).size).toBe(keys.length);
    expect(await ownRecipes(b, token)).toBe(before + keys.length);
  });

  it('sign in once with a code sent to both at the same moment', async () => {
    const [a, b] = await twoServers();
    // One round could pass by luck of timing, so five are run, each with a fresh state and code.
    for (let round = 0; round < 5; round++) {
      const started = obj(await a.inject({ method: 'POST', url: '/api/auth/oauth/yandex' }));
      const authUrl = new URL(String(started.auth_url));
      const state = authUrl.searchParams.get('state') ?? '';
      const consent = await b.inject({
        method: 'POST',
        url: authUrl.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ state, user_id: '4' }).toString(),
      });
      const code = new URL(String(consent.headers.location)).searchParams.get('code');
      const answers = await Promise.all(
        [a, b].map((app) =>
          app.inject({
            method: 'POST',
            url: '/api/auth/oauth/yandex/callback',
            payload: { code, state },
          }),
        ),
      );
      // Exactly one sign-in succeeds. Which app it was does not matter, as the statuses are
      // sorted.
      expect(statuses(answers)).toEqual([200, 400]);
    }
  });

  it('let exactly the hourly limit through when more arrive at both at once', async () => {
    const [a, b] = await twoServers({ publishRateLimit: 4 });
    const token = await login(a);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => publish(i % 2 === 0 ? a : b, token)),
    );
    expect(statuses(answers)).toEqual([
      ...Array<number>(4).fill(201),
      ...Array<number>(6).fill(429),
    ]);
  });

  it('keep exactly the upload quota when uploads arrive at both at once', async () => {
    // Passing the byte limit is a 413 in upload_bounds.test.ts, so the 429s expected here come
    // from the limit of three files.
    const [a, b] = await twoServers({ unusedUploadLimit: { files: 3, bytes: 10_000_000 } });
    const token = await login(a);
    // One form serves all 16 requests. The accepted copies still count as separate files, although
    // their bytes are the same.
    const form = multipart('image', 'a.jpg', jpegBytes);
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        (i % 2 === 0 ? a : b).inject({
          method: 'POST',
          url: '/api/upload/image',
          headers: { ...bearer(token), ...form.headers },
          payload: form.payload,
        }),
      ),
    );
    expect(statuses(answers)).toEqual([
      ...Array<number>(3).fill(201),
      ...Array<number>(13).fill(429),
    ]);
    // Uploads through either app are counted in the one folder: the three accepted left a file
    // each, and the 13 refused left nothing, not even a temporary file.
    expect(readdirSync(pair?.apps[0].uploadsDir ?? '')).toHaveLength(3);
  });
});
