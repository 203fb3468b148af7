import { scaleAmount } from '../../../shared/extensions/scale_amount';

/** An ingredient line as shown: the product and its amount for the servings chosen. */
export interface IngredientLine {
  readonly name: string;
  readonly amount: string;
}

/** The lines with their amounts rescaled from the recipe's own servings to the shown ones. */
export function scaleIngredients(
  lines: readonly IngredientLine[],
  own: number,
  shown: number,
): readonly IngredientLine[] {
  if (own === shown) return lines;
  return lines.map((line) => ({ name: line.name, amount: scaleAmount(line.amount, own, shown) }));
}
