import { queryGet } from '../../../core/di';
import { queryFamily } from '../../../core/state/query';
import { parseIngredient, productKey } from '../../../shared/ingredients';
import { Ingredient } from '../../../shared/models/ingredient';
import { decodeObjectList } from '../../../shared/models/json_readers';

/** An ingredient line of a recipe, and the key of its product (empty for a section's title). */
export interface KeyedLine {
  readonly name: string;
  readonly amount: string;
  readonly key: string;
}

function keyedLine(ingredient: Ingredient): KeyedLine {
  const { name, amount } = ingredient;
  // An older server sends the row alone: it is read here as the server would.
  if (ingredient.product !== null) return { name, amount, key: productKey(ingredient.product) };
  const parsed = parseIngredient(name, amount);
  return { name, amount, key: parsed.section ? '' : parsed.product.key };
}

/** The ingredient lines of a recipe whose card offers to add what it still needs. */
export const matchRecipeLinesProvider = queryFamily(
  'matchRecipeLines',
  async (context, id: string) =>
    decodeObjectList(
      await queryGet(context, `/api/recipes/${encodeURIComponent(id)}/ingredients`),
      'Ingredient',
      (json) => keyedLine(Ingredient.fromJsonObject(json)),
    ),
  // The cards near the view: the ones scrolled past come back without a request.
  { keepUnwatched: 30 },
);

/**
 * What goes into the shopping list for a found recipe: its lines (as written, for the servings
 * it is written for) whose product is one it still needs, in the recipe's order; a product
 * needed that no line names (an older server's tag) as a line of its own, without an amount.
 */
export function missingLines(
  lines: readonly KeyedLine[],
  missing: readonly string[],
): { name: string; amount: string }[] {
  const needed = new Map<string, string>();
  for (const product of missing) {
    const key = productKey(product);
    if (key !== '' && !needed.has(key)) needed.set(key, product);
  }
  const chosen = lines.filter((line) => needed.has(line.key));
  const named = new Set(chosen.map((line) => line.key));
  return [
    ...chosen.map(({ name, amount }) => ({ name, amount })),
    ...[...needed]
      .filter(([key]) => !named.has(key))
      .map(([, product]) => ({ name: product, amount: '' })),
  ];
}
