/*
 * Feeds pasted text to parsePastedList and compares the returned rows and section count with
 * literal ones. One case also sends each row's name and amount through parseIngredient, which ties
 * the list reader to the row reader. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';

import { parseIngredient } from './parse_ingredient';
import { parsePastedList } from './parse_pasted_list';

describe('parsePastedList', () => {
  it('reads a list copied from a recipe site, its section title left out', () => {
    const pasted = [
      'Для теста:',
      '• Мука — 2 стакана',
      '• 2 ст. л. сахара',
      '• Яйца 3 шт.',
      '',
      '• Соль по вкусу',
      '• Молоко 3,2% — 500 мл',
      '• 1 пакетик ванильного сахара',
    ].join('\r\n');
    expect(parsePastedList(pasted)).toEqual({
      rows: [
        { name: 'Мука', amount: '2 стакана' },
        { name: 'сахара', amount: '2 ст. л.' },
        { name: 'Яйца', amount: '3 шт.' },
        { name: 'Соль', amount: 'по вкусу' },
        { name: 'Молоко 3,2%', amount: '500 мл' },
        { name: 'ванильного сахара', amount: '1 пакетик' },
      ],
      skippedSections: 1,
    });
  });

  // The marker needs white space after the bullet or number: in «1.5 стакана» a digit follows the
  // dot, so nothing is cut, while «12) » goes. A number must also carry a dot or bracket, which
  // keeps the 2 of «2 яйца».
  it.each([
    ['- Мука — 2 стакана', 'Мука', '2 стакана'],
    ['– Мука — 2 стакана', 'Мука', '2 стакана'],
    ['• 2 ст. л. сахара', 'сахара', '2 ст. л.'],
    ['* Яйца 3 шт.', 'Яйца', '3 шт.'],
    ['1. Соль по вкусу', 'Соль', 'по вкусу'],
    ['12) Сахар - 100 г', 'Сахар', '100 г'],
    ['☐ Укроп — 1 пучок', 'Укроп', '1 пучок'],
    // A number that is an amount is no numbering.
    ['1.5 стакана молока', 'молока', '1.5 стакана'],
    ['2 яйца', 'яйца', '2'],
    ['1 1/2 стакана муки', 'муки', '1 1/2 стакана'],
    ['  Соль  ', 'Соль', ''],
  ])('%j is the row %j, %j', (line, name, amount) => {
    expect(parsePastedList(line).rows).toEqual([{ name, amount }]);
  });

  it('counts every section title and keeps no blank row', () => {
    const list = parsePastedList('Тесто:\n\n  \nМука 200 г\nНачинка :\n- Творог 9% — 500 г\n\n');
    expect(list.skippedSections).toBe(2);
    expect(list.rows).toEqual([
      { name: 'Мука', amount: '200 г' },
      { name: 'Творог 9%', amount: '500 г' },
    ]);
  });

  it('gives rows the editor reads as the whole line reads', () => {
    const lines = ['2 банки томатов по 400 г', 'Мука — 1 000 г', 'щепотка соли', 'Кинза 1 пучок'];
    for (const line of lines) {
      const [pasted] = parsePastedList(line).rows;
      if (pasted === undefined) throw new Error(`no row for ${line}`);
      const fromRow = parseIngredient(pasted.name, pasted.amount);
      // An empty name with the whole line as the amount gives the reference reading; splitting the
      // line first must not change the four fields compared below.
      const fromLine = parseIngredient('', line);
      expect([fromRow.product, fromRow.quantity, fromRow.unit, fromRow.note]).toEqual([
        fromLine.product,
        fromLine.quantity,
        fromLine.unit,
        fromLine.note,
      ]);
    }
  });

  it('composes what was pasted decomposed', () => {
    // The whole text is put in NFC before it is split, so U+0306 joins the «И» before it and the
    // name starts with the single character «Й».
    expect(parsePastedList('И\u0306огурт — 200 г').rows).toEqual([
      { name: 'Йогурт', amount: '200 г' },
    ]);
  });

  it('reads nothing from nothing', () => {
    expect(parsePastedList('')).toEqual({ rows: [], skippedSections: 0 });
    // Blank lines are dropped before the title check, so they add neither a row nor a skipped
    // section.
    expect(parsePastedList('\n \n')).toEqual({ rows: [], skippedSections: 0 });
  });
});
