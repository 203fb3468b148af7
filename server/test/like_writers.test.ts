import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openStore } from '../src/db/store';
import type { Store } from '../src/db/store';
import { startAppBesideStore } from './beside_store';
import type { TestApp } from './helpers';
import { adminEmail, bearer, login, oauthLogin, obj, startAppPair, testEngine } from './helpers';

/**
 * Likes and views asked for at the same moment, many at once. On PostgreSQL two apps share the
 * database, as two server processes would, and their transactions really overlap (serializable,
 * run again after a conflict). On SQLite one app takes them one at a time on its connection:
 * two apps in this one thread could not wait for each other's write lock (several processes on
 * one file do, up to the busy timeout).
 */
let apps: TestApp[] = [];
let store: Store;
let close: () => Promise<void> = () => Promise.resolve();
let users: string[] = [];
beforeAll(async () => {
  if (testEngine === 'postgres') {
    const pair = await startAppPair();
    apps = pair.apps;
    store = await openStore({ ...pair.database, seed: null, poolSize: 2 });
    close = async () => {
      await store.close();
      await pair.close();
    };
  } else {
    const single = await startAppBesideStore();
    apps = [single];
    store = single.store;
    close = () => single.close();
  }
  const first = apps[0]?.app;
  if (first === undefined) throw new Error('no app');
  // Users 1, 2, 6 and 8: none of them likes recipe 23 or wrote recipe 27.
  users = [
    await login(first),
    await login(first, adminEmail),
    await oauthLogin(first, 'dmitry@kestal.local'),
    await oauthLogin(first, 'irina@kestal.local'),
  ];
});
afterAll(async () => {
  await close();
});

const appFor = (i: number): TestApp['app'] => {
  const t = apps[i % apps.length];
  if (t === undefined) throw new Error('no app');
  return t.app;
};

type Method = 'PUT' | 'DELETE' | 'POST';

/** Every request at once, spread over the apps; each must be answered 200. */
async function together(requests: { method: Method; url: string; token: string }[]) {
  const answers = await Promise.all(
    requests.map(({ method, url, token }, i) =>
      appFor(i).inject({ method, url, headers: bearer(token) }),
    ),
  );
  return answers.map((response) => {
    expect(response.statusCode, response.body).toBe(200);
    return obj(response);
  });
}

const recipe = async (id: number, token?: string) =>
  obj(
    await appFor(0).inject({
      url: `/api/recipes/${id}`,
      ...(token === undefined ? {} : { headers: bearer(token) }),
    }),
  );

/** Recipes whose stored like count is not the number of their likes. */
async function staleLikeCounts(): Promise<unknown[]> {
  const stale = await sql<{ id: number }>`SELECT id FROM recipes r
    WHERE like_count <> (SELECT COUNT(*) FROM likes WHERE recipe_id = r.id)`.execute(store.db);
  return stale.rows;
}

describe('likes set at the same moment', () => {
  it('count each user once however many of the same PUT come together, and DELETE alike', async () => {
    const id = 23;
    for (const token of users) expect((await recipe(id, token)).is_liked_by_me).toBe(false);
    const before = Number((await recipe(id)).like_count);
    const each = (method: Method) =>
      users.flatMap((token) =>
        Array.from({ length: 4 }, () => ({ method, url: `/api/recipes/${id}/like`, token })),
      );

    const liked = await together(each('PUT'));
    expect(liked.every((answer) => answer.liked === true)).toBe(true);
    // Each answer counts the likes committed before it, and none twice; the last counts all.
    const counted = liked.map((answer) => Number(answer.like_count));
    expect(Math.min(...counted)).toBeGreaterThan(before);
    expect(Math.max(...counted)).toBe(before + users.length);
    expect(Number((await recipe(id)).like_count)).toBe(before + users.length);

    const unliked = await together(each('DELETE'));
    expect(unliked.every((answer) => answer.liked === false)).toBe(true);
    const left = unliked.map((answer) => Number(answer.like_count));
    expect(Math.max(...left)).toBeLessThan(before + users.length);
    expect(Math.min(...left)).toBe(before);
    expect(Number((await recipe(id)).like_count)).toBe(before);
    expect(await staleLikeCounts()).toEqual([]);
  });

  it('keep every count equal to its likes through flips and sets mixed together', async () => {
    const methods: Method[] = ['POST', 'PUT', 'DELETE', 'POST', 'POST'];
    const recipes = [24, 25, 26];
    const requests = Array.from({ length: 120 }, (_, i) => ({
      method: methods[i % methods.length] ?? 'POST',
      url: `/api/recipes/${recipes[i % recipes.length] ?? 24}/like`,
      token: users[(i * 7) % users.length] ?? '',
    }));
    await together(requests);
    expect(await staleLikeCounts()).toEqual([]);
    // What each user is shown afterwards is what the rows hold.
    for (const [u, token] of users.entries()) {
      const userId = [1, 2, 6, 8][u] ?? 0;
      for (const id of recipes) {
        const shown = await recipe(id, token);
        const likes = await store.db
          .selectFrom('likes')
          .select('user_id')
          .where('recipe_id', '=', id)
          .execute();
        expect(shown.like_count).toBe(likes.length);
        expect(shown.is_liked_by_me).toBe(likes.some((like) => like.user_id === userId));
      }
    }
  });
});

describe('views counted at the same moment', () => {
  it('count one reader once, however many of their reads come together', async () => {
    const id = 27;
    const marks = async () =>
      Number(
        (
          await store.db
            .selectFrom('recipe_views')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('recipe_id', '=', id)
            .executeTakeFirst()
        )?.n,
      );
    const marked = await marks();
    const before = Number((await recipe(id)).view_count);
    const reads = await Promise.all(
      users
        .flatMap((token) => Array.from({ length: 4 }, () => token))
        .map((token, i) => appFor(i).inject({ url: `/api/recipes/${id}`, headers: bearer(token) })),
    );
    expect(reads.map((response) => response.statusCode)).toEqual(reads.map(() => 200));
    // Recipe 27 is none of these readers' own, and none of them had read it.
    expect(await marks()).toBe(marked + users.length);
    expect(Number((await recipe(id)).view_count)).toBe(before + users.length);
  });
});
