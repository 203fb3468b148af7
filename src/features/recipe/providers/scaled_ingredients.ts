import { parseIngredient, scaleIngredient } from '../../../shared/ingredients';

/** An ingredient line as shown: the product and its amount for the servings chosen. */
export interface IngredientLine {
  readonly name: string;
  readonly amount: string;
}

/**
 * The lines with their amounts for the shown servings instead of the recipe's own, read and
 * written by the ingredient model: the number scaled exactly and written as a cook measures it,
 * its unit agreeing with it, the notes («по 400 г», «9%») as written. A row typed all in one
 * field («Соль по вкусу») shows its product and its amount apart, at any servings.
 */
export function scaleIngredients(
  lines: readonly IngredientLine[],
  own: number,
  shown: number,
): readonly IngredientLine[] {
  return lines.map((line) => {
    const parsed = parseIngredient(line.name, line.amount);
    const oneField = line.name.trim() === '' || line.amount.trim() === '';
    if (parsed.section || (oneField && parsed.written.amount === '')) return line;
    const name = oneField ? parsed.written.name : line.name;
    return { name, amount: scaleIngredient(parsed, own, shown) };
  });
}
