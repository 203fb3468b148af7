import { sql } from 'kysely';

import type { Engine, Query } from '../db/store';
import { foldText, productKey, queryStem, wordsOf } from './fold';
import { queryTerms } from './name_terms';
import type { NameTerms } from './name_terms';
import { postgresNameSearch } from './postgres_name_search';
import { TitleSuggestions } from './title_suggestions';

export interface ProductHit {
  readonly id: number;
  /** How many of its ingredient products the asked ones cover (directly or by a tag). */
  readonly used: number;
  /** How many of its ingredient products it still needs. */
  readonly missing: number;
}

export interface Page<T> {
  readonly rows: readonly T[];
  readonly total: number;
}

export interface KnownProduct {
  /** As most often written, in lower case. */
  readonly name: string;
  /** How many published recipes have it. */
  readonly uses: number;
}

/** The searches over published recipes, wherever they run. */
export interface SearchReads {
  /**
   * Recipes having at least one of these product keys, the best fitting first. With
   * `staples` the staples count as at hand: never missing.
   */
  byProducts(
    keys: readonly string[],
    staples: boolean,
    limit: number,
    offset: number,
  ): Promise<Page<ProductHit>>;
  /** Recipes in which every group of stems begins a word, title hits first. */
  byName(terms: NameTerms, limit: number, offset: number): Promise<Page<number>>;
  /** Every product of published recipes (tags and ingredients) once by key, the most used first. */
  knownProducts(): Promise<KnownProduct[]>;
  /** Up to three published titles close to `query`'s words: for a name search that found none. */
  similarTitles(query: string): Promise<string[]>;
}

/** The stems of a query's words, each of which must begin a word of the recipe. */
export function queryStems(text: string): string[] {
  return wordsOf(foldText(text))
    .map(queryStem)
    .filter((stem) => stem !== '');
}

/**
 * An FTS5 query in which every word of `text` (or a synonym of it) must begin a word of the
 * recipe. The words are only letters and digits, each quoted, so nothing typed is ever FTS
 * syntax («"», «*», «NEAR», «-» are plain text or separate words). Null when the text has no
 * word.
 */
export function prefixQuery(text: string): string | null {
  const terms = queryTerms(text);
  return terms.length === 0 ? null : ftsQuery(terms);
}

const quoted = (stem: string): string => `"${stem.replaceAll('"', '""')}"*`;

function ftsQuery(terms: NameTerms): string {
  const alone = terms.every((group) => group.length === 1);
  return (
    terms
      .map((group) =>
        group.length === 1 ? quoted(group[0] ?? '') : `(${group.map(quoted).join(' OR ')})`,
      )
      // FTS5 joins phrases side by side, but a parenthesised OR only with an AND.
      .join(alone ? ' ' : ' AND ')
  );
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

export interface SearchLimits {
  /**
   * PostgreSQL: each statement of a search is cancelled after this long (SET LOCAL
   * statement_timeout in the search's own transaction).
   */
  readonly statementTimeoutMs?: number;
  /**
   * SQLite: every row the search reads calls `in_time()`, a function of the search thread's
   * connection that always holds: a call back into JavaScript, where the server's thread can
   * stop the search thread once the search has run past its time box (a thread running a
   * query inside SQLite alone cannot be stopped).
   */
  readonly askInTime?: boolean;
}

/** The word spelt as people write it: trimmed, single-spaced, lower case («свёкла» keeps «ё»). */
const spelling = (written: string): string => written.trim().replace(/\s+/gu, ' ').toLowerCase();

/** The searches and the product list, as queries on either engine. */
export class SearchQueries implements SearchReads {
  private titles: { state: string; suggestions: TitleSuggestions } | null = null;

  constructor(
    private readonly db: Query,
    private readonly engine: Engine,
    private readonly limits: SearchLimits = {},
  ) {}

  /** `work` with the time box of this engine. */
  private boxed<T>(work: (db: Query) => Promise<T>): Promise<T> {
    const timeout = this.limits.statementTimeoutMs;
    if (this.engine !== 'postgres' || timeout === undefined) return work(this.db);
    return this.db.transaction().execute(async (trx) => {
      await sql
        .raw(`SET LOCAL statement_timeout = ${Math.max(1, Math.round(timeout))}`)
        .execute(trx);
      return work(trx);
    });
  }

  private inTime() {
    return this.limits.askInTime === true ? sql<boolean>`in_time()` : sql<boolean>`1 = 1`;
  }

  /**
   * The recipes having at least one asked product, with how many of them they have and how
   * many of their ingredient products still lack (staples aside when `staples`; «по вкусу»
   * never counts), for the order: nothing missing first, then fewer missing, more used, the
   * newest.
   */
  private ranked(db: Query, keys: readonly string[], staples: boolean) {
    // A staple row counts only when staples are not taken as at hand.
    const stapleCap = staples ? 0 : 1;
    const inTime = this.inTime();
    return db
      .with('hits', (db) =>
        db
          .selectFrom('tag_keys')
          .select([
            'recipe_id',
            // What the lists show: ingredient products, not a tag naming none («выпечка»).
            sql<number>`COUNT(DISTINCT CASE WHEN part <> '' THEN part END)`.as('used'),
            sql<number>`COUNT(DISTINCT CASE WHEN need = 1 AND staple <= ${stapleCap}
              THEN part END)`.as('covered'),
          ])
          .where('key', 'in', [...keys])
          .where(inTime)
          .groupBy('recipe_id'),
      )
      .with('ranked', (db) =>
        db
          .selectFrom('hits as h')
          .innerJoin('recipes as r', 'r.id', 'h.recipe_id')
          .select([
            'h.recipe_id as id',
            'h.used',
            sql<number>`(SELECT COUNT(DISTINCT k.part) FROM tag_keys k
              WHERE k.recipe_id = h.recipe_id AND k.need = 1 AND k.staple <= ${stapleCap})
              - h.covered`.as('missing'),
            'r.moderated_at',
          ])
          .where('r.moderation_status', '=', 'approved')
          .where(inTime),
      );
  }

  byProducts(
    keys: readonly string[],
    staples: boolean,
    limit: number,
    offset: number,
  ): Promise<Page<ProductHit>> {
    if (keys.length === 0) return Promise.resolve({ rows: [], total: 0 });
    return this.boxed(async (db) => {
      const rows = await this.ranked(db, keys, staples)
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
        const all = await this.ranked(db, keys, staples)
          .selectFrom('ranked')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst();
        return all?.n ?? 0;
      });
      return {
        rows: page.rows.map(({ id, used, missing }) => ({ id, used, missing })),
        total: page.total,
      };
    });
  }

  byName(terms: NameTerms, limit: number, offset: number): Promise<Page<number>> {
    if (terms.length === 0) return Promise.resolve({ rows: [], total: 0 });
    return this.boxed((db) =>
      this.engine === 'postgres'
        ? postgresNameSearch(db, terms, limit, offset)
        : this.byNameOnSqlite(db, terms, limit, offset),
    );
  }

  /** FTS5 over the folded words; title hits first, then bm25 (title 5, products 2, description 1). */
  private async byNameOnSqlite(
    db: Query,
    terms: NameTerms,
    limit: number,
    offset: number,
  ): Promise<Page<number>> {
    const query = ftsQuery(terms);
    const inTitle = `title : (${query})`;
    const inTime = this.inTime();
    const found = sql`FROM recipe_search JOIN recipes r ON r.id = recipe_search.rowid
      WHERE recipe_search MATCH ${query} AND r.moderation_status = 'approved' AND ${inTime}`;
    const page = await sql<{ id: number }>`SELECT r.id ${found}
      ORDER BY r.id IN (SELECT rowid FROM recipe_search
          WHERE recipe_search MATCH ${inTitle} AND ${inTime}) DESC,
        bm25(recipe_search, 5.0, 1.0, 2.0), r.moderated_at DESC, r.id DESC
      LIMIT ${limit} OFFSET ${offset}`.execute(db);
    // FTS5's ranking cannot run under a window function: the count is a query of its own.
    const total = await sql<{ n: number }>`SELECT COUNT(*) AS n ${found}`.execute(db);
    return { rows: page.rows.map((row) => row.id), total: total.rows[0]?.n ?? 0 };
  }

  knownProducts(): Promise<KnownProduct[]> {
    return this.boxed(async (db) => {
      const keys = await db
        .selectFrom('tag_keys as k')
        .innerJoin('recipes as r', 'r.id', 'k.recipe_id')
        .select(['k.key', sql<number>`COUNT(DISTINCT k.recipe_id)`.as('uses')])
        .where('r.moderation_status', '=', 'approved')
        .groupBy('k.key')
        .execute();
      const tags = await db
        .selectFrom('recipe_tags as t')
        .innerJoin('recipes as r', 'r.id', 't.recipe_id')
        .select((eb) => ['t.tag as written', eb.fn.countAll<number>().as('n')])
        .where('r.moderation_status', '=', 'approved')
        .groupBy('t.tag')
        .execute();
      const products = await db
        .selectFrom('ingredients as i')
        .innerJoin('recipes as r', 'r.id', 'i.recipe_id')
        .select((eb) => [
          'i.product as written',
          'i.product_key as key',
          eb.fn.countAll<number>().as('n'),
        ])
        .where('r.moderation_status', '=', 'approved')
        .where('i.product_key', '<>', '')
        .groupBy(['i.product', 'i.product_key'])
        .execute();

      // Per key, its spellings and how often each is written.
      const spellings = new Map<string, Map<string, number>>();
      const count = (key: string, written: string, n: number) => {
        const name = spelling(written);
        if (key === '' || name === '') return;
        let own = spellings.get(key);
        if (own === undefined) {
          own = new Map();
          spellings.set(key, own);
        }
        own.set(name, (own.get(name) ?? 0) + n);
      };
      for (const row of tags) count(productKey(row.written), row.written, row.n);
      for (const row of products) count(row.key ?? '', row.written ?? '', row.n);

      const named = keys.flatMap(({ key, uses }) => {
        const own = [...(spellings.get(key) ?? [])];
        // The most written; of two as often, the first by code point.
        own.sort(([a, m], [b, n]) => n - m || (a < b ? -1 : a > b ? 1 : 0));
        const name = own[0]?.[0];
        return name === undefined ? [] : [{ name, uses }];
      });
      return named.sort(
        (a, b) => b.uses - a.uses || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
      );
    });
  }

  similarTitles(query: string): Promise<string[]> {
    return this.boxed(async (db) => {
      // What changes the published titles changes one of these: an approval adds a row with
      // the newest time, a take-down takes one away.
      const state = await db
        .selectFrom('recipes')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          // A numeric on PostgreSQL, which pg gives as a text: only ever compared as one.
          sql<number | string>`coalesce(sum(id), 0)`.as('ids'),
          sql<number>`coalesce(max(moderated_at), 0)`.as('latest'),
        ])
        .where('moderation_status', '=', 'approved')
        .executeTakeFirst();
      const stamp = `${state?.n ?? 0}:${state?.ids ?? 0}:${state?.latest ?? 0}`;
      if (this.titles?.state !== stamp) {
        const rows = await db
          .selectFrom('recipes')
          .select('title')
          .where('moderation_status', '=', 'approved')
          .orderBy('moderated_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
        this.titles = {
          state: stamp,
          suggestions: await TitleSuggestions.of(rows.map((row) => row.title)),
        };
      }
      return this.titles.suggestions.suggest(query, 3);
    });
  }
}
