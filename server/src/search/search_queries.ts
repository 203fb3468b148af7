import { sql } from 'kysely';

import type { Engine, Query } from '../db/store';
import { foldText, queryStem, wordsOf } from './fold';
import { postgresNameSearch } from './postgres_name_search';

export interface ProductHit {
  readonly id: number;
  /** How many of the asked products the recipe uses. */
  readonly used: number;
  /** How many of its products were not asked for. */
  readonly missing: number;
}

export interface Page<T> {
  readonly rows: readonly T[];
  readonly total: number;
}

export interface KnownProduct {
  readonly tag: string;
  readonly uses: number;
}

/** The searches over published recipes, wherever they run. */
export interface SearchReads {
  /** Recipes using at least one of these product keys, the best fitting first. */
  byProducts(keys: readonly string[], limit: number, offset: number): Promise<Page<ProductHit>>;
  /** Recipes in which every stem begins a word, title hits first. */
  byName(stems: readonly string[], limit: number, offset: number): Promise<Page<number>>;
  /** Every product of published recipes as written, the most used first. */
  knownProducts(): Promise<KnownProduct[]>;
}

/** The stems of a query's words, each of which must begin a word of the recipe. */
export function queryStems(text: string): string[] {
  return wordsOf(foldText(text))
    .map(queryStem)
    .filter((stem) => stem !== '');
}

/**
 * An FTS5 query in which every word of `text` must begin a word of the recipe. The words are
 * only letters and digits, each quoted, so nothing typed is ever FTS syntax («"», «*», «NEAR»,
 * «-» are plain text or separate words). Null when the text has no word.
 */
export function prefixQuery(text: string): string | null {
  const stems = queryStems(text);
  return stems.length === 0 ? null : ftsQuery(stems);
}

function ftsQuery(stems: readonly string[]): string {
  return stems.map((stem) => `"${stem.replaceAll('"', '""')}"*`).join(' ');
}

/**
 * A page and the count of everything found. A page past the end has no row to carry the
 * count: `countAll` tells it then.
 */
async function counted<T>(
  rows: readonly (T & { readonly total: number })[],
  countAll: () => Promise<number>,
): Promise<Page<T>> {
  const first = rows[0];
  return { rows, total: first === undefined ? await countAll() : first.total };
}

/** The two searches and the product list, as queries on either engine. */
export class SearchQueries implements SearchReads {
  constructor(
    private readonly db: Query,
    private readonly engine: Engine,
  ) {}

  /**
   * The recipes using at least one asked product: those that need nothing more first, then
   * fewer missing products, then more used ones, then the newest.
   */
  private ranked(keys: readonly string[]) {
    return this.db
      .with('hits', (db) =>
        db
          .selectFrom('tag_keys')
          .select((eb) => ['recipe_id', eb.fn.countAll<number>().as('used')])
          .where('key', 'in', [...keys])
          .groupBy('recipe_id'),
      )
      .with('ranked', (db) =>
        db
          .selectFrom('hits as h')
          .innerJoin('recipes as r', 'r.id', 'h.recipe_id')
          .select([
            'h.recipe_id as id',
            'h.used',
            sql<number>`(SELECT COUNT(*) FROM tag_keys k WHERE k.recipe_id = h.recipe_id) - h.used`.as(
              'missing',
            ),
            'r.moderated_at',
          ])
          .where('r.moderation_status', '=', 'approved'),
      );
  }

  async byProducts(
    keys: readonly string[],
    limit: number,
    offset: number,
  ): Promise<Page<ProductHit>> {
    if (keys.length === 0) return { rows: [], total: 0 };
    const rows = await this.ranked(keys)
      .selectFrom('ranked')
      .select((eb) => ['id', 'used', 'missing', eb.fn.countAll<number>().over().as('total')])
      .orderBy('missing')
      .orderBy('used', 'desc')
      .orderBy('moderated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    const page = await counted(rows, async () => {
      const all = await this.ranked(keys)
        .selectFrom('ranked')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return all?.n ?? 0;
    });
    return {
      rows: page.rows.map(({ id, used, missing }) => ({ id, used, missing })),
      total: page.total,
    };
  }

  byName(stems: readonly string[], limit: number, offset: number): Promise<Page<number>> {
    if (stems.length === 0) return Promise.resolve({ rows: [], total: 0 });
    return this.engine === 'postgres'
      ? postgresNameSearch(this.db, stems, limit, offset)
      : this.byNameOnSqlite(stems, limit, offset);
  }

  /** FTS5 over the folded words; title hits first, then bm25 (title 5, products 2, description 1). */
  private async byNameOnSqlite(
    stems: readonly string[],
    limit: number,
    offset: number,
  ): Promise<Page<number>> {
    const query = ftsQuery(stems);
    const inTitle = `title : (${query})`;
    const found = sql`FROM recipe_search JOIN recipes r ON r.id = recipe_search.rowid
      WHERE recipe_search MATCH ${query} AND r.moderation_status = 'approved'`;
    const page = await sql<{ id: number }>`SELECT r.id ${found}
      ORDER BY r.id IN (SELECT rowid FROM recipe_search WHERE recipe_search MATCH ${inTitle}) DESC,
        bm25(recipe_search, 5.0, 1.0, 2.0), r.moderated_at DESC, r.id DESC
      LIMIT ${limit} OFFSET ${offset}`.execute(this.db);
    // FTS5's ranking cannot run under a window function: the count is a query of its own.
    const total = await sql<{ n: number }>`SELECT COUNT(*) AS n ${found}`.execute(this.db);
    return { rows: page.rows.map((row) => row.id), total: total.rows[0]?.n ?? 0 };
  }

  knownProducts(): Promise<KnownProduct[]> {
    return (
      this.db
        .selectFrom('recipe_tags as t')
        .innerJoin('recipes as r', 'r.id', 't.recipe_id')
        .select((eb) => ['t.tag', eb.fn.countAll<number>().as('uses')])
        .where('r.moderation_status', '=', 'approved')
        .groupBy('t.tag')
        .orderBy('uses', 'desc')
        // By code point, as SQLite compares: the first of two spellings is the one shown.
        .orderBy(this.engine === 'postgres' ? sql`t.tag COLLATE "C"` : sql`t.tag`)
        .execute()
    );
  }
}
