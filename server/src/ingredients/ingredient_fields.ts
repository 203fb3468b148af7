import { createHash } from 'node:crypto';

import { pendingRecipes, rejectedRecipe } from '../../seed/demo_moderation';
import { demoRecipes } from '../../seed/demo_recipes';
import { parseIngredient } from '../../../src/shared/ingredients/parse_ingredient';
import { productSynonyms } from '../../../src/shared/ingredients/product_synonyms';
import { toNumber } from '../../../src/shared/ingredients/quantity';
import { ingredientRulesVersion } from '../../../src/shared/ingredients/rules_version';
import { staples } from '../../../src/shared/ingredients/staples';
import type { UnitCode } from '../../../src/shared/ingredients/units';

/**
 * What the server keeps of an ingredient row beside its name and amount, as the shared parser
 * reads them: the product (as written, and its key), the quantity (a range's ends), the unit's
 * code and whether it is «по вкусу». A section title («Для теста:») has its title as the
 * product and an empty key: it names nothing to buy or to have.
 */
export interface IngredientFields {
  product: string;
  product_key: string;
  quantity: number | null;
  quantity_max: number | null;
  unit: UnitCode | null;
  to_taste: 0 | 1;
}

export function ingredientFields(name: string, amount: string): IngredientFields {
  const parsed = parseIngredient(name, amount);
  const quantity = parsed.quantity;
  return {
    product: parsed.product.display,
    product_key: parsed.section ? '' : parsed.product.key,
    quantity: quantity === null ? null : toNumber(quantity.value),
    quantity_max: quantity?.upTo == null ? null : toNumber(quantity.upTo),
    unit: parsed.unit?.code ?? null,
    to_taste: parsed.toTaste ? 1 : 0,
  };
}

/** Amounts written every way the parser tells apart, for the probe below. */
const probeAmounts = [
  '',
  '2',
  '2 шт.',
  '2-3 шт.',
  '1 000 г',
  '1,5 кг',
  '½ стакана',
  '1/2 ч. л.',
  '2 ст. л.',
  'щепотка',
  'пучок',
  '3 зубчика',
  '1 банка',
  'по вкусу',
  'для подачи',
  '24 см',
  'немного',
];

let probed: string | null = null;

/**
 * The rules the stored fields were made by: the rules' own number, and a digest of what they
 * make of every demo row, every synonym and staple with every kind of amount, and a few rows
 * typed in one field. A change of the parser that moves any of them is seen without anyone
 * remembering to bump the number.
 */
export function ingredientVersion(): string {
  if (probed !== null) return probed;
  const rows: [string, string][] = [
    ...demoRecipes.flatMap((recipe) => recipe.ingredients),
    ...pendingRecipes.flatMap((recipe) => recipe.ingredients),
    ...rejectedRecipe.ingredients,
    ...[...productSynonyms.flat(), ...staples].flatMap((name) =>
      probeAmounts.map((amount): [string, string] => [name, amount]),
    ),
    ...['2 ст. л. муки', 'Соль — по вкусу', 'Яйца 3 шт.', 'Для теста:', 'Творог 9% 500 г'].map(
      (row): [string, string] => ['', row],
    ),
  ];
  const digest = createHash('sha256')
    .update(JSON.stringify(rows.map(([name, amount]) => ingredientFields(name, amount))))
    .digest('hex')
    .slice(0, 16);
  probed = `${ingredientRulesVersion}:${digest}`;
  return probed;
}
