import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { scaleAmount } from './scale_amount';

describe('scaleAmount', () => {
  it.each([
    // Integers and decimals, the words around them kept.
    ['800 г', 6, 3, '400 г'],
    ['2 ст. л.', 2, 4, '4 ст. л.'],
    ['1,5 кг', 2, 1, '0,75 кг'],
    ['1.5 л', 1, 3, '4,5 л'],
    ['9 г', 4, 1, '2,25 г'],
    ['200г', 2, 1, '100г'],
    ['1 банка (400 г)', 1, 2, '2 банка (800 г)'],
    ['1 000 мл', 2, 3, '1 500 мл'],
    ['1\u00a0000 мл', 2, 1, '500 мл'],
    // Not exact: thirds for small counts, otherwise rounded by size.
    ['5 шт.', 3, 1, '1⅔ шт.'],
    ['1 шт.', 3, 1, '⅓ шт.'],
    ['800 г', 3, 1, '267 г'],
    ['40 г', 3, 1, '13,3 г'],
    ['50 г', 3, 1, '16,7 г'],
    ['1 шт.', 6, 1, '0,17 шт.'],
    ['1 г', 21, 2, '0,1 г'],
    ['0,1 г', 50, 1, '0,01 г'],
    // Slash fractions stay slash fractions.
    ['1/2 ч. л.', 2, 1, '1/4 ч. л.'],
    ['1/2 стакана', 1, 2, '1 стакана'],
    ['3/4 стакана', 1, 2, '1 1/2 стакана'],
    ['1 1/2 стакана', 2, 3, '2 1/4 стакана'],
    ['1 1/2 стакана', 3, 1, '1/2 стакана'],
    ['1/3 стакана', 7, 3, '1/7 стакана'],
    ['1/0 стакана', 1, 2, '1/0 стакана'],
    // Fraction glyphs stay glyphs where there is one for the result.
    ['½ ч. л.', 1, 2, '1 ч. л.'],
    ['½ ч. л.', 2, 1, '¼ ч. л.'],
    ['¼ ч. л.', 2, 1, '⅛ ч. л.'],
    ['¾ стакана', 1, 2, '1½ стакана'],
    ['⅓ стакана', 1, 2, '⅔ стакана'],
    ['1½ стакана', 2, 3, '2¼ стакана'],
    ['1 ½ стакана', 1, 3, '4 ½ стакана'],
    ['⅓ стакана', 2, 1, '0,17 стакана'],
    // Ranges scale both ends and keep their separator.
    ['2-3 зубчика', 2, 1, '1-1,5 зубчика'],
    ['2–3 шт.', 1, 2, '4–6 шт.'],
    ['2 — 3 шт.', 2, 1, '1 — 1,5 шт.'],
    // Not amounts: percents, identifiers, no number at all.
    ['молоко 3,2% — 500 мл', 2, 1, 'молоко 3,2% — 250 мл'],
    ['сметана 15 %', 1, 2, 'сметана 15 %'],
    ['сливки 20-33%', 1, 2, 'сливки 20-33%'],
    ['кислота Е330, 5 г', 1, 2, 'кислота Е330, 10 г'],
    ['насадка №2, 2 шт.', 1, 2, 'насадка №2, 4 шт.'],
    ['насадка № 3', 1, 2, 'насадка № 3'],
    ['по вкусу', 2, 4, 'по вкусу'],
    ['щепотка', 1, 3, 'щепотка'],
    ['для жарки', 4, 2, 'для жарки'],
    ['', 2, 1, ''],
    // Same servings or servings that make no sense: the text as written.
    ['1.5 кг', 4, 4, '1.5 кг'],
    ['800 г', 0, 4, '800 г'],
    ['800 г', -2, 4, '800 г'],
  ])('%j for %i → %i servings reads %j', (amount, from, to, scaled) => {
    expect(scaleAmount(amount, from, to)).toBe(scaled);
  });

  it('scales back to the amount it started from when both ways are exact', () => {
    const servings = fc.integer({ min: 1, max: 50 });
    const exact = fc
      .record({ grams: fc.integer({ min: 1, max: 5000 }), from: servings, to: servings })
      .filter(({ grams, from, to }) => (grams * to * 100) % from === 0);
    fc.assert(
      fc.property(exact, ({ grams, from, to }) => {
        const amount = `${grams} г`;
        expect(scaleAmount(scaleAmount(amount, from, to), to, from)).toBe(amount);
      }),
    );
  });

  it('leaves a text without numbers as it is', () => {
    const char = fc.constantFrom(...'абвгдеёжзийклмнопрстуфхцчшщъыьэюяЕ .,-–—/%№()\u00a0');
    fc.assert(
      fc.property(
        fc.string({ unit: char, maxLength: 60 }),
        fc.integer({ min: 1, max: 50 }),
        (text, to) => {
          expect(scaleAmount(text, 3, to)).toBe(text);
        },
      ),
    );
  });
});
