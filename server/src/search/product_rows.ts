import { isStaple } from '../../../src/shared/ingredients/staples';
import { productKey } from './fold';

/**
 * One row of `tag_keys`: a key the match finds the recipe by, and the ingredient product it
 * stands for (`part`, the ingredient's key; '' for a tag that names no ingredient of it, such
 * as «выпечка»). `need`: the part must be at hand (some ingredient of that product is not
 * «по вкусу»); `staple`: the part is one of the staples.
 */
export interface ProductRow {
  key: string;
  part: string;
  need: 0 | 1;
  staple: 0 | 1;
}

/** Whether every word of key `a` is a word of key `b`: the tag «огурцы» in «огурцы маринованные». */
export function keyWithin(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  if (a === b) return true;
  const words = new Set(b.split(' '));
  return a.split(' ').every((word) => words.has(word));
}

export interface KeyedIngredient {
  readonly product_key: string;
  readonly to_taste: number;
}

/**
 * What a recipe is found by: each ingredient product under its own key, and each tag under
 * its key for every ingredient product it names («огурцы» for «Огурцы маринованные»), or for
 * none. Having a tag's product at hand then covers those ingredients too. SQLite's triggers
 * (search_index.ts) keep exactly these rows, row by row as tags and ingredients are written.
 */
export function productRows(
  tags: readonly string[],
  ingredients: readonly KeyedIngredient[],
): ProductRow[] {
  const parts = new Map<string, 0 | 1>();
  for (const { product_key: part, to_taste: toTaste } of ingredients) {
    if (part === '') continue;
    parts.set(part, parts.get(part) === 1 || toTaste === 0 ? 1 : 0);
  }
  const rows = new Map<string, ProductRow>();
  const add = (row: ProductRow) => rows.set(`${row.key}\n${row.part}`, row);
  for (const [part, need] of parts) add({ key: part, part, need, staple: isStaple(part) ? 1 : 0 });
  for (const key of new Set(tags.map(productKey))) {
    if (key === '') continue;
    let covers = false;
    for (const [part, need] of parts) {
      if (!keyWithin(key, part)) continue;
      covers = true;
      add({ key, part, need, staple: isStaple(part) ? 1 : 0 });
    }
    if (!covers) add({ key, part: '', need: 0, staple: 0 });
  }
  return [...rows.values()];
}
