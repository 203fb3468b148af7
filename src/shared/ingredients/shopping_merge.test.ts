/*
 * Checks how ingredient rows from several recipes become one shopping list. Rows pass through the
 * real parser, so an expected line depends on product keys, unit parsing, summing and rounding
 * together, and a change in any of them can fail a case here. Tests on the demo recipes cover
 * scaling by servings, removal of a recipe and the link from a line back to its parts. The table
 * and the last test use small hand-written rows and compare only the finished text.
 */
import { describe, expect, it } from 'vitest';

import { demoRecipes } from '../../../server/seed/demo_recipes';
import { parseIngredient } from './parse_ingredient';
import { mergeShoppingLines, type ShoppingPart } from './shopping_merge';

/**
 * Both servings default to 4 in `partsOf`, which gives a factor of 4/4 = 1, so a row that leaves
 * them out is summed exactly as written.
 */
interface Row {
  readonly recipe: string;
  readonly name: string;
  readonly amount: string;
  readonly servings?: number;
  readonly recipeServings?: number;
}

function partsOf(rows: readonly Row[]): ShoppingPart[] {
  return rows.map((row) => ({
    recipeId: row.recipe,
    recipeTitle: `Рецепт ${row.recipe}`,
    servings: row.servings ?? 4,
    recipeServings: row.recipeServings ?? 4,
    ingredient: parseIngredient(row.name, row.amount),
  }));
}

function texts(rows: readonly Row[]): string[] {
  return mergeShoppingLines(partsOf(rows)).map((line) => line.text);
}

const row = (recipe: string, name: string, amount: string): Row => ({ recipe, name, amount });

/** The demo recipe whose title starts so, as list parts for `servings`. */
function demoParts(title: string, servings?: number): ShoppingPart[] {
  // The first title with this prefix wins, so the prefix has to be specific. A miss throws,
  // because an empty part list would only show up later as a puzzling missing line.
  const recipe = demoRecipes.find((candidate) => candidate.title.startsWith(title));
  if (recipe === undefined) throw new Error(`no demo recipe «${title}»`);
  // The recipe's key becomes `recipeId`, which is what the `recipeIds` expectations and the filter
  // on 'syrniki' compare with.
  return recipe.ingredients.map(([name, amount]) => ({
    recipeId: recipe.key,
    recipeTitle: recipe.title,
    servings: servings ?? recipe.servings,
    recipeServings: recipe.servings,
    ingredient: parseIngredient(name, amount),
  }));
}

describe('mergeShoppingLines', () => {
  it('merges «Блины», «Сырники» and «Шарлотка» into one line of eggs, of flour, of sugar', () => {
    const parts = [...demoParts('Блины'), ...demoParts('Сырники'), ...demoParts('Шарлотка')];
    const lines = mergeShoppingLines(parts);
    // A line is titled by the first part that named the product, so these lookups depend on the
    // order in which the recipes are joined.
    const byTitle = new Map(lines.map((line) => [line.title, line]));
    expect(byTitle.get('Яйца')?.text).toBe('Яйца — 8 шт.');
    // Grams add up as 200 + 180 = 380, while the 3 spoons are a volume and are never converted to
    // mass. Mass and volume rank equally in the sort, so whichever was met first is written first;
    // that is why sugar below starts with spoons.
    expect(byTitle.get('Мука')?.text).toBe('Мука — 380 г + 3 ст. л.');
    expect(byTitle.get('Сахар')?.text).toBe('Сахар — 4 ст. л. + 180 г');
    for (const product of ['Яйца', 'Мука', 'Сахар']) {
      expect(lines.filter((line) => line.key === byTitle.get(product)?.key)).toHaveLength(1);
      expect(byTitle.get(product)?.recipeIds).toEqual(['bliny', 'syrniki', 'charlotte']);
    }
    // «Ванильный сахар» is another product.
    expect(byTitle.get('Ванильный сахар')?.text).toBe('Ванильный сахар — 1 ч. л.');
    // Holds only if no product key appears on two lines.
    expect(lines).toHaveLength(new Set(lines.map((line) => line.key)).size);
  });

  it('sums each part for the servings the list is for', () => {
    // «Блины» for 8 instead of 4, «Шарлотка» for 4 instead of 8.
    const parts = [...demoParts('Блины', 8), ...demoParts('Шарлотка', 4)];
    // Flour doubles for «Блины» and halves for «Шарлотка»: 200 × 2 + 180 / 2 = 490 г.
    const byTitle = new Map(mergeShoppingLines(parts).map((line) => [line.title, line.text]));
    expect(byTitle.get('Яйца')).toBe('Яйца — 8 шт.');
    expect(byTitle.get('Мука')).toBe('Мука — 490 г');
    expect(byTitle.get('Молоко')).toBe('Молоко — 1 л');
  });

  it('ticks and removes by parts: a line knows each part it came from', () => {
    const parts = [...demoParts('Блины'), ...demoParts('Сырники'), ...demoParts('Шарлотка')];
    const flour = mergeShoppingLines(parts).find((line) => line.title === 'Мука');
    expect(flour?.parts.map((part) => part.ingredient.written.amount)).toEqual([
      '200 г',
      '3 ст. л.',
      '180 г',
    ]);
    // `includes` compares by identity, so a copied part with equal fields would fail.
    expect(flour?.parts.every((part) => parts.includes(part))).toBe(true);
    // Taking a recipe out takes out its parts and nothing else.
    const without = mergeShoppingLines(parts.filter((part) => part.recipeId !== 'syrniki'));
    const byTitle = new Map(without.map((line) => [line.title, line]));
    // With the spoons gone their bucket is never created, so no «+» remains; the eggs drop from 8
    // to 7.
    expect(byTitle.get('Мука')?.text).toBe('Мука — 380 г');
    expect(byTitle.get('Яйца')?.text).toBe('Яйца — 7 шт.');
    expect(byTitle.get('Мука')?.recipeIds).toEqual(['bliny', 'charlotte']);
    // A product whose parts have all been removed must leave no line behind.
    expect(byTitle.has('Творог 9%')).toBe(false);
  });

  it('hands back the parts as given, so the caller can keep its own references on them', () => {
    const parts = partsOf([row('a', 'Мука', '200 г')]).map((part, line) => ({ ...part, line }));
    // `line` is not a field of `ShoppingPart`. It survives in the type because the merge is
    // generic over the part, and at run time because the same objects are returned.
    expect(mergeShoppingLines(parts)[0]?.parts[0]?.line).toBe(0);
  });

  // Each case is a label, the rows in list order and the expected lines. Volumes are summed in
  // millilitres: a glass, 300 мл and a tablespoon give 200 + 300 + 15 = 515. Spoons alone go back
  // to spoons: 15 + 3 × 5 = 30 мл, or 2 ст. л. Ranges add their ends separately, a plain number
  // counting as both: 2 + 2 and 3 + 2 give 4–5.
  it.each<[string, Row[], string[]]>([
    [
      'mass with mass, into kilograms from 1 000 g',
      [row('a', 'Мука', '600 г'), row('b', 'мука', '0,5 кг')],
      ['Мука — 1,1 кг'],
    ],
    [
      'volume with volume',
      [
        row('a', 'Молоко', '1 стакан'),
        row('b', 'Молоко', '300 мл'),
        row('c', 'Молоко', '1 ст. л.'),
      ],
      ['Молоко — 515 мл'],
    ],
    [
      'litres from 1 000 ml',
      [row('a', 'Молоко', '500 мл'), row('b', 'Молоко', '0,7 л')],
      ['Молоко — 1,2 л'],
    ],
    [
      'spoons as spoons: 1 ст. л. is 3 ч. л.',
      [row('a', 'Сахар', '1 ст. л.'), row('b', 'Сахар', '3 ч. л.')],
      ['Сахар — 2 ст. л.'],
    ],
    [
      'teaspoons alone as teaspoons',
      [row('a', 'Сода', '½ ч. л.'), row('b', 'Сода', '1 ч. л.')],
      ['Сода — 1½ ч. л.'],
    ],
    [
      'glasses alone as glasses',
      [row('a', 'Мука', '1 стакан'), row('b', 'Мука', '½ стакана')],
      ['Мука — 1½ стакана'],
    ],
    [
      'what does not add up side by side',
      [row('a', 'Сахар', '200 г'), row('b', 'Сахар', '2 ст. л.')],
      ['Сахар — 200 г + 2 ст. л.'],
    ],
    [
      'pieces only with pieces, bunches with bunches',
      [
        row('a', 'Яйца', '3 шт.'),
        row('b', 'Яйцо', '1 шт.'),
        row('c', '', '2 яйца'),
        row('a', 'Укроп', '1 пучок'),
        row('b', 'Укроп', '1 пучок'),
        row('c', 'Укроп', '20 г'),
      ],
      ['Яйца — 6 шт.', 'Укроп — 2 пучка + 20 г'],
    ],
    [
      'cans by the size of each',
      [
        row('a', 'Томаты', '2 банки по 400 г'),
        row('b', 'Томаты', '1 банка по 400 г'),
        row('c', 'Томаты', '1 банка по 800 г'),
      ],
      ['Томаты — 3 банки по 400 г + 1 банка по 800 г'],
    ],
    [
      '«по вкусу» once, after the amounts',
      [row('a', 'Соль', 'по вкусу'), row('b', 'Соль', '1 ч. л.'), row('c', 'соль', 'по вкусу')],
      ['Соль — 1 ч. л. + по вкусу'],
    ],
    [
      'what was not read, as written and once',
      [
        row('a', 'Базилик', 'несколько листьев'),
        row('b', 'Базилик', 'несколько листьев'),
        row('c', 'Базилик', '1 пучок'),
      ],
      ['Базилик — 1 пучок + несколько листьев'],
    ],
    [
      'ranges, summed end by end',
      [row('a', 'Чеснок', '2-3 зубчика'), row('b', 'Чеснок', '2 зубчика')],
      ['Чеснок — 4–5 зубчиков'],
    ],
    [
      'forms and synonyms of one product',
      [
        row('a', 'Картофель', '500 г'),
        row('b', 'Картошка', '1 кг'),
        row('d', 'Огурец', '1 шт.'),
        row('c', '', '3 огурца'),
        row('e', 'Лук репчатый', '1 шт.'),
        row('f', 'Лук', '2 шт.'),
      ],
      ['Картофель — 1,5 кг', 'Огурец — 4 шт.', 'Лук репчатый — 3 шт.'],
    ],
    [
      'a note every part shares, in the title',
      [row('a', 'Творог 9%', '500 г'), row('b', 'Творог 9%', '1 кг')],
      ['Творог 9% — 1,5 кг'],
    ],
    [
      'a product with no amount, named once',
      [row('a', 'Соль', ''), row('b', 'Соль', '')],
      ['Соль'],
    ],
    [
      '«по» amounts only with «по» amounts',
      [row('a', 'Зира, паприка', 'по ½ ч. л.'), row('b', 'Зира, паприка', '1 ч. л.')],
      ['Зира, паприка — по ½ ч. л. + 1 ч. л.'],
    ],
    [
      'section titles left out',
      [row('a', 'Для теста:', ''), row('a', 'Мука', '1 кг')],
      ['Мука — 1 кг'],
    ],
  ])('%s', (_, rows, expected) => {
    // The array comparison also fixes the order of lines, which follows the first appearance of
    // each product.
    expect(texts(rows)).toEqual(expected);
  });

  // Sharing a word or a stem must not give two products the same key. The bare «щепотка» comes out
  // as «1 щепотка» because sums are written in the 'glyph' style, and `writeAmount` drops the
  // number only for 'implied'.
  it('keeps apart products that only look alike', () => {
    expect(
      texts([
        row('a', 'Сливочное масло', '50 г'),
        row('b', 'Растительное масло', '2 ст. л.'),
        row('c', 'Мука', '100 г'),
        row('d', 'Мускатный орех', 'щепотка'),
      ]),
    ).toEqual([
      'Сливочное масло — 50 г',
      'Растительное масло — 2 ст. л.',
      'Мука — 100 г',
      'Мускатный орех — 1 щепотка',
    ]);
  });
});
