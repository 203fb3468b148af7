import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDb } from '../src/db/open_db';
import { openStore, sqliteStore } from '../src/db/store';
import type { Store } from '../src/db/store';
import { productKey } from '../src/search/fold';
import { maxNameTerms, queryTerms } from '../src/search/name_terms';
import { SearchQueries } from '../src/search/search_queries';
import { openSearch } from '../src/search/search_thread';
import type { AppBesideStore } from './beside_store';
import { refreshSearchRowsOf, startAppBesideStore } from './beside_store';
import { expectError, obj, startApp, testEngine, testPassword } from './helpers';

const products = [
  'картофель',
  'капуста',
  'курица',
  'кабачок',
  'кефир',
  'корица',
  'клюква',
  'кинза',
  'морковь',
  'лук',
  'молоко',
  'мука',
  'сахар',
  'сметана',
  'яйца',
  'говядина',
  'рис',
  'гречка',
  'грибы',
  'чеснок',
];

/**
 * `count` published recipes whose texts are full of words beginning with «к» (products, and
 * numbered words of their own: «к4711»), with tags and ingredients, in a few transactions. The
 * description comes last: each tag and ingredient written before it indexes the recipe's
 * text again, which with a long text would take most of the time.
 */
async function addRecipes(store: Store, count: number): Promise<void> {
  const word = (i: number): string => products[i % products.length] ?? 'каша';
  for (let from = 0; from < count; from += 5000) {
    await store.transaction(async (trx) => {
      for (let at = from; at < Math.min(count, from + 5000); at += 500) {
        const rows = Array.from({ length: Math.min(500, count - at) }, (_, j) => {
          const i = at + j;
          return {
            author_id: 1 + (i % 8),
            title: `Блюдо ${i}: ${word(i)} с ${word(i + 3)}`,
            description: null,
            cuisine: 'Русская',
            category: 'Горячее',
            difficulty: 'easy',
            cooking_time: 30,
            servings: 2,
            moderation_status: 'approved',
            published_at: 1000 + i,
            moderated_at: 1000 + i,
          };
        });
        const ids = (await trx.insertInto('recipes').values(rows).returning('id').execute()).map(
          (row) => row.id,
        );
        await trx
          .insertInto('recipe_tags')
          .values(
            ids.flatMap((id) =>
              [0, 1, 2].map((position) => ({
                recipe_id: id,
                position,
                tag: word(id + position * 5),
              })),
            ),
          )
          .execute();
        await trx
          .insertInto('ingredients')
          .values(
            ids.flatMap((id) =>
              [0, 1, 2].map((position) => ({
                recipe_id: id,
                position,
                name: word(id + position * 3),
                amount: position === 2 ? 'по вкусу' : '200 г',
              })),
            ),
          )
          .execute();
        for (const id of ids) {
          const description = [
            ...Array.from({ length: 60 }, (_, k) => word(id * 7 + k * 3)),
            ...Array.from({ length: 40 }, (_, k) => `к${(id * 37 + k * 101) % 50_000}`),
          ].join(' ');
          await trx.updateTable('recipes').set({ description }).where('id', '=', id).execute();
        }
        await refreshSearchRowsOf(store, trx, ids);
      }
    });
  }
}

/**
 * The heaviest query the server takes: eight distinct stems (the most it looks up), every one
 * of which begins words of every recipe, so each is a prefix to look up and rank over the
 * whole table.
 */
const heaviestQuery = 'к ка ку ке ко кл ки м';

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Infinity;
};

describe('the heaviest search, over 20,000 recipes', () => {
  const recipeCount = 20_000;
  const bound = 50;
  let t: AppBesideStore;
  /** How long the heaviest search takes here, once warm. */
  let heaviestMs = 0;
  const url = (q: string) => `/api/recipes/search?q=${encodeURIComponent(q)}&limit=20`;

  beforeAll(async () => {
    // Time enough for the heaviest search to run to its end.
    t = await startAppBesideStore({ searchTimeBoxMs: 120_000 });
    await addRecipes(t.store, recipeCount);
    // Once before measuring: whatever starts on first use is under way by then.
    const first = await t.app.inject(url(heaviestQuery));
    expect(first.statusCode, first.body).toBe(200);
    expect((obj(first).meta as { total: number }).total).toBeGreaterThanOrEqual(recipeCount);
    const startedAt = performance.now();
    expect((await t.app.inject(url(heaviestQuery))).statusCode).toBe(200);
    heaviestMs = performance.now() - startedAt;
  }, 300_000);
  afterAll(async () => {
    await t.close();
  });

  it('is eight distinct terms at most: more words are left out, repeated ones count once', () => {
    expect(queryTerms(heaviestQuery)).toHaveLength(maxNameTerms);
    expect(queryTerms(`${heaviestQuery} кр кв`)).toEqual(queryTerms(heaviestQuery));
    expect(queryTerms('к '.repeat(100))).toEqual([['к']]);
    expect(queryTerms('к к ка ка')).toEqual([['к'], ['ка']]);
  });

  it(`leaves /api/health answering within ${bound} ms while it runs`, async () => {
    let searchMs = 0;
    let searching = true;
    const startedAt = performance.now();
    const search = t.app.inject(url(heaviestQuery)).then((response) => {
      searchMs = performance.now() - startedAt;
      searching = false;
      return response;
    });
    const health: number[] = [];
    while (searching) {
      const asked = performance.now();
      const response = await t.app.inject('/api/health');
      expect(response.statusCode).toBe(200);
      // Only answers given while the search was still on its way count.
      if (searching) health.push(performance.now() - asked);
      // A turn of the event loop between requests, so that the search's answer can come in.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect((await search).statusCode).toBe(200);

    // The claim means something only if the search itself is far slower than the bound.
    expect(searchMs).toBeGreaterThan(4 * bound);
    expect(health.length).toBeGreaterThanOrEqual(5);
    expect(median(health)).toBeLessThan(bound);
    expect(Math.max(...health)).toBeLessThan(bound);
  }, 120_000);

  it('is stopped past its time box: a 503 that says so, and the searches after it are answered', async () => {
    const faults: string[] = [];
    // A quarter of what it takes: well past the box, while a plain search stays far within.
    const boxed = await startApp({
      ...t.sameDatabase,
      searchTimeBoxMs: heaviestMs / 4,
      faultLog: { write: (line) => faults.push(line) },
    });
    try {
      // A light search, far within the box on either engine.
      const plain = '/api/recipes/search?products=%D0%BC%D0%B0%D0%B9%D0%BE%D0%BD%D0%B5%D0%B7';
      const [late, after] = await Promise.all([
        boxed.app.inject(url(heaviestQuery)),
        // Sent while the heavy one runs: it waits behind it, and is answered all the same.
        boxed.app.inject(plain),
      ]);
      expectError(late, 503);
      expect(obj(late).error).toBe('Поиск занял слишком много времени, уточните запрос');
      expect(late.headers['retry-after']).toBe('5');
      expect(after.statusCode, after.body).toBe(200);
      // «майонез»: «Салат оливье» alone.
      expect((obj(after).data as { id: string }[]).map((item) => item.id)).toEqual(['1']);
      const again = await boxed.app.inject(plain);
      expect(obj(again)).toEqual(obj(after));
      // Only the stopped search is a fault, and its line says what stopped it.
      expect(faults).toHaveLength(1);
      expect(JSON.parse(faults[0] ?? '{}')).toMatchObject({
        route: '/api/recipes/search',
        status: 503,
        message: 'Поиск занял слишком много времени, уточните запрос',
      });
    } finally {
      await boxed.app.close();
    }
  }, 120_000);
});

describe.runIf(testEngine === 'sqlite')('the search thread of a SQLite file', () => {
  const seeded = () => {
    const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'kestal-thread-')), 'k.db');
    return openStore({
      dbPath,
      seed: { demoPassword: testPassword, scryptCost: 10, now: Date.now() },
    });
  };

  it('answers as the store itself does', async () => {
    const store = await seeded();
    const threaded = openSearch(store);
    const inline = new SearchQueries(store.db, 'sqlite');
    try {
      expect(threaded.threaded).toBe(true);
      for (const q of ['с', 'курица рис', 'по-пекински', 'зззз']) {
        for (const [limit, offset] of [
          [100, 0],
          [3, 2],
          [5, 500],
        ] as const) {
          const terms = queryTerms(q);
          expect(await threaded.byName(terms, limit, offset)).toEqual(
            await inline.byName(terms, limit, offset),
          );
        }
      }
      for (const asked of [['яйцо'], ['картошка', 'лук', 'сыр'], ['лук'], ['визига']]) {
        const keys = asked.map(productKey);
        for (const [limit, offset, staples] of [
          [10, 0, false],
          [10, 0, true],
          [2, 1, true],
          [5, 500, false],
        ] as const) {
          expect(await threaded.byProducts(keys, staples, limit, offset)).toEqual(
            await inline.byProducts(keys, staples, limit, offset),
          );
        }
      }
      // Not two empty answers alike: the cases above find recipes, pages of them.
      expect((await inline.byName(queryTerms('с'), 100, 0)).total).toBeGreaterThan(20);
      expect((await inline.byProducts([productKey('лук')], false, 100, 0)).total).toBeGreaterThan(
        10,
      );
      expect(await threaded.knownProducts()).toEqual(await inline.knownProducts());
      expect((await threaded.knownProducts()).length).toBeGreaterThan(10);
      for (const q of ['оливъе', 'плов узбекский', 'зззз']) {
        expect(await threaded.similarTitles(q)).toEqual(await inline.similarTitles(q));
      }
      expect(await threaded.similarTitles('оливъе')).toEqual(['Салат оливье']);
    } finally {
      await threaded.close();
      await store.close();
    }
  });

  it('runs inline on a database in memory, which no thread can open', async () => {
    const store = await openStore({
      dbPath: ':memory:',
      seed: { demoPassword: testPassword, scryptCost: 10, now: Date.now() },
    });
    const search = openSearch(store);
    expect(search.threaded).toBe(false);
    expect(await search.byName(queryTerms('борщ'), 10, 0)).toEqual({ rows: [2], total: 1 });
    await search.close();
    await store.close();
  });

  it("passes a failed query's error on and goes on answering", async () => {
    const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'kestal-thread-')), 'k.db');
    // A SQLite file without Kestal's tables yet.
    const bare = new Database(dbPath);
    bare.pragma('journal_mode = WAL');
    const store = sqliteStore(bare);
    const search = openSearch(store);
    try {
      await expect(search.byName(queryTerms('борщ'), 10, 0)).rejects.toMatchObject({
        code: 'SQLITE_ERROR',
        message: expect.stringMatching(/recipe_search/) as unknown,
      });
      await expect(search.knownProducts()).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
      // The schema and the demo data arrive from another connection; the same thread sees them.
      openDb(dbPath, { demoPassword: testPassword, scryptCost: 10, now: Date.now() }).close();
      expect(await search.byName(queryTerms('борщ'), 10, 0)).toEqual({ rows: [2], total: 1 });
    } finally {
      await search.close();
      await store.close();
    }
  });

  it('stops with its app: what comes later is refused, not left waiting', async () => {
    const store = await seeded();
    const search = openSearch(store);
    expect(await search.byName(queryTerms('борщ'), 10, 0)).toEqual({ rows: [2], total: 1 });
    await search.close();
    await expect(search.byName(queryTerms('борщ'), 10, 0)).rejects.toThrow(/stopped/);
    await store.close();
  });
});
