/*
 * Checks the functions that turn one shopping list into another, with cases written in a short
 * text form. `group` builds the lines a list already holds, `lines` builds the rows a recipe hands
 * over, and `shown` turns a result back into text for comparing by value. Where nothing should
 * change, the checks use `toBe`, because the functions promise the same list object and not just
 * an equal one. The functions build new lists instead of changing the one given, so constants such
 * as `list` and `full` can serve several tests.
 */
import { describe, expect, it } from 'vitest';

import {
  isFullFor,
  lineAt,
  shoppingLimits,
  refsOf,
  withGroupBack,
  withLineChecked,
  withLinesChecked,
  withoutChecked,
  withoutRecipe,
  withRecipe,
  type ShoppingGroup,
  type ShoppingList,
} from './shopping_list';

/** A group written short: "мука|200 г" is a line, a leading "+" checks it. */
function group(recipeId: string, ...lines: string[]): ShoppingGroup {
  // The title follows from the id, so a test can tell a replaced title from the one held before.
  return {
    recipeId,
    recipeTitle: `Рецепт ${recipeId}`,
    servings: null,
    lines: lines.map((text) => {
      // The mark has to be read before it is stripped for the split: "+перец|" becomes the checked
      // line "перец" with an empty amount.
      const checked = text.startsWith('+');
      // The defaults give empty strings when a text has no "|"; anything after a second "|" is
      // dropped.
      const [name = '', amount = ''] = text.replace(/^\+/, '').split('|');
      return { name, amount, checked };
    }),
  };
}

/** The same short form back, for comparing whole lists at a glance. */
function shown(list: ShoppingList): string[][] {
  // Title and servings are left out of this form, so a test that depends on them must check them
  // separately.
  return list.map((held) => [
    held.recipeId,
    ...held.lines.map((line) => `${line.checked ? '+' : ''}${line.name}|${line.amount}`),
  ]);
}

/**
 * A leading "+" means nothing here and would stay in the name, since a recipe's rows carry no
 * check mark. Blanks are kept too, so that trimming is left to `withRecipe`.
 */
const lines = (...texts: string[]) =>
  texts.map((text) => {
    const [name = '', amount = ''] = text.split('|');
    return { name, amount };
  });

describe('withRecipe', () => {
  // Columns: case name, list held, recipe id, rows added, list expected. Check marks carry over by
  // folded product plus amount: "+Мёд|1 ст. л." covers the new "мед|1 ст. л.", while "+Свёкла|2
  // шт." does not cover "Свёкла|2,5 шт.". In the case with blanks, "Для теста:" goes as a title
  // because its amount is blank, but "Соус:" stays because it has one.
  it.each<[string, ShoppingList, string, string[], string[][]]>([
    ['a first recipe', [], '1', ['мука|200 г', 'соль|'], [['1', 'мука|200 г', 'соль|']]],
    [
      'a new recipe goes first; the same product stays a line of each recipe',
      [group('1', 'соль|щепоть')],
      '2',
      ['соль|1 ч. л.'],
      [
        ['2', 'соль|1 ч. л.'],
        ['1', 'соль|щепоть'],
      ],
    ],
    [
      // In its place, so that the merged list keeps its order.
      'the same recipe again replaces its lines where they were, the others untouched',
      [group('3', 'соль|'), group('1', 'мука|200 г', 'яйца|2 шт.'), group('2', 'сахар|50 г')],
      '1',
      ['мука|400 г', 'яйца|4 шт.'],
      [
        ['3', 'соль|'],
        ['1', 'мука|400 г', 'яйца|4 шт.'],
        ['2', 'сахар|50 г'],
      ],
    ],
    [
      'a product checked before stays checked at the same amount, whatever its case or «ё»',
      [group('1', '+Мука|200 г', 'яйца|2 шт.', '+Мёд|1 ст. л.', '+перец|')],
      '1',
      ['мука|200 г', 'яйца|4 шт.', 'мед|1 ст. л.', 'лук|1 шт.'],
      [['1', '+мука|200 г', 'яйца|4 шт.', '+мед|1 ст. л.', 'лук|1 шт.']],
    ],
    [
      'more of a checked product to buy is not bought yet',
      [group('1', '+Свёкла|2 шт.', '+соль|по вкусу')],
      '1',
      ['Свёкла|2,5 шт.', 'соль|по вкусу'],
      [['1', 'Свёкла|2,5 шт.', '+соль|по вкусу']],
    ],
    [
      'one checked line carries over to one new line of that product only',
      [group('1', '+соль|в тесто', 'соль|в начинку')],
      '1',
      ['соль|в тесто', 'соль|в начинку'],
      [['1', '+соль|в тесто', 'соль|в начинку']],
    ],
    [
      'checked lines of another recipe do not carry over',
      [group('2', '+мука|1 кг')],
      '1',
      ['мука|200 г'],
      [
        ['1', 'мука|200 г'],
        ['2', '+мука|1 кг'],
      ],
    ],
    [
      'blank names and section titles are left out, blanks around the texts trimmed',
      [],
      '1',
      ['Для теста:|', '  мука |  200 г ', ' \u2800 |1 шт.', 'Начинка:| ', 'Соус:|2 ст. л.'],
      [['1', 'мука|200 г', 'Соус:|2 ст. л.']],
    ],
    [
      'a recipe with no lines left takes its group away',
      [group('1', 'мука|200 г'), group('2', 'сахар|50 г')],
      '1',
      [],
      [['2', 'сахар|50 г']],
    ],
  ])('%s', (_, list, recipeId, added, expected) => {
    const result = withRecipe(list, {
      recipeId,
      recipeTitle: 'Новое название',
      lines: lines(...added),
    });
    expect(shown(result)).toEqual(expected);
    // With no rows the group is gone, so the title is undefined. The condition looks only at how
    // many rows were handed over: a case whose rows are all blank or titles would need another
    // expectation.
    expect(result.find((held) => held.recipeId === recipeId)?.recipeTitle).toBe(
      added.length > 0 ? 'Новое название' : undefined,
    );
  });
});

describe('withRecipe and servings', () => {
  // Only a whole number above zero is kept: 0 fails the sign check and 2.5 the integer check, and
  // both become null, just like servings not given.
  it.each<[number | undefined, number | null]>([
    [4, 4],
    [undefined, null],
    [0, null],
    [2.5, null],
  ])('keeps servings %s as %s', (servings, kept) => {
    // For undefined the key itself is left out, as from a screen that does not know the servings.
    const added = withRecipe([], {
      recipeId: '1',
      recipeTitle: 'Блины',
      lines: lines('мука|200 г'),
      ...(servings === undefined ? {} : { servings }),
    });
    expect(added[0]?.servings).toBe(kept);
  });

  it('takes the new servings when the recipe is put in again', () => {
    const before = withRecipe([], {
      recipeId: '1',
      recipeTitle: 'Блины',
      lines: lines('мука|200 г'),
      servings: 4,
    });
    const after = withRecipe(before, {
      recipeId: '1',
      recipeTitle: 'Блины',
      lines: lines('мука|400 г'),
      servings: 8,
    });
    // A single pair in the result also shows that the recipe was replaced and not added a second
    // time.
    expect(after.map((held) => [held.servings, held.lines[0]?.amount])).toEqual([[8, '400 г']]);
  });
});

describe('refsOf', () => {
  it('names each line by its recipe, text and how many of the same come before', () => {
    // The count goes by name and amount together and ignores the check mark. The third line,
    // "+соль|", is therefore nth 1 after the first "соль|", while "соль|щепотка" starts again at
    // 0.
    expect(refsOf(group('1', 'соль|', 'мука|200 г', '+соль|', 'соль|щепотка'))).toEqual([
      { recipeId: '1', name: 'соль', amount: '', nth: 0 },
      { recipeId: '1', name: 'мука', amount: '200 г', nth: 0 },
      { recipeId: '1', name: 'соль', amount: '', nth: 1 },
      { recipeId: '1', name: 'соль', amount: 'щепотка', nth: 0 },
    ]);
  });
});

describe('lineAt and withLineChecked', () => {
  // Both recipes hold the same salt line, so a tap that ignored the recipe id would hit the wrong
  // group.
  const list = [group('1', 'соль|'), group('2', 'соль|', '+мука|200 г')];

  /** A tap on the line at `index` as `shownList` shows it, made on `list`. */
  function tap(shownList: ShoppingList, recipeId: string, index: number, on = shownList) {
    // The new state is the opposite of what `shownList` showed, whatever `on` holds by then.
    const found = lineAt(shownList, recipeId, index);
    // A wrong index in a case fails here with its cause, instead of looking like a tap that
    // changed nothing.
    if (found === null) throw new Error(`no line ${index} of recipe ${recipeId}`);
    return withLineChecked(on, found.ref, !found.checked);
  }

  it.each<[string, string, number, string[][]]>([
    [
      'checks only that line of that recipe',
      '2',
      0,
      [
        ['1', 'соль|'],
        ['2', '+соль|', '+мука|200 г'],
      ],
    ],
    [
      'unchecks a checked one',
      '2',
      1,
      [
        ['1', 'соль|'],
        ['2', 'соль|', 'мука|200 г'],
      ],
    ],
  ])('%s', (_, recipeId, index, expected) => {
    expect(shown(tap(list, recipeId, index))).toEqual(expected);
  });

  // No group has id 3, recipe 1 has a line only at index 0, and -1 reads nothing from an array.
  it.each([
    ['3', 0],
    ['1', 1],
    ['1', -1],
  ])('finds no line for recipe %s, line %d, which are not there', (recipeId, index) => {
    expect(lineAt(list, recipeId, index)).toBeNull();
  });

  // The tap was made on what one tab showed; the list it lands on was changed since.
  it.each<[string, ShoppingGroup, number, ShoppingGroup, string[]]>([
    [
      'the line, moved by a new line before it',
      group('1', 'соль|', 'мука|200 г'),
      1,
      group('1', 'яйца|2 шт.', 'соль|', 'мука|200 г'),
      ['1', 'яйца|2 шт.', 'соль|', '+мука|200 г'],
    ],
    [
      'the second of two same lines, not the first',
      group('1', 'соль|', 'соль|'),
      1,
      group('1', 'соль|', 'соль|'),
      ['1', 'соль|', '+соль|'],
    ],
    [
      'nothing when the line is gone (its amount changed)',
      group('1', 'мука|200 г'),
      0,
      group('1', 'мука|400 г'),
      ['1', 'мука|400 г'],
    ],
  ])('acts on %s', (_, shownGroup, index, heldGroup, expected) => {
    // For two same lines the ref has nth 1: the first match is counted as 0 and passed over, the
    // second as 1 and checked. In the last case "200 г" matches no line, so the tap does nothing.
    expect(shown(tap([shownGroup], '1', index, [heldGroup]))).toEqual([expected]);
  });

  it('gives the very list when the line is already as asked, or is not there', () => {
    const found = lineAt(list, '2', 1);
    expect(found?.checked).toBe(true);
    // Only narrows the type: a null would already have failed the check above.
    if (found === null) return;
    // The three calls take different ways out: the line is checked already, recipe 3 has no group,
    // and a second "мука|200 г" does not exist.
    expect(withLineChecked(list, found.ref, true)).toBe(list);
    expect(withLineChecked(list, { ...found.ref, recipeId: '3' }, false)).toBe(list);
    expect(withLineChecked(list, { ...found.ref, nth: 1 }, false)).toBe(list);
  });
});

describe('withoutChecked', () => {
  it.each<[string, ShoppingList, string[][]]>([
    [
      'takes checked lines only, and groups left empty',
      [
        group('1', '+соль|', 'мука|200 г', '+яйца|2 шт.'),
        group('2', '+сахар|'),
        group('3', 'мед|'),
      ],
      [
        ['1', 'мука|200 г'],
        ['3', 'мед|'],
      ],
    ],
    ['empties a list of checked lines', [group('1', '+соль|')], []],
  ])('%s', (_, list, expected) => {
    expect(shown(withoutChecked(list))).toEqual(expected);
  });

  it('gives the very list when nothing is checked', () => {
    const list = [group('1', 'соль|')];
    expect(withoutChecked(list)).toBe(list);
  });
});

describe('withLinesChecked', () => {
  it('checks every line named, across recipes, passing by those gone', () => {
    const list = [group('1', 'соль|', 'мука|200 г'), group('2', 'мука|1 кг')];
    const refs = [
      { recipeId: '1', name: 'мука', amount: '200 г', nth: 0 },
      { recipeId: '2', name: 'мука', amount: '1 кг', nth: 0 },
      { recipeId: '3', name: 'мука', amount: '', nth: 0 },
    ];
    expect(shown(withLinesChecked(list, refs, true))).toEqual([
      ['1', 'соль|', '+мука|200 г'],
      ['2', '+мука|1 кг'],
    ]);
    // Only the ref to the missing recipe 3 is left, so the list passes through untouched.
    expect(withLinesChecked(list, refs.slice(2), true)).toBe(list);
  });
});

describe('withoutRecipe and withGroupBack', () => {
  const list = [group('1', 'соль|'), group('2', '+мука|200 г'), group('3', 'сахар|')];

  it('takes one recipe out and puts it back where it was, as it was', () => {
    const taken = group('2', '+мука|200 г');
    const without = withoutRecipe(list, '2');
    expect(shown(without)).toEqual([
      ['1', 'соль|'],
      ['3', 'сахар|'],
    ]);
    // Index 1 is the place recipe 2 held in `list`. The comparison is by value, since `taken` is a
    // separate object with the same content.
    expect(withGroupBack(without, taken, 1)).toEqual(list);
  });

  it.each<[string, ShoppingList, number, string[]]>([
    ['last, when the list is shorter by then', [group('1', 'соль|')], 5, ['1', '2']],
    ['first, at the start', [group('1', 'соль|')], 0, ['2', '1']],
  ])('puts it back %s', (_, held, index, order) => {
    // Index 5 is cut to the list's length, 1, which puts the group last.
    const back = withGroupBack(held, group('2', 'мука|'), index);
    expect(back.map((kept) => kept.recipeId)).toEqual(order);
  });

  it('gives the very list when there is nothing to take, or the recipe is back already', () => {
    expect(withoutRecipe(list, '9')).toBe(list);
    // The list holds recipe 2 with "200 г"; the group handed in with "400 г" must not replace it.
    expect(withGroupBack(list, group('2', 'мука|400 г'), 0)).toBe(list);
  });
});

describe('withRecipe on a full list', () => {
  // Ids run from "0" up and equal the positions, which lets a later test look for recipe "5" at
  // index 5.
  const full = Array.from({ length: shoppingLimits.recipes }, (_, index) =>
    group(String(index), 'соль|'),
  );

  it('takes no other recipe: the very list comes back', () => {
    expect(isFullFor(full, 'new')).toBe(true);
    expect(withRecipe(full, { recipeId: 'new', recipeTitle: 'Щи', lines: lines('капуста|') })).toBe(
      full,
    );
  });

  it('still takes a recipe it holds again, in its place', () => {
    expect(isFullFor(full, '5')).toBe(false);
    const changed = withRecipe(full, {
      recipeId: '5',
      recipeTitle: 'Щи',
      lines: lines('капуста|'),
    });
    expect(changed).toHaveLength(shoppingLimits.recipes);
    expect(shown(changed)[5]).toEqual(['5', 'капуста|']);
  });

  it('takes no more lines of one recipe than a recipe has ingredients', () => {
    const many = Array.from({ length: 70 }, (_, index) => `продукт ${index}|`);
    // The names all differ, and the rows beyond the limit are cut from the end.
    const [taken] = withRecipe([], { recipeId: '1', recipeTitle: 'Щи', lines: lines(...many) });
    expect(taken?.lines).toHaveLength(shoppingLimits.lines);
  });
});
