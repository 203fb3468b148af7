import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { sql } from 'kysely';

import { openStore } from '../src/db/store';
import type { Store } from '../src/db/store';
import { serverCommand, spawnedDatabase, spawnServer } from './spawn_server';
import type { Spawned, SpawnedDatabase } from './spawn_server';

const running = new Set<Spawned>();
const databases = new Set<SpawnedDatabase>();
afterEach(async () => {
  await Promise.all([...running].map((server) => server.kill()));
  running.clear();
  await Promise.all([...databases].map((database) => database.drop()));
  databases.clear();
});

const password = 'proverka-123';
const writers = 50;
const opsPerWriter = 16;
/** B is killed once this share of all writes has been answered. */
const killAfter = 0.35;
const userCount = 8;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function call(
  origin: string,
  method: string,
  route: string,
  token: string,
  body?: unknown,
): Promise<Answer> {
  const response = await fetch(`${origin}${route}`, {
    method,
    headers: {
      ...(token === '' ? {} : { authorization: `Bearer ${token}` }),
      'content-type': 'application/json',
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  const parsed: unknown = text === '' ? {} : JSON.parse(text);
  return {
    status: response.status,
    body: typeof parsed === 'object' && parsed !== null ? { ...parsed } : {},
  };
}

/** A token for a demo user by id: the two with a password sign in, the others through OAuth. */
async function tokenFor(origin: string, userId: number): Promise<string> {
  if (userId <= 2) {
    const email = userId === 1 ? 'demo@kestal.local' : 'admin@kestal.local';
    const answer = await call(origin, 'POST', '/api/auth/login', '', { email, password });
    expect(answer.status).toBe(200);
    return String(answer.body.token);
  }
  const start = await call(origin, 'POST', '/api/auth/oauth/vk', '');
  const authUrl = new URL(String(start.body.auth_url));
  const state = authUrl.searchParams.get('state') ?? '';
  const consent = await fetch(`${origin}${authUrl.pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, user_id: String(userId) }).toString(),
    redirect: 'manual',
  });
  const back = new URL(consent.headers.get('location') ?? '');
  const done = await call(origin, 'POST', '/api/auth/oauth/vk/callback', '', {
    code: back.searchParams.get('code'),
    state,
  });
  expect(done.status).toBe(200);
  return String(done.body.token);
}

/** One write and what came of it: answered (2xx), refused (any other answer), or lost. */
interface Write {
  key: string;
  /** The state the write asks for: liked or followed (set writes only). */
  wanted: boolean;
  comment: string | null;
  outcome: 'answered' | 'refused' | 'lost';
  commentId: string | null;
  server: 'a' | 'b';
  afterKill: boolean;
}

async function heldPairs(store: Store): Promise<Set<string>> {
  const likes = await store.db.selectFrom('likes').select(['user_id', 'recipe_id']).execute();
  const follows = await store.db
    .selectFrom('follows')
    .select(['follower_id', 'followee_id'])
    .execute();
  return new Set([
    ...likes.map((row) => `like:${row.user_id}:${row.recipe_id}`),
    ...follows.map((row) => `follow:${row.follower_id}:${row.followee_id}`),
  ]);
}

async function openDatabase(database: SpawnedDatabase): Promise<Store> {
  return openStore({ dbPath: database.dbPath, databaseUrl: database.databaseUrl, seed: null });
}

describe('two server processes on one database, one killed mid-way', () => {
  it('keep every answered write and counts that match their rows', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestal-durable-'));
    const database = await spawnedDatabase(dir);
    databases.add(database);
    const env = {
      ...database.env,
      KESTAL_UPLOADS: path.join(dir, 'uploads'),
      KESTAL_DEMO_PASSWORD: password,
      KESTAL_AUTH_RATE_LIMIT: '10000',
    };
    const [a, b] = await Promise.all([
      spawnServer(`exec ${serverCommand}`, env),
      spawnServer(`exec ${serverCommand}`, env),
    ]);
    if (a === undefined || b === undefined) throw new Error('two servers');
    running.add(a);
    running.add(b);

    const tokens: string[] = [];
    for (let id = 1; id <= userCount; id++) tokens.push(await tokenFor(a.url, id));
    const before = await openDatabase(database);
    const initial = await heldPairs(before);
    await before.close();

    // Each writer owns its pairs (no other writer touches them), so the order of its own
    // answers tells what each pair must hold at the end.
    const writes: Write[][] = Array.from({ length: writers }, () => []);
    let answered = 0;
    // Set once B has been told to die; a holder, so that the writers' closures see it change.
    const kill: { done: Promise<void> | null } = { done: null };
    const total = writers * opsPerWriter;
    const writer = async (w: number): Promise<void> => {
      const user = w % userCount;
      const slot = Math.floor(w / userCount);
      const token = tokens[user] ?? '';
      const recipes = [1, 2, 3, 4, 5].map((n) => slot * 5 + n);
      const followee = ((user + 1 + slot) % userCount) + 1;
      for (let i = 0; i < opsPerWriter; i++) {
        const server = kill.done === null && (w + i) % 2 === 1 ? 'b' : 'a';
        const origin = server === 'a' ? a.url : b.url;
        const kind = i % 4;
        const wanted = (w * 7 + i * 3) % 5 < 3;
        const recipe = recipes[(w + i) % recipes.length] ?? 1;
        const write: Write =
          kind === 3
            ? {
                key: `follow:${user + 1}:${followee}`,
                wanted,
                comment: null,
                outcome: 'lost',
                commentId: null,
                server,
                afterKill: kill.done !== null,
              }
            : kind === 2
              ? {
                  key: `comment:${recipe}`,
                  wanted: true,
                  comment: `запись ${w}-${i}`,
                  outcome: 'lost',
                  commentId: null,
                  server,
                  afterKill: kill.done !== null,
                }
              : {
                  key: `like:${user + 1}:${recipe}`,
                  wanted,
                  comment: null,
                  outcome: 'lost',
                  commentId: null,
                  server,
                  afterKill: kill.done !== null,
                };
        writes[w]?.push(write);
        try {
          const answer =
            kind === 3
              ? await call(
                  origin,
                  wanted ? 'PUT' : 'DELETE',
                  `/api/users/${followee}/follow`,
                  token,
                )
              : kind === 2
                ? await call(origin, 'POST', `/api/recipes/${recipe}/comments`, token, {
                    body: write.comment,
                  })
                : await call(
                    origin,
                    wanted ? 'PUT' : 'DELETE',
                    `/api/recipes/${recipe}/like`,
                    token,
                  );
          write.outcome = answer.status >= 200 && answer.status < 300 ? 'answered' : 'refused';
          if (write.comment !== null && write.outcome === 'answered') {
            write.commentId = String(answer.body.id);
          }
        } catch {
          // No answer: the process died with the request, which may or may not have landed.
          write.outcome = 'lost';
        }
        if (write.outcome === 'answered' && ++answered >= total * killAfter && kill.done === null) {
          kill.done = b.kill().then(() => {
            running.delete(b);
          });
        }
      }
    };
    await Promise.all(Array.from({ length: writers }, (_, w) => writer(w)));
    await kill.done;

    const all = writes.flat();
    expect(kill.done).not.toBeNull();
    // Nothing was refused: no busy database, no lost conflict, no server fault.
    expect(all.filter((write) => write.outcome === 'refused')).toEqual([]);
    // Only requests in flight at B when it died went unanswered; A answered everything.
    const lost = all.filter((write) => write.outcome === 'lost');
    expect(lost.every((write) => write.server === 'b')).toBe(true);
    expect(lost.length).toBeLessThanOrEqual(writers);
    // B answered writes before it died, and the writes went on after it.
    expect(all.some((write) => write.server === 'b' && write.outcome === 'answered')).toBe(true);
    expect(all.some((write) => write.afterKill && write.outcome === 'answered')).toBe(true);

    const after = await openDatabase(database);
    try {
      const held = await heldPairs(after);
      // A pair holds what its last answered write asked for, or what a later lost one did.
      for (const own of writes) {
        const possible = new Map<string, Set<boolean>>();
        for (const write of own) {
          if (write.comment !== null) continue;
          const states = possible.get(write.key) ?? new Set([initial.has(write.key)]);
          if (write.outcome === 'answered') possible.set(write.key, new Set([write.wanted]));
          else possible.set(write.key, states.add(write.wanted));
        }
        for (const [key, states] of possible) {
          expect(states.has(held.has(key)), `${key}: ${[...states].join('|')}`).toBe(true);
        }
      }

      const comments = await after.db
        .selectFrom('comments')
        .select(['id', 'body', 'author_id', 'recipe_id'])
        .where('body', 'like', 'запись %')
        .execute();
      const stored = new Map(comments.map((row) => [String(row.id), row]));
      for (const write of all) {
        if (write.comment === null || write.outcome !== 'answered') continue;
        expect(stored.get(write.commentId ?? '')?.body, write.comment).toBe(write.comment);
      }
      // Nothing was written twice, and nothing that was never sent.
      const sent = new Set(all.flatMap((write) => (write.comment === null ? [] : [write.comment])));
      expect(comments.every((row) => sent.has(row.body))).toBe(true);
      expect(new Set(comments.map((row) => row.body)).size).toBe(comments.length);

      // The stored counts equal their rows, for every recipe and user.
      const recipeCounts = await sql<{ id: number }>`
        SELECT id FROM recipes r WHERE
          like_count <> (SELECT COUNT(*) FROM likes l WHERE l.recipe_id = r.id)
          OR comment_count <> (SELECT COUNT(*) FROM comments c
                               WHERE c.recipe_id = r.id AND c.deleted_at IS NULL)
          OR comment_rows <> (SELECT COUNT(*) FROM comments c WHERE c.recipe_id = r.id)`.execute(
        after.db,
      );
      expect(recipeCounts.rows).toEqual([]);
      const userCounts = await sql<{ id: number }>`
        SELECT id FROM users u WHERE
          follower_count <> (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id)
          OR following_count <> (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id)`.execute(
        after.db,
      );
      expect(userCounts.rows).toEqual([]);

      // The survivor answers from the same rows.
      const likes = await after.db
        .selectFrom('likes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('recipe_id', '=', 1)
        .executeTakeFirstOrThrow();
      const recipe = await call(a.url, 'GET', '/api/recipes/1', '');
      expect(recipe.body.like_count).toBe(Number(likes.n));
    } finally {
      await after.close();
    }
  }, 120_000);
});
