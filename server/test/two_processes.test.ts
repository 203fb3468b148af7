/*
 * Starts two real server processes on one shared database and uploads folder, then races HTTP
 * requests between them. The setup function creates that shared state and records it in
 * module-level sets, from which the hook after each test tears it down. Requests go through a
 * small fetch wrapper that hands back the status and a JSON object. The test signs in on one
 * process, uses that token on both, and compares their answers with the recipe total read back
 * from either.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { serverCommand, spawnedDatabase, spawnServer } from './spawn_server';
import type { Spawned, SpawnedDatabase } from './spawn_server';

const running = new Set<Spawned>();
const databases = new Set<SpawnedDatabase>();
// The kills are awaited before the first drop, so that no server still holds a database open when
// it goes.
afterEach(async () => {
  await Promise.all([...running].map((server) => server.kill()));
  running.clear();
  await Promise.all([...databases].map((database) => database.drop()));
  databases.clear();
});

/** Two server processes on one new database (a file, or a PostgreSQL database) and one folder. */
async function twoProcesses(env: Record<string, string>): Promise<[string, string]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestal-two-'));
  const database = await spawnedDatabase(dir);
  // Recorded before the servers start, so that it is dropped even if one of them fails to come up.
  databases.add(database);
  // The test's own settings are spread last and win over the shared ones.
  const shared = { ...database.env, KESTAL_UPLOADS: path.join(dir, 'uploads'), ...env };
  const [a, b] = await Promise.all([
    spawnServer(`exec ${serverCommand}`, shared),
    spawnServer(`exec ${serverCommand}`, shared),
  ]);
  running.add(a);
  running.add(b);
  return [a.url, b.url];
}

async function call(
  url: string,
  init: { method?: string; token?: string; key?: string; body?: unknown } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Optional parts are left out altogether: a header set to undefined would be sent as the text
  // "undefined".
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
      ...(init.key === undefined ? {} : { 'idempotency-key': init.key }),
    },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  const body: unknown = await response.json();
  if (!isRecord(body)) throw new Error(`not a JSON object: ${JSON.stringify(body)}`);
  return { status: response.status, body };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const recipe = {
  title: 'Щи',
  description: '',
  cover_image_url: null,
  cuisine: 'Русская',
  category: 'Суп',
  difficulty: 'medium',
  cooking_time: 90,
  servings: 4,
  ingredients: [
    { name: 'Капуста', amount: '500 г' },
    { name: 'Морковь', amount: '1 шт.' },
  ],
  steps: [{ order: 1, description: 'Сварить', duration: 90 }],
  tags: ['капуста'],
};

describe('two server processes on one database', () => {
  it('make one recipe of a key sent to both at once, and let one hourly limit through in all', async () => {
    // 30 keys sent to both make 60 requests. They fit under 32 only if the second request of a key
    // is not counted.
    const [a, b] = await twoProcesses({ KESTAL_PUBLISH_RATE_LIMIT: '32' });
    const signIn = await call(`${a}/api/auth/login`, {
      method: 'POST',
      body: { email: 'demo@kestal.local', password: 'kestal-demo' },
    });
    expect(signIn.status).toBe(200);
    const token = String(signIn.body.token);
    const ownRecipes = async (origin: string) =>
      ((await call(`${origin}/api/users/me/recipes`, { token })).body.meta as { total: number })
        .total;
    const before = await ownRecipes(a);
    const publish = (origin: string, key?: string) =>
      call(`${origin}/api/recipes/publish`, {
        method: 'POST',
        token,
        body: recipe,
        ...(key === undefined ? {} : { key }),
      });

    const keys = Array.from({ length: 30 }, (_, i) => `at-once-${1000 + i}`);
    const pairs = await Promise.all(
      keys.map((key) => Promise.all([publish(a, key), publish(b, key)])),
    );
    // Both answers are a 201 with the same body, so a client cannot tell which process made the
    // recipe.
    for (const [fromA, fromB] of pairs) {
      expect(fromA.status, JSON.stringify(fromA.body)).toBe(201);
      expect(fromB.status, JSON.stringify(fromB.body)).toBe(201);
      expect(fromB.body).toEqual(fromA.body);
    }
    // Equal pairs alone would also pass if two keys had shared one recipe.
    expect(new Set(pairs.map(([fromA]) => fromA.body.id)).size).toBe(keys.length);
    expect(await ownRecipes(b)).toBe(before + keys.length);

    // 30 of the 32 an hour are made; of six more at once, on either, two get through.
    const more = await Promise.all(Array.from({ length: 6 }, (_, i) => publish(i % 2 ? a : b)));
    expect(more.map((answer) => answer.status).sort()).toEqual([201, 201, 429, 429, 429, 429]);
    expect(await ownRecipes(a)).toBe(before + 32);
  }, 120_000);
});
