/*
 * Checks that the like, comment and follower counts kept on recipe and user rows equal a fresh
 * count of the rows behind them. One query returns just the mismatches, so an empty result is a
 * pass; it runs against a migrated SQLite file and against a live store after writes through the
 * HTTP routes. The last test compares response times instead, after loading one recipe with
 * comments. Apps opened here register their close function in a shared list that is emptied after
 * each test.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import type { Query } from '../src/db/store';
import { startAppBesideStore } from './beside_store';
import type { TestApp } from './helpers';
import { adminEmail, bearer, login, obj, startApp, testEngine } from './helpers';
import { databaseAt } from './old_database';

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) takes the entries out while handing them over, so no app is closed twice and the
  // next test starts with an empty list.
  await Promise.all(closing.splice(0).map((close) => close()));
});
async function open(dbPath?: string): Promise<TestApp> {
  const t = await startApp(dbPath === undefined ? {} : { dbPath });
  closing.push(() => t.app.close());
  return t;
}
async function openBeside() {
  const t = await startAppBesideStore();
  closing.push(() => t.close());
  return t;
}

/** Every stored count against a fresh count of the rows it stands for; mismatches only. */
const staleCountsSql = `
  SELECT 'recipe' AS kind, id, like_count, comment_count, comment_rows FROM recipes r
  WHERE like_count <> (SELECT COUNT(*) FROM likes WHERE recipe_id = r.id)
     OR comment_count <>
          (SELECT COUNT(*) FROM comments WHERE recipe_id = r.id AND deleted_at IS NULL)
     OR comment_rows <> (SELECT COUNT(*) FROM comments WHERE recipe_id = r.id)
  UNION ALL
  SELECT 'user', id, follower_count, following_count, 0 FROM users u
  WHERE follower_count <> (SELECT COUNT(*) FROM follows WHERE followee_id = u.id)
     OR following_count <> (SELECT COUNT(*) FROM follows WHERE follower_id = u.id)`;

/**
 * Sends the query text as it stands, without parameters, which is why the same string can also be
 * prepared directly by better-sqlite3 in the migration test.
 */
async function staleCounts(db: Query): Promise<unknown[]> {
  return (await sql.raw<Record<string, unknown>>(staleCountsSql).execute(db)).rows;
}

describe.runIf(testEngine === 'sqlite')('stored counts of an older SQLite file', () => {
  it('an existing database of the first schema is migrated, its counts filled in', async () => {
    const file = databaseAt(1);
    const migrated = await open(file);
    const fresh = await open(':memory:');
    // The two were seeded at different moments, so only the figures are compared.
    const figures = async (app: TestApp['app']) => {
      const feed = obj(await app.inject('/api/feed?limit=100')).data as Record<string, unknown>[];
      const comments = obj(await app.inject('/api/recipes/2/comments')).meta;
      const profiles = await Promise.all(
        ['1', '2', '3', '8'].map(async (id) => obj(await app.inject(`/api/users/${id}`)).stats),
      );
      return {
        feed: feed.map((item) => [item.id, item.like_count, item.comment_count]),
        comments,
        profiles,
      };
    };
    expect(await figures(migrated.app)).toEqual(await figures(fresh.app));
    const recipe = obj(await migrated.app.inject('/api/recipes/2'));
    // Equal figures alone would also pass if both databases counted nothing; this bound makes sure
    // real comments were counted.
    expect(recipe.comment_count).toBeGreaterThan(50);
    // A second, read-only connection looks at the file while the app still has it open. It is
    // closed before the assertion, so a mismatch leaves no handle behind.
    const db = new Database(file, { readonly: true });
    const stale = db.prepare(staleCountsSql).all();
    db.close();
    expect(stale).toEqual([]);
  });
});

describe('stored counts', () => {
  it('stay equal to the rows they count through likes, follows, comments and deletions', async () => {
    const t = await openBeside();
    const demo = await login(t.app);
    const admin = await login(t.app, adminEmail);
    const post = (url: string, token: string, payload?: object) =>
      t.app.inject({
        method: 'POST',
        url,
        headers: bearer(token),
        ...(payload ? { payload } : {}),
      });
    // Users and targets repeat on purpose: demo acts on even i, so i = 0 and i = 14 both like
    // recipe 1 as demo, and i = 0 and i = 4 both follow user 3. Whatever a repeated request does,
    // the stored count has to match the rows left afterwards.
    for (let i = 0; i < 30; i++) {
      const token = i % 2 === 0 ? demo : admin;
      await post(`/api/recipes/${1 + (i % 7)}/like`, token);
      await post(`/api/users/${3 + (i % 4)}/follow`, token);
      const comment = obj(
        await post(`/api/recipes/${1 + (i % 5)}/comments`, token, { body: `№${i}` }),
      );
      // Every third comment is deleted by its own author, 10 of the 30. The query tells the two
      // comment figures apart: comment_count leaves out rows with deleted_at set, comment_rows
      // includes them.
      if (i % 3 === 0) {
        await t.app.inject({
          method: 'DELETE',
          url: `/api/comments/${String(comment.id)}`,
          headers: bearer(token),
        });
      }
    }
    expect(await staleCounts(t.store.db)).toEqual([]);
  });

  it('serve a recipe with 10,000 comments, and the feed page holding it, as fast as others', async () => {
    const t = await openBeside();
    const at = Date.now();
    // Twenty batches of 500 go straight into the store, past the HTTP routes, so the comment_count
    // assertion further down holds only if the count follows plain inserts as well.
    await t.store.transaction(async (trx) => {
      for (let from = 0; from < 10_000; from += 500) {
        const rows = Array.from({ length: 500 }, (_, i) => ({
          recipe_id: 35,
          author_id: 1 + ((from + i) % 8),
          thread_id: 0,
          body: `Комментарий ${from + i}`,
          created_at: at,
        }));
        await trx.insertInto('comments').values(rows).execute();
      }
      // A row's id is known only once it is inserted, so thread_id starts as 0 and is then pointed
      // at the row itself. The filter on 0 keeps comments with a thread already set untouched.
      await trx
        .updateTable('comments')
        .set((eb) => ({ thread_id: eb.ref('id') }))
        .where('thread_id', '=', 0)
        .execute();
    });

    const median = async (url: string): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < 40; i++) {
        const start = performance.now();
        await t.app.inject(url);
        times.push(performance.now() - start);
      }
      // Index 20 of 40 sorted times is the upper of the two middle values, so a few slow requests
      // do not move the result.
      return times.sort((a, b) => a - b)[20] ?? Infinity;
    };
    // Warm both up, then measure them interleaved so that a busy machine slows both alike.
    await median('/api/recipes/35');
    await median('/api/recipes/34');
    const heavy = [await median('/api/recipes/35'), await median('/api/recipes/35')];
    const ordinary = [await median('/api/recipes/34'), await median('/api/recipes/34')];
    expect(obj(await t.app.inject('/api/recipes/35')).comment_count).toBeGreaterThan(10_000);
    // The lower of two medians drops a run disturbed by other load, and a ratio instead of a fixed
    // limit in milliseconds keeps the test independent of the machine's speed.
    expect(Math.min(...heavy)).toBeLessThan(3 * Math.min(...ordinary));
    const feedWith = await median('/api/feed?page=1&limit=15');
    const feedWithout = await median('/api/feed?page=2&limit=15');
    expect(feedWith).toBeLessThan(3 * feedWithout);
  });
});
