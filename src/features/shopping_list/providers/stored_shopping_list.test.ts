/*
 * Checks writing the shopping list to its stored shape and reading it back, where the reader turns
 * any value into a list plus a record of problems. Tables fix the outcome for particular damaged
 * values, while generated data covers the round trip and arbitrary input. The second group of
 * tests feeds oversized lists to pin the limits on recipes, lines and text lengths.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { shoppingLimits, type ShoppingList } from './shopping_list';
import { readStoredShoppingList, storedShoppingListOf } from './stored_shopping_list';

/**
 * No length limit is set here: the round trip relies on fast-check's default strings being short
 * enough for the reader to keep.
 */
const lineArbitrary = fc.record({ name: fc.string(), amount: fc.string(), checked: fc.boolean() });

/**
 * Holds only what the reader gives back unchanged: it leaves out a repeated recipe and a group
 * without lines, and reads servings of 0 as null. Hence the unique ids, the minimum of one line
 * and the servings from 1.
 */
const listArbitrary: fc.Arbitrary<ShoppingList> = fc.uniqueArray(
  fc.record({
    recipeId: fc.string(),
    recipeTitle: fc.string(),
    servings: fc.option(fc.integer({ min: 1, max: 50 }), { nil: null }),
    lines: fc.array(lineArbitrary, { minLength: 1, maxLength: 5 }),
  }),
  { selector: (group) => group.recipeId, maxLength: 5 },
);

/**
 * A group that decodes, without a servings key; the cases below spread it and spoil one field.
 */
const good = (recipeId: string) => ({
  recipeId,
  recipeTitle: `Рецепт ${recipeId}`,
  lines: [{ name: 'соль', amount: '', checked: true }],
});

describe('readStoredShoppingList', () => {
  it.each<[string, unknown, number | null]>([
    ['kept by a version before servings', undefined, null],
    ['4', 4, 4],
    ['none', null, null],
    ['0', 0, null],
    ['a fraction', 2.5, null],
    ['a text', '4', null],
  ])('reads the servings of a group: %s', (_, servings, read) => {
    // Here undefined stands for a missing key, so the group is passed without servings rather than
    // with servings set to undefined.
    const group = servings === undefined ? good('1') : { ...good('1'), servings };
    const { list, problems } = readStoredShoppingList({ version: 1, groups: [group] });
    expect(list.map((held) => [held.recipeId, held.servings, held.lines.length])).toEqual([
      ['1', read, 1],
    ]);
    // Bad servings cost only the number: 2.5 or '4' becomes null without a throw, so the group
    // stays and nothing is reported.
    expect(problems).toEqual([]);
  });

  it('writes servings only when known, the rest as before', () => {
    const lines = [{ name: 'соль', amount: '', checked: true }];
    // The strict comparison tells a missing key from one set to undefined, so the second group
    // must have no servings key at all.
    expect(
      storedShoppingListOf([
        { recipeId: '1', recipeTitle: 'Блины', servings: 4, lines },
        { recipeId: '2', recipeTitle: 'Борщ', servings: null, lines },
      ]),
    ).toStrictEqual({
      version: 1,
      groups: [
        { recipeId: '1', recipeTitle: 'Блины', servings: 4, lines },
        { recipeId: '2', recipeTitle: 'Борщ', lines },
      ],
    });
  });

  it('reads back every list it wrote, through a structured copy as IndexedDB makes', () => {
    fc.assert(
      fc.property(listArbitrary, (list) => {
        // The clone throws on what cannot be cloned, such as a function, so this also shows that
        // the written shape can be stored.
        const read = readStoredShoppingList(structuredClone(storedShoppingListOf(list)));
        expect(read).toEqual({ list, problems: [] });
      }),
    );
  });

  it('never fails on whatever it finds', () => {
    // Arbitrary values hardly ever get past the version check, so the second choice fixes version
    // 1 and an array of groups to reach the decoding of each group.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record({ version: fc.constant(1), groups: fc.array(fc.anything()) }),
        ),
        (value) => {
          expect(Array.isArray(readStoredShoppingList(value).list)).toBe(true);
        },
      ),
    );
  });

  it.each<[string, unknown, string[], number]>([
    ['nothing stored', undefined, [], 0],
    ['a text', 'список', [], 1],
    ['another version', { version: 2, groups: [good('1')] }, [], 1],
    ['groups not a list', { version: 1, groups: { 0: good('1') } }, [], 1],
    [
      'a group without a title, between good ones',
      { version: 1, groups: [good('1'), { recipeId: '2', lines: [] }, good('3')] },
      ['1', '3'],
      1,
    ],
    [
      'a line with a checked flag that is not true or false',
      {
        version: 1,
        groups: [{ ...good('1'), lines: [{ name: 'соль', amount: '', checked: 'да' }] }, good('2')],
      },
      ['2'],
      1,
    ],
    [
      'a second group of the same recipe, and an empty one',
      { version: 1, groups: [good('1'), good('1'), { ...good('2'), lines: [] }] },
      ['1'],
      0,
    ],
  ])('%s: keeps what decodes', (_, value, recipeIds, problems) => {
    const read = readStoredShoppingList(value);
    expect(read.list.map((group) => group.recipeId)).toEqual(recipeIds);
    // Only what fails to decode is a problem: the missing title counts 1, while the repeated
    // recipe and the one without lines are dropped silently and count 0.
    expect(read.problems).toHaveLength(problems);
  });
});

describe('readStoredShoppingList within what the screens take', () => {
  const line = (name: string, amount = '1 шт.') => ({ name, amount, checked: false });
  const groupOf = (recipeId: string, lines: readonly unknown[], title = `Рецепт ${recipeId}`) => ({
    recipeId,
    recipeTitle: title,
    lines,
  });
  const many = <T>(count: number, make: (index: number) => T): T[] =>
    Array.from({ length: count }, (_, index) => make(index));

  it('reads the first 100 recipes of a list far longer', () => {
    const groups = many(5000, (index) => groupOf(String(index), [line(`продукт ${index}`)]));
    const { list } = readStoredShoppingList({ version: 1, groups });
    expect(list).toHaveLength(shoppingLimits.recipes);
    // The 100 is written out, so a changed limit fails here; the ids expected are '0' to '99', the
    // first ones in stored order.
    expect(list.map((group) => group.recipeId)).toEqual(many(100, String));
  });

  it.each<[string, unknown[], string[]]>([
    [
      'more lines than a recipe has ingredients: the first 50',
      many(5000, (index) => line(`продукт ${index}`)),
      many(50, (index) => `продукт ${index}`),
    ],
    [
      'a product longer than the editor takes, between good ones',
      [line('соль'), line('я'.repeat(101)), line('я'.repeat(100))],
      ['соль', 'я'.repeat(100)],
    ],
    [
      'an amount far longer than one rescaled',
      [line('мука', '1'.repeat(100_000)), line('сахар', '2 ст. л.')],
      ['сахар'],
    ],
  ])('%s', (_, lines, names) => {
    const { list } = readStoredShoppingList({ version: 1, groups: [groupOf('1', lines)] });
    // A line that is too long goes alone and its neighbours stay: 101 letters are dropped, 100 are
    // kept. The cut to 50 lines comes before this filter, so a dropped line still uses up one of
    // the 50 places.
    expect(list[0]?.lines.map((read) => read.name)).toEqual(names);
  });

  it('leaves out a recipe whose title no editor takes, or whose lines are all left out', () => {
    const { list, problems } = readStoredShoppingList({
      version: 1,
      groups: [
        groupOf('1', [line('соль')], 'Щ'.repeat(1000)),
        groupOf('2', [line('я'.repeat(1000))]),
        groupOf('3', [line('соль')]),
      ],
    });
    expect(list.map((group) => group.recipeId)).toEqual(['3']);
    // Recipe 1 throws on its title and is the one problem. Recipe 2 loses its only line to the
    // length filter, and a group left empty is skipped without a report.
    expect(problems).toHaveLength(1);
  });
});
