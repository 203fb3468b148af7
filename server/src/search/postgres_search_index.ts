import { sql } from 'kysely';

import type { Query } from '../db/store';
import { ingredientFields, ingredientVersion } from '../ingredients/ingredient_fields';
import { foldText, wordsOf } from './fold';
import { productRows } from './product_rows';

const chunk = 500;

/**
 * A text as its words, folded, one space between them: the tokens FTS5 makes of the folded
 * text. PostgreSQL's own parser would read «1.5», «по-пекински» or an address as tokens of
 * its own; given bare words it keeps each as one, and a stem begins a word exactly where
 * « stem» occurs in « text».
 */
export function searchWords(text: string): string {
  return wordsOf(foldText(text)).join(' ');
}

interface StoredIngredient {
  recipe_id: number;
  position: number;
  name: string;
  amount: string;
  product: string | null;
  product_key: string | null;
  to_taste: number;
}

/** Fills in the derived fields of ingredient rows written without them (as SQLite's trigger does). */
async function deriveMissing(db: Query, rows: StoredIngredient[]): Promise<void> {
  const missing = rows.filter((row) => row.product === null || row.product_key === null);
  for (let at = 0; at < missing.length; at += chunk) {
    const values = missing.slice(at, at + chunk).map((row) => {
      const fields = ingredientFields(row.name, row.amount);
      Object.assign(row, fields);
      return sql`(${row.recipe_id}::bigint, ${row.position}::integer, ${fields.product}::text,
        ${fields.product_key}::text, ${fields.quantity}::float8, ${fields.quantity_max}::float8,
        ${fields.unit}::text, ${fields.to_taste}::smallint)`;
    });
    await sql`UPDATE ingredients AS i SET product = v.product, product_key = v.product_key,
        quantity = v.quantity, quantity_max = v.quantity_max, unit = v.unit, to_taste = v.to_taste
      FROM (VALUES ${sql.join(values)})
        AS v (recipe_id, position, product, product_key, quantity, quantity_max, unit, to_taste)
      WHERE i.recipe_id = v.recipe_id AND i.position = v.position`.execute(db);
  }
}

/**
 * Writes the search rows of these recipes from what they hold now: their ingredient products
 * and tags as keys (product_rows.ts), and the words of their title, description and products
 * for the text search. On PostgreSQL the server keeps them, in the transaction that wrote the
 * recipe (SQLite's triggers do it there), since the keys need the stemmer and the synonym
 * table. Ingredient rows written without their derived fields get them here.
 */
export async function refreshSearchRows(db: Query, recipeIds: readonly number[]): Promise<void> {
  for (let at = 0; at < recipeIds.length; at += chunk) {
    const ids = recipeIds.slice(at, at + chunk);
    const recipes = await db
      .selectFrom('recipes')
      .select(['id', 'title', 'description'])
      .where('id', 'in', ids)
      .execute();
    if (recipes.length === 0) continue;
    const tags = await db
      .selectFrom('recipe_tags')
      .select(['recipe_id', 'tag'])
      .where('recipe_id', 'in', ids)
      .orderBy('recipe_id')
      .orderBy('position')
      .execute();
    const tagsOf = new Map<number, string[]>();
    for (const row of tags)
      tagsOf.set(row.recipe_id, [...(tagsOf.get(row.recipe_id) ?? []), row.tag]);
    const ingredients: StoredIngredient[] = await db
      .selectFrom('ingredients')
      .select(['recipe_id', 'position', 'name', 'amount', 'product', 'product_key', 'to_taste'])
      .where('recipe_id', 'in', ids)
      .orderBy('recipe_id')
      .orderBy('position')
      .execute();
    await deriveMissing(db, ingredients);
    const ingredientsOf = new Map<
      number,
      { product: string; product_key: string; to_taste: number }[]
    >();
    for (const row of ingredients) {
      const item = {
        product: row.product ?? '',
        product_key: row.product_key ?? '',
        to_taste: row.to_taste,
      };
      ingredientsOf.set(row.recipe_id, [...(ingredientsOf.get(row.recipe_id) ?? []), item]);
    }

    await db.deleteFrom('tag_keys').where('recipe_id', 'in', ids).execute();
    const keys = recipes.flatMap((recipe) =>
      productRows(tagsOf.get(recipe.id) ?? [], ingredientsOf.get(recipe.id) ?? []).map((row) => ({
        recipe_id: recipe.id,
        ...row,
      })),
    );
    for (let from = 0; from < keys.length; from += chunk) {
      await db
        .insertInto('tag_keys')
        .values(keys.slice(from, from + chunk))
        .execute();
    }

    const rows = recipes.map((recipe) => ({
      recipe_id: recipe.id,
      title: searchWords(recipe.title),
      description: searchWords(recipe.description ?? ''),
      products: searchWords(
        [
          ...(tagsOf.get(recipe.id) ?? []),
          ...(ingredientsOf.get(recipe.id) ?? [])
            .filter((item) => item.product_key !== '')
            .map((item) => item.product),
        ].join(' '),
      ),
    }));
    await db
      .insertInto('recipe_search')
      .values(rows)
      .onConflict((conflict) =>
        conflict.column('recipe_id').doUpdateSet((eb) => ({
          title: eb.ref('excluded.title'),
          description: eb.ref('excluded.description'),
          products: eb.ref('excluded.products'),
        })),
      )
      .execute();
  }
}

/**
 * Writes every ingredient's derived fields anew when they were made by other rules (or never),
 * in chunks; returns whether it did, and the search rows must then be made anew.
 */
export async function ensurePostgresIngredientFields(db: Query): Promise<boolean> {
  const version = ingredientVersion();
  const meta = await db.selectFrom('search_meta').select('ingredient_version').executeTakeFirst();
  if (meta?.ingredient_version === version) return false;
  await db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('ingredients')
      .select(['recipe_id', 'position', 'name', 'amount'])
      .execute();
    await deriveMissing(
      trx,
      rows.map((row) => ({ ...row, product: null, product_key: null, to_taste: 0 })),
    );
    await trx.updateTable('search_meta').set({ ingredient_version: version }).execute();
  });
  return true;
}
