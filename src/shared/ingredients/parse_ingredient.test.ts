/*
 * Checks how ingredient rows are read, whether typed in one field or split into name and amount.
 * Parsed rows and table expectations are brought to the same flat record, so one deep comparison
 * covers a case in full. The ingredients of the seed recipes then go through the parser too, first
 * as stored and then joined into one line, which must give the same reading. The line splitter is
 * also tested alone.
 */
import { describe, expect, it } from 'vitest';

import { demoRecipes } from '../../../server/seed/demo_recipes';
import { pendingRecipes } from '../../../server/seed/demo_moderation';
import { parseIngredient, splitRow, type ParsedIngredient } from './parse_ingredient';
import { productKey } from './product_words';
import type { Quantity } from './quantity';

/**
 * Writes the exact fraction as text: «1,5» is held as 3 over 2 and gives "3/2", a denominator of 1
 * is left off, and a range gives "2–3". Nothing passes through a float, so rounding cannot hide a
 * difference.
 */
function quantityText(quantity: Quantity | null): string | null {
  if (quantity === null) return null;
  const end = (value: Quantity['value']): string =>
    value.d === 1n ? String(value.n) : `${value.n}/${value.d}`;
  return quantity.upTo === null
    ? end(quantity.value)
    : `${end(quantity.value)}–${end(quantity.upTo)}`;
}

/**
 * What a table row expects. An optional field left out is still checked, against the default that
 * `expected` fills in.
 */
interface Reading {
  readonly product: string;
  /** A word whose key the product must have; the display itself when absent. */
  readonly keyOf?: string;
  readonly quantity: string | null;
  readonly unit: string | null;
  readonly note?: string;
  readonly toTaste?: boolean;
  readonly understood?: boolean;
  readonly section?: boolean;
}

/**
 * The key is reported only as equal or not to the key of `keyOf`, so «муки» can be checked against
 * «мука». The fallback uses `??` so that the empty `keyOf` of a section title is kept and meets
 * the title's empty key; `||` would take the display instead.
 */
function reading(parsed: ParsedIngredient, keyOf: string | undefined): Required<Reading> {
  return {
    product: parsed.product.display,
    keyOf: parsed.product.key === productKey(keyOf ?? parsed.product.display) ? 'same' : 'other',
    quantity: quantityText(parsed.quantity),
    unit: parsed.unit?.code ?? null,
    note: parsed.note,
    toTaste: parsed.toTaste,
    understood: parsed.understood,
    section: parsed.section,
  };
}

function expected(reading: Reading): Required<Reading> {
  // The spread follows the defaults so that a row can override them, and `keyOf` follows the
  // spread so that the row's sample word gives way to the 'same' that `reading` has to report.
  return {
    note: '',
    toTaste: false,
    understood: true,
    section: false,
    ...reading,
    keyOf: 'same',
  };
}

describe('parseIngredient', () => {
  // With one field empty the other goes through `splitRow`, unless it is a title ending in a
  // colon; with both filled, each is read as it stands. In «Мука 2 3 4» no amount is cut off,
  // because the text before it would still hold a stray number: the line stays the product and is
  // marked as not understood.
  it.each<[string, string, Reading]>([
    // Typed all in one field.
    ['', '2 ст. л. муки', { product: 'муки', keyOf: 'мука', quantity: '2', unit: 'tbsp' }],
    ['', '2 ст.л. муки', { product: 'муки', keyOf: 'мука', quantity: '2', unit: 'tbsp' }],
    ['', 'Соль — по вкусу', { product: 'Соль', quantity: null, unit: 'to_taste', toTaste: true }],
    ['', 'Соль по вкусу', { product: 'Соль', quantity: null, unit: 'to_taste', toTaste: true }],
    ['', '1 000 г', { product: '', quantity: '1000', unit: 'g' }],
    ['', '1/2 ч. л. соды', { product: 'соды', keyOf: 'сода', quantity: '1/2', unit: 'tsp' }],
    ['', '2-3 яйца', { product: 'яйца', keyOf: 'яйцо', quantity: '2–3', unit: null }],
    ['', 'Майонез 150 г', { product: 'Майонез', quantity: '150', unit: 'g' }],
    ['', '2 банки по 400 г', { product: '', quantity: '2', unit: 'can', note: 'по 400 г' }],
    [
      '',
      '2 банки томатов по 400 г',
      { product: 'томатов', keyOf: 'помидоры', quantity: '2', unit: 'can', note: 'по 400 г' },
    ],
    ['', 'Творог 9% 500 г', { product: 'Творог', quantity: '500', unit: 'g', note: '9%' }],
    ['', '24 см', { product: '', quantity: null, unit: null, note: '24 см' }],
    ['', 'щепотка соли', { product: 'соли', keyOf: 'соль', quantity: '1', unit: 'pinch' }],
    [
      '',
      '1,5 стакана молока',
      { product: 'молока', keyOf: 'молоко', quantity: '3/2', unit: 'glass' },
    ],
    ['', '½ стакана', { product: '', quantity: '1/2', unit: 'glass' }],
    ['', '1 1/2 стакана', { product: '', quantity: '3/2', unit: 'glass' }],
    [
      '',
      '3 зубчика чеснока',
      { product: 'чеснока', keyOf: 'чеснок', quantity: '3', unit: 'clove' },
    ],
    ['', '1 пучок укропа', { product: 'укропа', keyOf: 'укроп', quantity: '1', unit: 'bunch' }],
    ['', 'Мука — 2 стакана', { product: 'Мука', quantity: '2', unit: 'glass' }],
    ['', 'Мука: 2 стакана', { product: 'Мука', quantity: '2', unit: 'glass' }],
    ['', 'Яйца 3 шт.', { product: 'Яйца', quantity: '3', unit: 'pcs' }],
    ['', '1 ст. муки', { product: 'муки', keyOf: 'мука', quantity: '1', unit: 'glass' }],
    [
      '',
      '3 столовые ложки сахара',
      { product: 'сахара', keyOf: 'сахар', quantity: '3', unit: 'tbsp' },
    ],
    [
      '',
      'полстакана сливок',
      { product: 'сливок', keyOf: 'сливки', quantity: '1/2', unit: 'glass' },
    ],
    ['', 'Сливочное масло, 50 г', { product: 'Сливочное масло', quantity: '50', unit: 'g' }],
    ['', 'Соль', { product: 'Соль', quantity: null, unit: null }],
    ['', 'Мука\t200\u200b г', { product: 'Мука', quantity: '200', unit: 'g' }],
    ['', 'Лавровый лист', { product: 'Лавровый лист', quantity: null, unit: null }],
    [
      'Для теста:',
      '',
      { product: 'Для теста', keyOf: '', quantity: null, unit: null, section: true },
    ],
    ['', 'Начинка :', { product: 'Начинка', keyOf: '', quantity: null, unit: null, section: true }],
    // The amount in its own field, as the demo data keeps it.
    ['Мука', '2 стакана', { product: 'Мука', quantity: '2', unit: 'glass' }],
    ['Мука', '400 г', { product: 'Мука', quantity: '400', unit: 'g' }],
    ['Творог 9%', '500 г', { product: 'Творог', quantity: '500', unit: 'g', note: '9%' }],
    ['Сливки 20%', '150 мл', { product: 'Сливки', quantity: '150', unit: 'ml', note: '20%' }],
    [
      'Курица (суповой набор)',
      '800 г',
      { product: 'Курица', quantity: '800', unit: 'g', note: '(суповой набор)' },
    ],
    ['Форма', '24 см', { product: 'Форма', quantity: null, unit: null, note: '24 см' }],
    ['Форма (24 см)', '1 шт.', { product: 'Форма', quantity: '1', unit: 'pcs', note: '(24 см)' }],
    [
      'Лук, мелко нарезанный',
      '1 шт.',
      { product: 'Лук', quantity: '1', unit: 'pcs', note: 'мелко нарезанный' },
    ],
    ['Зира, паприка', 'по ½ ч. л.', { product: 'Зира, паприка', quantity: '1/2', unit: 'tsp' }],
    [
      'Сметана',
      'для подачи',
      { product: 'Сметана', quantity: null, unit: null, note: 'для подачи' },
    ],
    ['Шафран', 'щепотка', { product: 'Шафран', quantity: '1', unit: 'pinch' }],
    ['Чеснок', '2 головки', { product: 'Чеснок', quantity: '2', unit: 'head' }],
    ['Капуста', '1 кочан', { product: 'Капуста', quantity: '1', unit: 'head' }],
    ['Яйца', '2 яйца', { product: 'Яйца', quantity: '2', unit: 'pcs' }],
    ['Лук', '3 луковицы', { product: 'Лук', quantity: '3', unit: 'pcs' }],
    [
      'Зира и перец',
      'по вкусу',
      { product: 'Зира и перец', quantity: null, unit: 'to_taste', toTaste: true },
    ],
    ['Кинза', 'по желанию', { product: 'Кинза', quantity: null, unit: 'to_taste', toTaste: true }],
    ['Говяжий бульон', '1,2 л', { product: 'Говяжий бульон', quantity: '6/5', unit: 'l' }],
    ['Корица', '½ ч. л.', { product: 'Корица', quantity: '1/2', unit: 'tsp' }],
    ['Сахар', '1 000 г', { product: 'Сахар', quantity: '1000', unit: 'g' }],
    // What the parser cannot read stays as written, and says so.
    [
      'Мука и яйцо для лапши',
      '150 г и 1 шт.',
      {
        product: 'Мука и яйцо для лапши',
        quantity: null,
        unit: null,
        note: '150 г и 1 шт.',
        understood: false,
      },
    ],
    [
      'Базилик',
      'несколько листьев',
      {
        product: 'Базилик',
        quantity: null,
        unit: null,
        note: 'несколько листьев',
        understood: false,
      },
    ],
    [
      'Сахар',
      'немного',
      { product: 'Сахар', quantity: null, unit: null, note: 'немного', understood: false },
    ],
    [
      'Мука',
      '1/0 стакана',
      { product: 'Мука', quantity: null, unit: null, note: '1/0 стакана', understood: false },
    ],
    [
      '',
      'Мука 2 3 4',
      { product: 'Мука 2 3 4', keyOf: 'мука 2 3 4', quantity: null, unit: null, understood: false },
    ],
  ])('%j, %j', (name, amount, want) => {
    expect(reading(parseIngredient(name, amount), want.keyOf)).toEqual(expected(want));
  });

  it('keeps the product as written, composed and trimmed', () => {
    const parsed = parseIngredient('  Йогурт\u00a0 натуральный ', '200 г');
    expect(parsed.product.display).toBe('Йогурт натуральный');
    // «и» followed by a combining breve is composed into the single letter «й».
    expect(parseIngredient('и\u0306огурт', '200 г').product.display).toBe('йогурт');
  });

  it('keeps the amount as written for what is written back', () => {
    const parsed = parseIngredient('', '2 банки томатов по 400 г');
    // «2 банки» is taken from the start, leaving «томатов по 400 г»; the size per piece then moves
    // over to the amount. Reading that amount leaves «по 400 г» as the tail.
    expect(parsed.written).toEqual({
      name: 'томатов',
      amount: '2 банки по 400 г',
      productNote: '',
      lead: '',
      tail: 'по 400 г',
    });
    // «по» is a lead only because a quantity follows it, and it is kept in `written` alone, not in
    // the note.
    expect(parseIngredient('Зира, паприка', 'по ½ ч. л.').written.lead).toBe('по');
  });

  const demoRows = [...demoRecipes, ...pendingRecipes].flatMap((recipe) => recipe.ingredients);
  // Seed amounts the parser leaves as written. A new seed row of this sort has to be listed here,
  // or the next test fails.
  const unreadable = new Set(['150 г и 1 шт.', 'несколько листьев']);

  it.each(demoRows)('reads the demo row %j, %j', (name, amount) => {
    const parsed = parseIngredient(name, amount);
    expect(parsed.understood).toBe(!unreadable.has(amount));
    expect(parsed.product.key).not.toBe('');
    // Holds while a seed name has its notes after the product, as in «Творог 9%»; a note in front
    // or in the middle would break the prefix.
    expect(name.startsWith(parsed.product.display)).toBe(true);
    // «для подачи» is understood yet has no quantity, so it is exempt like the rows to taste. A
    // seed row with a bare size such as «24 см» would need the same exemption.
    const measured = parsed.understood && !parsed.toTaste && amount !== 'для подачи';
    expect(parsed.quantity !== null).toBe(measured);
  });

  // «для подачи» does not start with an amount, so in a single field it would stay part of the
  // product and could not match the two-field reading.
  it.each(demoRows.filter(([, amount]) => !unreadable.has(amount) && amount !== 'для подачи'))(
    'reads %j, %j the same typed in one field, either way round',
    (name, amount) => {
      const apart = parseIngredient(name, amount);
      // The two spellings take different paths in `splitRow`: the dash is a separator, while the
      // plain space leaves it to find where the amount begins.
      for (const row of [`${name} — ${amount}`, `${name} ${amount}`]) {
        const together = parseIngredient('', row);
        expect(together.product).toEqual(apart.product);
        // The comparison is deep, so the style in which the number was written must survive the
        // joining as well as its value.
        expect(together.quantity).toEqual(apart.quantity);
        expect(together.unit).toEqual(apart.unit);
        expect(together.note).toBe(apart.note);
      }
    },
  );
});

// A hyphen separates only with blanks around it, so the one in «2-3» does not. In «Творог 9% 500
// г» the percent sign rules out «9%» as an amount, and «500 г» is the first place from which the
// rest is one amount. A bare unit word at the end counts only for a pinch, which keeps «Лавровый
// лист» whole.
describe('splitRow', () => {
  it.each([
    ['Мука — 2 стакана', 'Мука', '2 стакана'],
    ['Сахар - 2-3 ст. л.', 'Сахар', '2-3 ст. л.'],
    ['2 ст. л. сахара', 'сахара', '2 ст. л.'],
    ['Яйца 3 шт.', 'Яйца', '3 шт.'],
    ['Соль по вкусу', 'Соль', 'по вкусу'],
    ['Соль, перец — по вкусу', 'Соль, перец', 'по вкусу'],
    ['Творог 9% 500 г', 'Творог 9%', '500 г'],
    ['Соль щепотка', 'Соль', 'щепотка'],
    ['Лавровый лист', 'Лавровый лист', ''],
    ['Кислота Е330', 'Кислота Е330', ''],
    ['½ стакана', '', '½ стакана'],
  ])('%j is %j and %j', (row, name, amount) => {
    expect(splitRow(row)).toEqual({ name, amount });
  });
});
