import type { Query } from '../db/store';
import { foldText, productKey, wordsOf } from './fold';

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

/**
 * Writes the search rows of these recipes from what they hold now: their products as keys, and
 * the words of their title, description and products for the text search. On PostgreSQL the
 * server keeps them, in the transaction that wrote the recipe (SQLite's triggers do it there),
 * since the keys need the stemmer and the synonym table.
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

    await db.deleteFrom('tag_keys').where('recipe_id', 'in', ids).execute();
    const keys = recipes.flatMap((recipe) =>
      [...new Set((tagsOf.get(recipe.id) ?? []).map(productKey))]
        .filter((key) => key !== '')
        .map((key) => ({ recipe_id: recipe.id, key })),
    );
    if (keys.length > 0) await db.insertInto('tag_keys').values(keys).execute();

    const rows = recipes.map((recipe) => ({
      recipe_id: recipe.id,
      title: searchWords(recipe.title),
      description: searchWords(recipe.description ?? ''),
      products: searchWords((tagsOf.get(recipe.id) ?? []).join(' ')),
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
