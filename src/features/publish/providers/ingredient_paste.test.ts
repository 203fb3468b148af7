/*
 * Checks how text pasted into an ingredient row is split into rows, and which amounts count as
 * unread. `readIngredientPaste` answers null when the field should take the text itself; otherwise
 * it returns the new rows, the count of skipped section titles and what remains of the row pasted
 * into. The calls are pure, so each case stands alone.
 */
import { describe, expect, it } from 'vitest';

import { isAmountUnread, readIngredientPaste, type RowTexts } from './ingredient_paste';

const empty: RowTexts = { name: '', amount: '' };
/**
 * A caret at the end of the text: start equals end, so the paste takes nothing away.
 */
const nothingSelected = (text: string) => ({ start: text.length, end: text.length });

describe('readIngredientPaste', () => {
  // Each text has fewer than two lines that are not blank. The third splits into five, but only
  // the flour line counts, as the no-break space is blank too.
  it.each([
    ['one line', 'Мука — 2 стакана'],
    ['one line and its line break', 'Мука — 2 стакана\r\n'],
    ['one line among blank ones', '\n  \nМука — 2 стакана\n\u00a0\n'],
    ['a section title alone', 'Для теста:'],
    ['nothing', ''],
  ])('leaves %s to the field', (_, text) => {
    expect(readIngredientPaste(empty, 'name', { start: 0, end: 0 }, text)).toBeNull();
    expect(readIngredientPaste(empty, 'amount', { start: 0, end: 0 }, text)).toBeNull();
  });

  // Five lines are not blank: two titles are counted as skipped and three become rows. In the
  // sugar line the first 2 is the list's numbering and the second the amount.
  it('reads a copied list as rows, in place of an empty row', () => {
    const list =
      'Для теста:\n1. Мука — 2 стакана\n2. 2 ст. л. сахара\n\nДля крема:\n• Соль по вкусу';
    expect(readIngredientPaste(empty, 'amount', { start: 0, end: 0 }, list)).toEqual({
      kept: null,
      rows: [
        { name: 'Мука', amount: '2 стакана' },
        { name: 'сахара', amount: '2 ст. л.' },
        { name: 'Соль', amount: 'по вкусу' },
      ],
      skippedSections: 2,
    });
  });

  const list = 'Мука — 2 стакана\nЯйца 3 шт.';
  // The last column is the row after the selected text is cut out. For 'Мука ржаная' with 4 to 11
  // selected, the first four letters stay and nothing follows position 11, leaving 'Мука'. When
  // both texts end up blank the result is null, and the list's first row takes the place.
  it.each<[string, RowTexts, 'name' | 'amount', { start: number; end: number }, RowTexts | null]>([
    ['an empty row', empty, 'name', { start: 0, end: 0 }, null],
    ['a product all selected', { name: 'Мука', amount: '' }, 'name', { start: 0, end: 4 }, null],
    [
      'a product with the caret after it',
      { name: 'Мука', amount: '' },
      'name',
      nothingSelected('Мука'),
      { name: 'Мука', amount: '' },
    ],
    [
      'a product partly selected',
      { name: 'Мука ржаная', amount: '' },
      'name',
      { start: 4, end: 11 },
      { name: 'Мука', amount: '' },
    ],
    [
      'an amount typed beside the product pasted over',
      { name: 'Мука', amount: '200 г' },
      'name',
      { start: 0, end: 4 },
      { name: '', amount: '200 г' },
    ],
    [
      'a product beside the amount pasted into',
      { name: 'Мука', amount: '' },
      'amount',
      { start: 0, end: 0 },
      { name: 'Мука', amount: '' },
    ],
    ['blanks only left', { name: ' ', amount: '  ' }, 'amount', { start: 0, end: 2 }, null],
  ])('into %s keeps %j of the row', (_, row, field, selection, kept) => {
    const paste = readIngredientPaste(row, field, selection, list);
    expect(paste?.kept).toEqual(kept);
    expect(paste?.rows).toEqual([
      { name: 'Мука', amount: '2 стакана' },
      { name: 'Яйца', amount: '3 шт.' },
    ]);
  });

  // The whole row is kept although its name is selected: with no rows to add, nothing is cut. The
  // result is not null, so the titles stay out of the field.
  it('takes a list of section titles only away from the field, changing no row', () => {
    const row = { name: 'Мука', amount: '200 г' };
    expect(readIngredientPaste(row, 'name', { start: 0, end: 4 }, 'Тесто:\nКрем:')).toEqual({
      kept: row,
      rows: [],
      skippedSections: 2,
    });
  });
});

describe('isAmountUnread', () => {
  // An empty or blank amount is not unread, as there is nothing to misread. Ranges and phrases
  // such as «по вкусу» are understood, while two quantities joined by «и» are not.
  it.each<[string, string, boolean]>([
    ['Мука', '200 г', false],
    ['Яйца', '2-3 шт.', false],
    ['Соль', 'по вкусу', false],
    ['Томаты', '2 банки по 400 г', false],
    ['Зелень', 'для подачи', false],
    ['Сметана', '', false],
    ['Сметана', '   ', false],
    ['Мука', 'немного', true],
    ['Картофель', '150 г и 1 шт.', true],
  ])('%s, %j: %s', (name, amount, unread) => {
    expect(isAmountUnread({ name, amount })).toBe(unread);
  });
});
