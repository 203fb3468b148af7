/*
 * Table tests for rewriting ingredient rows from a recipe's own servings to the servings shown.
 * They cover scaled numbers and units, notes and wordings that stay as written, and rows typed in
 * a single field. A last test checks that a whole list keeps its order.
 */
import { describe, expect, it } from 'vitest';

import { scaleIngredients, type IngredientLine } from './scaled_ingredients';

const line = (name: string, amount: string): IngredientLine => ({ name, amount });

describe('scaleIngredients', () => {
  // The columns are the case name, the row, the recipe's own servings, the servings shown and the
  // expected row. For example, 500 г from 3 to 30 servings is 5000 г, written as 5 кг; 2 шт. from
  // 5 to 6 is 2.4, written as 2½. Own servings of 0 give no ratio, so the amount stays.
  it.each<[string, IngredientLine, number, number, IngredientLine]>([
    ['grams become kilograms', line('Творог 9%', '500 г'), 3, 30, line('Творог 9%', '5 кг')],
    [
      'fewer servings',
      line('Курица (суповой набор)', '800 г'),
      6,
      3,
      line('Курица (суповой набор)', '400 г'),
    ],
    [
      'the size of a piece is a note, never scaled',
      line('Томаты', '2 банки по 400 г'),
      2,
      4,
      line('Томаты', '4 банки по 400 г'),
    ],
    ['the unit agrees with the number', line('Кинза', '1 пучок'), 1, 5, line('Кинза', '5 пучков')],
    [
      'pieces by the half below 3',
      line('Лук репчатый', '2 шт.'),
      5,
      6,
      line('Лук репчатый', '2½ шт.'),
    ],
    [
      '«по вкусу» as written',
      line('Зира и перец', 'по вкусу'),
      5,
      10,
      line('Зира и перец', 'по вкусу'),
    ],
    [
      'an amount of two things as written',
      line('Мука и яйцо для лапши', '150 г и 1 шт.'),
      6,
      3,
      line('Мука и яйцо для лапши', '150 г и 1 шт.'),
    ],
    [
      'a row typed in one field, product and amount apart',
      line('Соль по вкусу', ''),
      2,
      4,
      line('Соль', 'по вкусу'),
    ],
    [
      'the same at the recipe’s own servings',
      line('Соль по вкусу', ''),
      2,
      2,
      line('Соль', 'по вкусу'),
    ],
    ['one field with the amount first', line('', '2 ст. л. муки'), 2, 4, line('муки', '4 ст. л.')],
    ['a section title as it is', line('Для теста:', ''), 2, 4, line('Для теста:', '')],
    ['a product alone as it is', line('Соль', ''), 2, 4, line('Соль', '')],
    ['servings an old recipe lacks leave it', line('Мука', '800 г'), 0, 4, line('Мука', '800 г')],
  ])('%s: %j for %i → %i servings', (_, row, own, shown, expected) => {
    // One row in must give exactly one row out, since the whole array is compared.
    expect(scaleIngredients([row], own, shown)).toEqual([expected]);
  });

  it('scales every line of a recipe in its order', () => {
    const lines = [line('Мука', '200 г'), line('Яйца', '3 шт.'), line('Сахар', '2 ст. л.')];
    // From 4 to 8 servings doubles each number, while the units stay the same.
    expect(scaleIngredients(lines, 4, 8)).toEqual([
      line('Мука', '400 г'),
      line('Яйца', '6 шт.'),
      line('Сахар', '4 ст. л.'),
    ]);
  });
});
