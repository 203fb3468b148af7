/*
 * Checks how stored recipe lines become the merged products on screen, and how ticking, removing
 * and re-adding recipes changes them. The cases build a list from recipe fixtures through the real
 * list operations, derive the view and compare it as short strings, so one expected line covers
 * title, summed amount, tick and source recipes together. The fixtures and the lists made from
 * them are shared between cases, which relies on each list operation returning a new list instead
 * of editing the one it gets. The last table checks the count of products still to buy, which is
 * taken from the same view.
 */
import { describe, expect, it } from 'vitest';

import { parseIngredient, scaleIngredient } from '../../../shared/ingredients';
import {
  withLinesChecked,
  withoutChecked,
  withoutRecipe,
  withRecipe,
  type RecipeLines,
  type ShoppingList,
} from './shopping_list';
import { countUnchecked, shoppingViewOf, type ShoppingItem } from './shopping_view';

// Three recipes of the demo feed, as their recipe screens hand them over at their own servings.
const bliny: RecipeLines = {
  recipeId: '4',
  recipeTitle: 'Блины на молоке',
  servings: 4,
  lines: [
    { name: 'Молоко', amount: '500 мл' },
    { name: 'Яйца', amount: '3 шт.' },
    { name: 'Мука', amount: '200 г' },
    { name: 'Сахар', amount: '2 ст. л.' },
    { name: 'Растительное масло', amount: '2 ст. л.' },
  ],
};
/**
 * Shares eggs, flour and sugar with the blini, but gives its sugar in grams where they use spoons,
 * so one product has to carry two units that cannot be summed.
 */
const charlotte: RecipeLines = {
  recipeId: '20',
  recipeTitle: 'Шарлотка с яблоками',
  servings: 8,
  lines: [
    { name: 'Яблоки кислые', amount: '4 шт.' },
    { name: 'Яйца', amount: '4 шт.' },
    { name: 'Сахар', amount: '180 г' },
    { name: 'Мука', amount: '180 г' },
    { name: 'Корица', amount: '½ ч. л.' },
  ],
};
/**
 * Names the egg in the singular and flour in spoons, so merging must match word forms and keep
 * units apart. «Ванильный сахар» must stay separate from «Сахар».
 */
const syrniki: RecipeLines = {
  recipeId: '6',
  recipeTitle: 'Сырники из творога',
  servings: 3,
  lines: [
    { name: 'Творог 9%', amount: '500 г' },
    { name: 'Яйцо', amount: '1 шт.' },
    { name: 'Мука', amount: '3 ст. л.' },
    { name: 'Сахар', amount: '2 ст. л.' },
    { name: 'Ванильный сахар', amount: '1 ч. л.' },
  ],
};

/**
 * Adds the recipes one by one in argument order. A new recipe goes to the front, so the stored
 * list runs opposite to the arguments, and the view reverses it back.
 */
function listOf(...recipes: RecipeLines[]): ShoppingList {
  return recipes.reduce<ShoppingList>((list, recipe) => withRecipe(list, recipe), []);
}

/** The recipe again, at `servings`, as its screen scales it. */
function atServings(recipe: RecipeLines, servings: number): RecipeLines {
  // A recipe with no servings counts as one serving, so its amounts are multiplied by the
  // requested number.
  const own = recipe.servings ?? 1;
  const lines = recipe.lines.map((line) => ({
    name: line.name,
    amount: scaleIngredient(parseIngredient(line.name, line.amount), own, servings),
  }));
  // The new servings and lines must follow the spread, or the recipe's own values would overwrite
  // them.
  return { ...recipe, servings, lines };
}

/**
 * Finds a product by its exact shown title, which comes from the first recipe that brought it:
 * eggs are «Яйцо» when the syrniki went in first. Throwing makes a wrong title fail by name.
 */
function itemTitled(list: ShoppingList, title: string): ShoppingItem {
  const item = shoppingViewOf(list).items.find((held) => held.title === title);
  if (item === undefined) throw new Error(`no «${title}» in the list`);
  return item;
}

/** «✓ Яйца — 8 шт. ← 4,20,6»: an item as the screen shows it, with where it comes from. */
function shown(item: ShoppingItem): string {
  // A product without an amount is shown with no dash, as «Зелень» is.
  const text = item.amount === '' ? item.title : `${item.title} — ${item.amount}`;
  const sources = item.sources.map((source) => source.recipeId).join(',');
  return `${item.checked ? '✓ ' : ''}${text} ← ${sources}`;
}

const shownItems = (list: ShoppingList) => shoppingViewOf(list).items.map(shown);

/** The list with the product titled `title` ticked as the screen ticks it: all of it. */
function tick(list: ShoppingList, title: string, checked = true): ShoppingList {
  // The parts are read from the view of this same list, so the tick reaches the product's line in
  // each recipe that has one.
  return withLinesChecked(list, itemTitled(list, title).parts, checked);
}

describe('shoppingViewOf', () => {
  // Each row holds a name, the recipes in the order they are added, and the expected items. With
  // all three recipes, eggs are 3 + 4 + 1 = 8, flour is 200 + 180 = 380 г with 3 spoons beside it,
  // and sugar is 2 + 2 = 4 spoons before 180 г, because the spoons came first. At 4 of its 8
  // servings the charlotte is halved, so flour becomes 200 + 90 = 290 г.
  it.each<[string, RecipeLines[], string[]]>([
    [
      'one recipe: its lines as they are',
      [bliny],
      [
        'Молоко — 500 мл ← 4',
        'Яйца — 3 шт. ← 4',
        'Мука — 200 г ← 4',
        'Сахар — 2 ст. л. ← 4',
        'Растительное масло — 2 ст. л. ← 4',
      ],
    ],
    [
      'three recipes: one line of eggs, of flour and of sugar, in the order the products came',
      [bliny, charlotte, syrniki],
      [
        'Молоко — 500 мл ← 4',
        'Яйца — 8 шт. ← 4,20,6',
        'Мука — 380 г + 3 ст. л. ← 4,20,6',
        'Сахар — 4 ст. л. + 180 г ← 4,20,6',
        'Растительное масло — 2 ст. л. ← 4',
        'Яблоки кислые — 4 шт. ← 20',
        'Корица — ½ ч. л. ← 20',
        'Творог 9% — 500 г ← 6',
        'Ванильный сахар — 1 ч. л. ← 6',
      ],
    ],
    [
      'the same recipes put in the other way round: the first one names the product',
      [syrniki, charlotte],
      [
        'Творог 9% — 500 г ← 6',
        'Яйцо — 5 шт. ← 6,20',
        'Мука — 3 ст. л. + 180 г ← 6,20',
        'Сахар — 2 ст. л. + 180 г ← 6,20',
        'Ванильный сахар — 1 ч. л. ← 6',
        'Яблоки кислые — 4 шт. ← 20',
        'Корица — ½ ч. л. ← 20',
      ],
    ],
    [
      'a recipe at other servings adds what its screen showed',
      [bliny, atServings(charlotte, 4)],
      [
        'Молоко — 500 мл ← 4',
        'Яйца — 5 шт. ← 4,20',
        'Мука — 290 г ← 4,20',
        'Сахар — 2 ст. л. + 90 г ← 4,20',
        'Растительное масло — 2 ст. л. ← 4',
        'Яблоки кислые — 2 шт. ← 20',
        'Корица — ¼ ч. л. ← 20',
      ],
    ],
    [
      '«по вкусу» once, a bare product once, kilograms from 1 000 g',
      [
        {
          recipeId: '1',
          recipeTitle: 'Хинкали',
          lines: [
            { name: 'Мука', amount: '600 г' },
            { name: 'Соль', amount: 'по вкусу' },
            { name: 'Зелень', amount: '' },
          ],
        },
        {
          recipeId: '2',
          recipeTitle: 'Пельмени',
          lines: [
            { name: 'Мука', amount: '500 г' },
            { name: 'Соль', amount: 'по вкусу' },
            { name: 'Зелень', amount: '' },
          ],
        },
      ],
      ['Мука — 1,1 кг ← 1,2', 'Соль — по вкусу ← 1,2', 'Зелень ← 1,2'],
    ],
  ])('%s', (_, recipes, expected) => {
    expect(shownItems(listOf(...recipes))).toEqual(expected);
  });

  it('lists the recipes in the order they were put in, each once', () => {
    // The blini go in twice; the second time replaces their group where it stands, so they stay
    // first and are not moved to the end.
    const list = listOf(bliny, charlotte, syrniki, bliny);
    expect(shoppingViewOf(list).recipes.map((group) => group.recipeTitle)).toEqual([
      'Блины на молоке',
      'Шарлотка с яблоками',
      'Сырники из творога',
    ]);
  });

  it('takes a removed recipe’s parts out of every line, and its own lines with them', () => {
    // Eggs drop from 8 to 4, and sugar loses its gram part entirely, since only the charlotte gave
    // grams.
    const list = withoutRecipe(listOf(bliny, charlotte, syrniki), charlotte.recipeId);
    expect(shownItems(list)).toEqual([
      'Молоко — 500 мл ← 4',
      'Яйца — 4 шт. ← 4,6',
      'Мука — 200 г + 3 ст. л. ← 4,6',
      'Сахар — 4 ст. л. ← 4,6',
      'Растительное масло — 2 ст. л. ← 4',
      'Творог 9% — 500 г ← 6',
      'Ванильный сахар — 1 ч. л. ← 6',
    ]);
  });

  it('ticks a merged line as a whole: each of its parts, and only those', () => {
    const list = tick(listOf(bliny, charlotte, syrniki), 'Яйца');
    expect(shownItems(list).filter((text) => text.startsWith('✓'))).toEqual([
      '✓ Яйца — 8 шт. ← 4,20,6',
    ]);
    // Stored lines keep each recipe's own wording, so the pattern has to match both «Яйца» and
    // «Яйцо».
    const eggs = list.flatMap((group) =>
      group.lines.filter((line) => /^Яйц/.test(line.name)).map((line) => line.checked),
    );
    expect(eggs).toEqual([true, true, true]);
    // Three ticked lines in the whole list, all of them eggs, show that no other product was
    // touched.
    expect(list.flatMap((group) => group.lines).filter((line) => line.checked)).toHaveLength(3);
    // Unticked again, all of it.
    expect(shownItems(tick(list, 'Яйца', false))).toEqual(
      shownItems(listOf(bliny, charlotte, syrniki)),
    );
    // «Убрать отмеченные» takes the eggs of every recipe.
    expect(shownItems(withoutChecked(list)).some((text) => text.startsWith('Яйц'))).toBe(false);
  });

  it('shows a line ticked only when all its parts are, saying how much is still to buy', () => {
    const ticked = tick(listOf(bliny, charlotte), 'Яйца');
    // Сырники come after the eggs were bought: one more egg to buy.
    const list = withRecipe(ticked, syrniki);
    // The 3 + 4 eggs are ticked and only the syrniki's one is not, so the amount is summed from
    // that part alone.
    expect(shown(itemTitled(list, 'Яйца'))).toBe('Яйца — ещё 1 шт. ← 4,20,6');
    // With nothing left unticked there is no remainder to show, so the amount returns to the full
    // 8.
    expect(shown(itemTitled(tick(list, 'Яйца'), 'Яйца'))).toBe('✓ Яйца — 8 шт. ← 4,20,6');
  });

  it('re-adding a recipe at other servings changes only its parts, ticks of the others kept', () => {
    const list = tick(listOf(bliny, charlotte, syrniki), 'Творог 9%');
    // Twice the servings doubles the blini's share only: milk becomes 1000 мл, shown as 1 л, and
    // eggs are 6 + 4 + 1 = 11.
    const again = withRecipe(list, atServings(bliny, 8));
    expect(shownItems(again)).toEqual([
      'Молоко — 1 л ← 4',
      'Яйца — 11 шт. ← 4,20,6',
      'Мука — 580 г + 3 ст. л. ← 4,20,6',
      'Сахар — 6 ст. л. + 180 г ← 4,20,6',
      'Растительное масло — 4 ст. л. ← 4',
      'Яблоки кислые — 4 шт. ← 20',
      'Корица — ½ ч. л. ← 20',
      '✓ Творог 9% — 500 г ← 6',
      'Ванильный сахар — 1 ч. л. ← 6',
    ]);
    // The other recipes' groups are the very ones they were.
    for (const group of again.filter((held) => held.recipeId !== bliny.recipeId)) {
      // For an array this compares by identity, so an equal copy of a group would fail.
      expect(list).toContain(group);
    }
    // Back at its own servings, the list is as it was.
    expect(shownItems(withRecipe(again, bliny))).toEqual(shownItems(list));
  });

  it('gives the same view for the same list, a new one for a changed list', () => {
    const list = listOf(bliny);
    // The view is cached by the list object itself, so a list edited in place would keep giving
    // its old view.
    expect(shoppingViewOf(list)).toBe(shoppingViewOf(list));
    expect(shoppingViewOf(tick(list, 'Мука'))).not.toBe(shoppingViewOf(list));
  });
});

describe('countUnchecked', () => {
  // The three recipes have 15 lines; eggs, flour and sugar each fold three lines into one, leaving
  // 9 products. In the last row the blini's flour is ticked but the syrniki's is not, so flour
  // still counts among the 5 + 2 = 7.
  it.each<[string, number, ShoppingList]>([
    ['an empty list', 0, []],
    ['three recipes: each product once', 9, listOf(bliny, charlotte, syrniki)],
    ['a merged line ticked counts no more', 8, tick(listOf(bliny, charlotte, syrniki), 'Мука')],
    [
      'a merged line ticked in part is still to buy',
      7,
      withRecipe(tick(listOf(bliny), 'Мука'), syrniki),
    ],
  ])('%s: %d', (_, count, list) => {
    expect(countUnchecked(list)).toBe(count);
  });
});
