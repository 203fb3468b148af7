/*
 * Compares the counts stored on recipes and users with the rows they stand for: after a migration,
 * after a mix of API writes, and under a very large thread. open starts an application and records
 * it so that afterEach can close it. staleCounts reads the same database file over a connection of
 * its own, so tests that use it need a file and not the in-memory default. An empty result from it
 * means that the counts agree.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import type { TestApp } from './helpers';
import { adminEmail, bearer, login, obj, startApp } from './helpers';
import { databaseAt } from './old_database';

const apps: TestApp[] = [];
afterEach(async () => {
  // splice empties the list while handing over its contents, so an application is not closed a
  // second time after the next test.
  await Promise.all(apps.splice(0).map((t) => t.app.close()));
});
async function open(dbPath = ':memory:'): Promise<TestApp> {
  const t = await startApp({ dbPath });
  apps.push(t);
  return t;
}
/**
 * Each call makes a new directory, so tests do not share a database.
 */
const dbFile = (): string => path.join(mkdtempSync(path.join(tmpdir(), 'kestal-counts-')), 'k.db');

/** Every stored count against a fresh count of the rows it stands for; mismatches only. */
function staleCounts(dbPath: string): unknown[] {
  const db = new Database(dbPath, { readonly: true });
  // comment_count leaves deleted comments out while comment_rows includes them, so a deletion
  // should lower just the first. In the result, user rows show their follower and following counts
  // under the recipe column names, because a UNION takes its names from the first SELECT.
  const stale = db
    .prepare(
      `SELECT 'recipe' AS kind, id, like_count, comment_count, comment_rows FROM recipes r
       WHERE like_count <> (SELECT COUNT(*) FROM likes WHERE recipe_id = r.id)
          OR comment_count <>
               (SELECT COUNT(*) FROM comments WHERE recipe_id = r.id AND deleted_at IS NULL)
          OR comment_rows <> (SELECT COUNT(*) FROM comments WHERE recipe_id = r.id)
       UNION ALL
       SELECT 'user', id, follower_count, following_count, 0 FROM users u
       WHERE follower_count <> (SELECT COUNT(*) FROM follows WHERE followee_id = u.id)
          OR following_count <> (SELECT COUNT(*) FROM follows WHERE follower_id = u.id)`,
    )
    .all();
  db.close();
  return stale;
}

describe('stored counts', () => {
  it('an existing database of the first schema is migrated, its counts filled in', async () => {
    // Opening the application on this file is what runs the migration; the fresh one below
    // provides the expected figures.
    const file = databaseAt(1);
    const migrated = await open(file);
    const fresh = await open();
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
    // Guards against both sides agreeing on counts that were never filled in.
    expect(recipe.comment_count).toBeGreaterThan(50);
    expect(staleCounts(file)).toEqual([]);
  });

  it('stay equal to the rows they count through likes, follows, comments and deletions', async () => {
    const file = dbFile();
    const t = await open(file);
    const demo = await login(t.app);
    const admin = await login(t.app, adminEmail);
    const post = (url: string, token: string, payload?: object) =>
      t.app.inject({
        method: 'POST',
        url,
        headers: bearer(token),
        ...(payload ? { payload } : {}),
      });
    // The remainders make the calls overlap. Rounds 0 and 14 are both the demo user liking recipe
    // 1, so the second undoes the first; follows by the same user repeat after four rounds. Every
    // third comment is deleted by its author, 10 of the 30.
    for (let i = 0; i < 30; i++) {
      const token = i % 2 === 0 ? demo : admin;
      await post(`/api/recipes/${1 + (i % 7)}/like`, token);
      await post(`/api/users/${3 + (i % 4)}/follow`, token);
      const comment = obj(
        await post(`/api/recipes/${1 + (i % 5)}/comments`, token, { body: `№${i}` }),
      );
      if (i % 3 === 0) {
        await t.app.inject({
          method: 'DELETE',
          url: `/api/comments/${String(comment.id)}`,
          headers: bearer(token),
        });
      }
    }
    expect(staleCounts(file)).toEqual([]);
  });

  it('serve a recipe with 10,000 comments, and the feed page holding it, as fast as others', async () => {
    const file = dbFile();
    const t = await open(file);
    // These rows bypass the API, yet the recipe must report them below, so counting cannot depend
    // on the route that posts comments.
    const writer = new Database(file);
    const insert = writer.prepare(
      `INSERT INTO comments (recipe_id, author_id, thread_id, body, created_at)
       VALUES (35, ?, 0, ?, ?)`,
    );
    // One transaction means one commit instead of 10,000. The rows start with thread 0 because
    // their ids are not known before the insert; the update then makes each one the head of its
    // own thread.
    writer.transaction(() => {
      for (let i = 0; i < 10_000; i++) insert.run(1 + (i % 8), `Комментарий ${i}`, Date.now());
      writer.exec('UPDATE comments SET thread_id = id WHERE thread_id = 0');
    })();
    writer.close();

    const median = async (url: string): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < 40; i++) {
        const start = performance.now();
        await t.app.inject(url);
        times.push(performance.now() - start);
      }
      // Index 20 of 40 sorted times is the upper of the two middle values, so a few slow requests
      // do not move it.
      return times.sort((a, b) => a - b)[20] ?? Infinity;
    };
    // Warm both up, then measure them interleaved so that a busy machine slows both alike.
    await median('/api/recipes/35');
    await median('/api/recipes/34');
    const heavy = [await median('/api/recipes/35'), await median('/api/recipes/35')];
    const ordinary = [await median('/api/recipes/34'), await median('/api/recipes/34')];
    expect(obj(await t.app.inject('/api/recipes/35')).comment_count).toBeGreaterThan(10_000);
    // A ratio holds on fast and slow machines alike: if the ordinary recipe takes 2 ms, the heavy
    // one must stay under 6 ms.
    expect(Math.min(...heavy)).toBeLessThan(3 * Math.min(...ordinary));
    // With 35 approved recipes, both pages hold a full 15, so they differ in content and not in
    // size.
    const feedWith = await median('/api/feed?page=1&limit=15');
    const feedWithout = await median('/api/feed?page=2&limit=15');
    expect(feedWith).toBeLessThan(3 * feedWithout);
  });
});
