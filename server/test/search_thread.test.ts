import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDb } from '../src/db/open_db';
import { openStore, sqliteStore } from '../src/db/store';
import type { Store } from '../src/db/store';
import { maxQueryLength } from '../src/routes/search_routes';
import { productKey } from '../src/search/fold';
import { queryStems, SearchQueries } from '../src/search/search_queries';
import { openSearch } from '../src/search/search_thread';
import type { AppBesideStore } from './beside_store';
import { refreshSearchRowsOf, startAppBesideStore } from './beside_store';
import { obj, testEngine, testPassword } from './helpers';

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

/** `count` published recipes whose texts are full of words beginning with «к», in one go. */
async function addRecipes(store: Store, count: number): Promise<void> {
  const word = (i: number): string => products[i % products.length] ?? 'каша';
  await store.transaction(async (trx) => {
    for (let from = 0; from < count; from += 500) {
      const rows = Array.from({ length: Math.min(500, count - from) }, (_, j) => {
        const i = from + j;
        return {
          author_id: 1 + (i % 8),
          title: `Блюдо ${i}: ${word(i)} с ${word(i + 3)}`,
          description: Array.from({ length: 30 }, (_, k) => word(i * 7 + k * 3)).join(' '),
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
            [0, 1, 2, 3].map((position) => ({
              recipe_id: id,
              position,
              tag: word(id + position * 5),
            })),
          ),
        )
        .execute();
      await refreshSearchRowsOf(store, trx, ids);
    }
  });
}

/**
 * The longest query the server takes, every word of which begins words of every recipe: each
 * word is a prefix to look up and rank over the whole table.
 */
function heaviestQuery(): string {
  let q = 'к';
  while (`${q} к`.length <= maxQueryLength) q += ' к';
  return q;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Infinity;
};

describe('the heaviest search', () => {
  const recipeCount = 5000;
  const bound = 50;
  let t: AppBesideStore;
  beforeAll(async () => {
    t = await startAppBesideStore();
    await addRecipes(t.store, recipeCount);
  }, 120_000);
  afterAll(async () => {
    await t.close();
  });

  const url = `/api/recipes/search?q=${encodeURIComponent(heaviestQuery())}&limit=20`;

  it(`leaves /api/health answering within ${bound} ms while it runs`, async () => {
    expect(heaviestQuery().length).toBe(maxQueryLength - 1);
    // Once before measuring: whatever starts on first use is under way by then.
    const first = await t.app.inject(url);
    expect(first.statusCode, first.body).toBe(200);
    expect((obj(first).meta as { total: number }).total).toBeGreaterThanOrEqual(recipeCount);

    let searchMs = 0;
    let searching = true;
    const startedAt = performance.now();
    const search = t.app.inject(url).then((response) => {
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
          const stems = queryStems(q);
          expect(await threaded.byName(stems, limit, offset)).toEqual(
            await inline.byName(stems, limit, offset),
          );
        }
      }
      for (const asked of [['яйцо'], ['картошка', 'лук', 'сыр'], ['лук'], ['визига']]) {
        const keys = asked.map(productKey);
        for (const [limit, offset] of [
          [10, 0],
          [2, 1],
          [5, 500],
        ] as const) {
          expect(await threaded.byProducts(keys, limit, offset)).toEqual(
            await inline.byProducts(keys, limit, offset),
          );
        }
      }
      // Not two empty answers alike: the cases above find recipes, pages of them.
      expect((await inline.byName(queryStems('с'), 100, 0)).total).toBeGreaterThan(20);
      expect((await inline.byProducts([productKey('лук')], 100, 0)).total).toBeGreaterThan(10);
      expect(await threaded.knownProducts()).toEqual(await inline.knownProducts());
      expect((await threaded.knownProducts()).length).toBeGreaterThan(10);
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
    expect(await search.byName(queryStems('борщ'), 10, 0)).toEqual({ rows: [2], total: 1 });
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
      await expect(search.byName(queryStems('борщ'), 10, 0)).rejects.toMatchObject({
        code: 'SQLITE_ERROR',
        message: expect.stringMatching(/recipe_search/) as unknown,
      });
      await expect(search.knownProducts()).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
      // The schema and the demo data arrive from another connection; the same thread sees them.
      openDb(dbPath, { demoPassword: testPassword, scryptCost: 10, now: Date.now() }).close();
      expect(await search.byName(queryStems('борщ'), 10, 0)).toEqual({ rows: [2], total: 1 });
    } finally {
      await search.close();
      await store.close();
    }
  });

  it('stops with its app: what comes later is refused, not left waiting', async () => {
    const store = await seeded();
    const search = openSearch(store);
    expect(await search.byName(queryStems('борщ'), 10, 0)).toEqual({ rows: [2], total: 1 });
    await search.close();
    await expect(search.byName(queryStems('борщ'), 10, 0)).rejects.toThrow(/stopped/);
    await store.close();
  });
});
