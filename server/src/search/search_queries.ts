import type { Db } from '../db/open_db';
import { foldText, queryStem, wordsOf } from './fold';

export interface ProductHit {
  readonly id: number;
  /** How many of the asked products the recipe uses. */
  readonly used: number;
  /** How many of its products were not asked for. */
  readonly missing: number;
}

/** A row of a page, with the count of all rows the query found (one pass for both). */
type Counted<T> = T & { readonly total: number };

export interface Page<T> {
  readonly rows: readonly T[];
  readonly total: number;
}

/**
 * An FTS5 query in which every word of `text` must begin a word of the recipe. The words are
 * only letters and digits, each quoted, so nothing typed is ever FTS syntax («"», «*», «NEAR»,
 * «-» are plain text or separate words). Null when the text has no word.
 */
export function prefixQuery(text: string): string | null {
  const stems = wordsOf(foldText(text))
    .map(queryStem)
    .filter((stem) => stem !== '');
  return stems.length === 0 ? null : stems.map((stem) => `"${stem}"*`).join(' ');
}

/**
 * A page and the count of everything found. A page past the end has no row to carry the
 * count: `countAll` tells it then.
 */
function counted<T>(rows: readonly Counted<T>[], countAll: () => number): Page<T> {
  const first = rows[0];
  return { rows, total: first === undefined ? countAll() : first.total };
}

/** The two searches over published recipes, on the indexes the triggers keep. */
export class SearchQueries {
  private readonly productsPage;
  private readonly productsTotal;
  private readonly namesPage;
  private readonly namesTotal;
  private readonly products;

  constructor(db: Db) {
    // The recipes using at least one asked product: those that need nothing more first, then
    // fewer missing products, then more used ones, then the newest.
    const hits = `
      WITH asked (key) AS (SELECT DISTINCT value FROM json_each(:keys)),
      hits AS (
        SELECT t.recipe_id, COUNT(*) AS used FROM tag_keys t JOIN asked a ON a.key = t.key
        GROUP BY t.recipe_id
      ),
      ranked AS (
        SELECT h.recipe_id AS id, h.used,
          (SELECT COUNT(*) FROM tag_keys k WHERE k.recipe_id = h.recipe_id) - h.used AS missing,
          r.moderated_at
        FROM hits h JOIN recipes r ON r.id = h.recipe_id
        WHERE r.moderation_status = 'approved'
      )`;
    this.productsPage = db.prepare<
      [{ keys: string; limit: number; offset: number }],
      Counted<ProductHit>
    >(
      `${hits} SELECT id, used, missing, COUNT(*) OVER () AS total FROM ranked
       ORDER BY missing, used DESC, moderated_at DESC, id DESC LIMIT :limit OFFSET :offset`,
    );
    this.productsTotal = db
      .prepare<[{ keys: string }], number>(`${hits} SELECT COUNT(*) FROM ranked`)
      .pluck();
    // Title hits first, then by how well the words fit, then the newest.
    const names = `
      FROM recipe_search JOIN recipes r ON r.id = recipe_search.rowid
      WHERE recipe_search MATCH :query AND r.moderation_status = 'approved'`;
    this.namesPage = db.prepare<
      [{ query: string; inTitle: string; limit: number; offset: number }],
      { id: number }
    >(
      `SELECT r.id ${names}
       ORDER BY r.id IN (SELECT rowid FROM recipe_search WHERE recipe_search MATCH :inTitle) DESC,
         bm25(recipe_search, 5.0, 1.0, 2.0), r.moderated_at DESC, r.id DESC
       LIMIT :limit OFFSET :offset`,
    );
    this.namesTotal = db.prepare<[{ query: string }], number>(`SELECT COUNT(*) ${names}`).pluck();
    this.products = db.prepare<[], { tag: string; uses: number }>(
      `SELECT t.tag, COUNT(*) AS uses FROM recipe_tags t JOIN recipes r ON r.id = t.recipe_id
       WHERE r.moderation_status = 'approved' GROUP BY t.tag ORDER BY uses DESC, t.tag`,
    );
  }

  byProducts(keys: readonly string[], limit: number, offset: number): Page<ProductHit> {
    const json = JSON.stringify(keys);
    return counted(
      this.productsPage.all({ keys: json, limit, offset }),
      () => this.productsTotal.get({ keys: json }) ?? 0,
    );
  }

  byName(query: string, limit: number, offset: number): Page<number> {
    // FTS5's ranking cannot run under a window function: the count is a query of its own.
    const inTitle = `title : (${query})`;
    return {
      rows: this.namesPage.all({ query, inTitle, limit, offset }).map((row) => row.id),
      total: this.namesTotal.get({ query }) ?? 0,
    };
  }

  /** Every product of published recipes as written, the most used first. */
  knownProducts(): { tag: string; uses: number }[] {
    return this.products.all();
  }
}
