import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';

import type { Query } from '../db/store';
import type { NameTerms } from './name_terms';

/**
 * The name search on PostgreSQL, giving what FTS5 gives on SQLite for the same rows.
 *
 * The text-search document (`recipe_search.document`, GIN-indexed) narrows the rows: every stem
 * a prefix (`'stem':*`), one of each group's alternatives required. It only narrows: each stem must then begin one of
 * the stored words (the columns hold bare words, one space apart, and a word begins with «stem»
 * exactly where « stem» occurs in « column»). The document holds Russian stems too, which reach
 * further than FTS5 («happy» is «happi» to the English stemmer), and PostgreSQL's parser cuts
 * some words FTS5 keeps whole («м²» is «м», «9e1ae» is «9e1» and «ae»): only stems of Latin or
 * Cyrillic letters, which begin the first lexeme of every word they begin, ask the index.
 *
 * The order is FTS5's: title hits first, then bm25 with FTS5's constants, column weights
 * (title 5, description 1, products 2), statistics over the whole table and order of
 * arithmetic, so that equal scores are equal here too and ties fall to the newest alike.
 * ts_rank orders by other measures (a quarter of the demo's queries came out in another order).
 */

type Fragment = RawBuilder<unknown>;

const float = (literal: string): Fragment => sql.raw(`CAST(${literal} AS float8)`);
const k1 = float('1.2');
const b = float('0.75');

const columns = [
  { name: 'title', weight: float('5.0') },
  { name: 'description', weight: float('1.0') },
  { name: 'products', weight: float('2.0') },
] as const;

/** How many words a column of single-spaced words holds. */
const wordCount = (column: Fragment): Fragment =>
  sql`(CASE WHEN ${column} = '' THEN 0
    ELSE length(${column}) - length(replace(${column}, ' ', '')) + 1 END)`;

/** How many of a column's words begin with the stem (` stem`, spaced). */
const hitCount = (column: Fragment, spaced: string): Fragment =>
  sql`((length(' ' || ${column}) - length(replace(' ' || ${column}, ${spaced}, ''))) /
    length(${spaced}))`;

const everyWord = (table: string): Fragment =>
  sql`(' ' || ${sql.ref(`${table}.title`)} || ' ' || ${sql.ref(`${table}.description`)} || ' ' ||
    ${sql.ref(`${table}.products`)})`;

const all = (pieces: readonly Fragment[], joiner: string): Fragment =>
  sql`(${sql.join(pieces, sql.raw(joiner))})`;

const lexeme = (stem: string): string => `'${stem.replace(/['\\]/g, (c) => `\\${c}`)}':*`;

/** A tsquery of the stems as required prefixes; quoted lexemes are taken as they are. */
export function tsQuery(stems: readonly string[]): string {
  return stems.map(lexeme).join(' & ');
}

/** The same for groups of alternatives: one of each group required. */
export function tsQueryOfTerms(terms: NameTerms): string {
  return terms
    .map((group) =>
      group.length === 1 ? lexeme(group[0] ?? '') : `(${group.map(lexeme).join(' | ')})`,
    )
    .join(' & ');
}

const indexable = (stem: string): boolean =>
  /^\p{L}+$/u.test(stem) && /^[\p{Script=Latin}\p{Script=Cyrillic}]+$/u.test(stem);

export async function postgresNameSearch(
  db: Query,
  terms: NameTerms,
  limit: number,
  offset: number,
): Promise<{ rows: number[]; total: number }> {
  // bm25 weighs every alternative as FTS5 weighs every phrase of an OR: in the query's order.
  const stems = terms.flat();
  const spaced = stems.map((stem) => ` ${stem}`);
  // A group narrows through the index only when each of its alternatives can.
  const indexed = terms.filter((group) => group.every(indexable));
  const spacedGroups = terms.map((group) => group.map((stem) => ` ${stem}`));
  const column = (name: string): Fragment => sql.ref(`s.${name}`);
  const words = everyWord('s');

  // The table's figures bm25 weighs a row against: its rows, their words, and per stem the rows
  // it occurs in (every recipe, as FTS5 counts its whole table).
  const stats = db.selectFrom('recipe_search as a').select([
    sql<number>`CAST(count(*) AS float8)`.as('n'),
    sql<number>`CAST(coalesce(sum(${all(
      columns.map(({ name }) => wordCount(sql.ref(`a.${name}`))),
      ' + ',
    )}), 0) AS float8)`.as('words'),
    ...spaced.map((stem, i) =>
      sql<number>`CAST(count(*) FILTER (WHERE strpos(${everyWord('a')}, ${stem}) > 0) AS float8)`.as(
        `hits_${i}`,
      ),
    ),
  ]);

  // FTS5: idf = ln((N − n + 0.5) / (n + 0.5)), at least 1e-6; then per stem, in query order,
  // idf · f·(k1 + 1) / (f + k1·(1 − b + b·D/avgdl)), f the hits weighted by column.
  const length = all(
    columns.map(({ name }) => wordCount(column(name))),
    ' + ',
  );
  const scores = spaced.map((stem, i) => {
    const n = sql.ref(`stats.hits_${i}`);
    const ratio = sql`ln((stats.n - ${n} + CAST(0.5 AS float8)) / (${n} + CAST(0.5 AS float8)))`;
    const idf = sql`(CASE WHEN ${ratio} <= 0 THEN CAST(1e-6 AS float8) ELSE ${ratio} END)`;
    const f = all(
      columns.map(
        ({ name, weight }) => sql`CAST(${hitCount(column(name), stem)} AS float8) * ${weight}`,
      ),
      ' + ',
    );
    const avgdl = sql`(stats.words / stats.n)`;
    return sql`${idf} * ((${f} * (${k1} + CAST(1.0 AS float8))) /
      (${f} + ${k1} * ((CAST(1.0 AS float8) - ${b}) + ((${b} * CAST(${length} AS float8)) / ${avgdl}))))`;
  });
  const score = all(scores, ' + ');
  const anyOf = (group: readonly string[], within: Fragment): Fragment =>
    all(
      group.map((stem) => sql`strpos(${within}, ${stem}) > 0`),
      ' OR ',
    );
  const inTitle = all(
    spacedGroups.map((group) => anyOf(group, sql`' ' || s.title`)),
    ' AND ',
  );

  const found = sql<boolean>`${all(
    [
      ...(indexed.length === 0
        ? []
        : [sql`s.document @@ CAST(${tsQueryOfTerms(indexed)} AS tsquery)`]),
      ...spacedGroups.map((group) => anyOf(group, words)),
    ],
    ' AND ',
  )}`;

  // Computed once: the planner may otherwise run it again for every row it joins to.
  const rows = await db
    .with(
      (cte) => cte('stats').materialized(),
      () => stats,
    )
    .selectFrom('recipe_search as s')
    .innerJoin('recipes as r', 'r.id', 's.recipe_id')
    .innerJoin('stats', (join) => join.onTrue())
    .select((eb) => ['r.id', eb.fn.countAll<number>().over().as('total')])
    .where(found)
    .where('r.moderation_status', '=', 'approved')
    .orderBy(sql`CASE WHEN ${inTitle} THEN 1 ELSE 0 END`, 'desc')
    .orderBy(score, 'desc')
    .orderBy('r.moderated_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const first = rows[0];
  if (first !== undefined) return { rows: rows.map((row) => row.id), total: first.total };
  // A page past the end has no row to carry the count.
  const counted = await db
    .selectFrom('recipe_search as s')
    .innerJoin('recipes as r', 'r.id', 's.recipe_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(found)
    .where('r.moderation_status', '=', 'approved')
    .executeTakeFirst();
  return { rows: [], total: counted?.n ?? 0 };
}
