import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { scaleAmount } from './scale_amount';

/** Whole up to float noise: 0,3 × 10 is 3 here. */
function isWhole(x: number): boolean {
  return Math.abs(x - Math.round(x)) < 1e-9;
}

describe('scaleAmount', () => {
  it.each([
    // Integers and decimals, the words around them kept.
    ['800 г', 6, 3, '400 г'],
    ['2 ст. л.', 2, 4, '4 ст. л.'],
    ['1,5 кг', 2, 1, '0,75 кг'],
    ['1.5 л', 1, 3, '4,5 л'],
    ['200г', 2, 1, '100г'],
    ['1 банка (400 г)', 1, 2, '2 банки (800 г)'],
    ['1 000 мл', 2, 3, '1 500 мл'],
    ['1\u00a0000 мл', 2, 1, '500 мл'],
    ['2 000 шт.', 2, 1, '1 000 шт.'],
    // Pieces: the nearest half, never less than a half.
    ['3 шт.', 4, 1, '1 шт.'],
    ['1 шт.', 4, 1, '½ шт.'],
    ['1 шт.', 8, 1, '½ шт.'],
    ['1 шт.', 6, 1, '½ шт.'],
    ['1 шт.', 3, 1, '½ шт.'],
    ['5 шт.', 3, 1, '1½ шт.'],
    ['4 шт.', 6, 50, '33½ шт.'],
    ['2 шт.', 3, 1, '½ шт.'],
    ['1,5 шт.', 3, 1, '½ шт.'],
    ['3 шт', 2, 1, '1½ шт'],
    ['2 ШТ', 2, 3, '3 ШТ'],
    ['½ шт.', 6, 1, '½ шт.'],
    ['1/2 шт.', 3, 2, '1/2 шт.'],
    ['1 1/2 шт.', 1, 3, '4 1/2 шт.'],
    ['3 зубчика', 8, 1, '½ зубчика'],
    ['4', 3, 1, '1½'],
    ['1 (крупный)', 1, 3, '3 (крупный)'],
    // Spoons and cups: the nearest quarter, never less; a third stays a third.
    ['½ стакана', 8, 1, '¼ стакана'],
    ['0,5 стакана', 1, 3, '1½ стакана'],
    ['1 ч. л.', 6, 7, '1¼ ч. л.'],
    ['1 ст.л.', 5, 1, '¼ ст.л.'],
    ['3 ч. ложки', 4, 1, '¾ ч. ложки'],
    ['1 ст. л.', 3, 2, '⅔ ст. л.'],
    ['1 чашка', 3, 1, '⅓ чашки'],
    ['1/2 ч. л.', 3, 1, '1/4 ч. л.'],
    // Grams and millilitres: 5 g above 100, whole grams above 10, tenths below.
    ['350 г', 4, 3, '265 г'],
    ['350 г', 4, 5, '440 г'],
    ['800 г', 3, 1, '265 г'],
    ['802 г', 2, 1, '401 г'],
    ['803 г', 2, 1, '400 г'],
    ['500 гр.', 3, 1, '165 гр.'],
    ['1 000 мл', 3, 1, '335 мл'],
    ['25 г', 2, 1, '13 г'],
    ['40 г', 3, 1, '13 г'],
    ['50 г', 3, 1, '17 г'],
    ['3 г', 2, 1, '1,5 г'],
    ['9 г', 4, 1, '2,3 г'],
    ['1 г', 21, 2, '0,1 г'],
    ['0,1 г', 50, 1, '0,1 г'],
    ['0 г', 1, 2, '0 г'],
    // Kilograms and litres: 0,05 below a kilo, 0,1 above; two exact decimals stay.
    ['1,5 кг', 4, 3, '1,1 кг'],
    ['1,5 кг', 4, 1, '0,4 кг'],
    ['0,25 кг', 2, 1, '0,15 кг'],
    ['3,5 кг', 4, 3, '2,6 кг'],
    ['2,5 л', 2, 1, '1,25 л'],
    ['1 л', 3, 1, '0,35 л'],
    ['0,1 кг', 50, 1, '0,05 кг'],
    ['1/3 кг', 1, 2, '2/3 кг'],
    ['1/2 кг', 3, 1, '0,15 кг'],
    ['⅔ кг', 7, 5, '½ кг'],
    // Anything else keeps the rounding by size, thirds for small counts.
    ['1 щепотка', 3, 1, '⅓ щепотки'],
    ['1 крупная', 6, 1, '0,17 крупная'],
    ['100 на порцию', 3, 1, '33,3 на порцию'],
    // Slash fractions stay slash fractions.
    ['1/2 ч. л.', 2, 1, '1/4 ч. л.'],
    ['1/2 стакана', 1, 2, '1 стакан'],
    ['3/4 стакана', 1, 2, '1 1/2 стакана'],
    ['1 1/2 стакана', 2, 3, '2 1/4 стакана'],
    ['1 1/2 стакана', 3, 1, '1/2 стакана'],
    ['1/3 стакана', 7, 3, '1/4 стакана'],
    ['1/0 стакана', 1, 2, '1/0 стакана'],
    // Fraction glyphs stay glyphs where there is one for the result.
    ['½ ч. л.', 1, 2, '1 ч. л.'],
    ['½ ч. л.', 2, 1, '¼ ч. л.'],
    ['¼ ч. л.', 2, 1, '¼ ч. л.'],
    ['¾ стакана', 1, 2, '1½ стакана'],
    ['⅓ стакана', 1, 2, '⅔ стакана'],
    ['1½ стакана', 2, 3, '2¼ стакана'],
    ['1 ½ стакана', 1, 3, '4 ½ стакана'],
    ['⅓ стакана', 2, 1, '¼ стакана'],
    // The unit word agrees with the new number; a fraction takes the genitive singular.
    ['1 банка', 1, 2, '2 банки'],
    ['1 банка', 6, 50, '8½ банки'],
    ['1 банка', 1, 11, '11 банок'],
    ['1 банка', 1, 21, '21 банка'],
    ['1 банка', 1, 22, '22 банки'],
    ['1 банка', 1, 112, '112 банок'],
    ['3 зубчика', 1, 2, '6 зубчиков'],
    ['5 зубчиков', 4, 1, '1½ зубчика'],
    ['1 стакан', 4, 1, '¼ стакана'],
    ['1 пучок', 5, 1, '½ пучка'],
    ['1 пучок', 5, 6, '1 пучок'],
    ['1 пучка', 5, 6, '1 пучок'],
    ['1 яйцо', 1, 2, '2 яйца'],
    ['2 яйца', 1, 5, '10 яиц'],
    ['5 яиц', 5, 1, '1 яйцо'],
    ['500 грамм', 2, 1, '250 граммов'],
    ['250 миллилитров', 5, 1, '50 миллилитров'],
    ['1 литр', 2, 1, '0,5 литра'],
    ['1 килограмм', 1, 3, '3 килограмма'],
    ['2 щепотки', 2, 1, '1 щепотка'],
    ['1 Стакан', 1, 2, '2 Стакана'],
    ['1 СТАКАН', 1, 5, '5 СТАКАНОВ'],
    ['1 столовая ложка', 1, 2, '2 столовые ложки'],
    ['1 столовая ложка', 1, 5, '5 столовых ложек'],
    ['1 столовая ложка', 2, 1, '½ столовой ложки'],
    ['2 чайные ложки', 2, 1, '1 чайная ложка'],
    ['сливки 33% 1 стакан', 1, 2, 'сливки 33% 2 стакана'],
    // A word that does not follow the number at once is left as written.
    ['1  банка', 1, 2, '2  банка'],
    ['1 большая банка', 1, 2, '2 большая банка'],
    // Ranges scale both ends, keep their separator and agree with the upper end.
    ['2-3 зубчика', 2, 1, '1-1½ зубчика'],
    ['2-3 зубчика', 1, 2, '4-6 зубчиков'],
    ['1-2 банки', 2, 1, '½-1 банка'],
    ['100-150 г', 3, 1, '33-50 г'],
    ['2–3 шт.', 1, 2, '4–6 шт.'],
    ['2 — 3 шт.', 2, 1, '1 — 1½ шт.'],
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
    ['1 пучка', 4, 4, '1 пучка'],
    ['800 г', 0, 4, '800 г'],
    ['800 г', -2, 4, '800 г'],
  ])('%j for %i → %i servings reads %j', (amount, from, to, scaled) => {
    expect(scaleAmount(amount, from, to)).toBe(scaled);
  });

  it('scales grams back to where they started when the way there was exact', () => {
    const servings = fc.integer({ min: 1, max: 50 });
    // Exact as grams are written: whole from 10 g up, tenths below.
    const exact = fc
      .record({ grams: fc.integer({ min: 1, max: 5000 }), from: servings, to: servings })
      .filter(({ grams, from, to }) =>
        grams * to < 10 * from ? (grams * to * 10) % from === 0 : (grams * to) % from === 0,
      );
    fc.assert(
      fc.property(exact, ({ grams, from, to }) => {
        const amount = `${grams} г`;
        expect(scaleAmount(scaleAmount(amount, from, to), to, from)).toBe(amount);
      }),
    );
  });

  it('measures a scaled amount on its unit’s grid, within half a step of the exact one', () => {
    const glyphs: ReadonlyMap<string, number> = new Map([
      ['½', 1 / 2],
      ['¼', 1 / 4],
      ['¾', 3 / 4],
      ['⅓', 1 / 3],
      ['⅔', 2 / 3],
    ]);
    const read = (written: string): number => {
      const last = written.at(-1) ?? '';
      const glyph = glyphs.get(last);
      const digits = glyph === undefined ? written : written.slice(0, -1);
      return (digits === '' ? 0 : Number(digits.replace(',', '.'))) + (glyph ?? 0);
    };
    // The step an exact amount is rounded by, or 0 where it is written as it is.
    const steps: Readonly<Record<string, (exact: number) => number>> = {
      'шт.': () => 1 / 2,
      'ст. л.': (exact) => (isWhole(exact * 3) ? 0 : 1 / 4),
      г: (exact) =>
        exact < 10 ? (isWhole(exact * 10) ? 0 : 1 / 10) : isWhole(exact) ? 0 : exact < 100 ? 1 : 5,
      кг: (exact) => (isWhole(exact * 100) ? 0 : exact < 1 ? 1 / 20 : 1 / 10),
    };
    // Same servings leave the text as written, so they are not cases here.
    const cases = fc
      .record({
        // Small amounts as often as large ones: below a kilo and below 10 g the steps change.
        tenths: fc.oneof(fc.integer({ min: 1, max: 30 }), fc.integer({ min: 1, max: 20000 })),
        unit: fc.constantFrom('шт.', 'ст. л.', 'г', 'кг'),
        from: fc.integer({ min: 1, max: 24 }),
        to: fc.integer({ min: 1, max: 24 }),
      })
      .filter(({ from, to }) => from !== to);
    fc.assert(
      fc.property(cases, ({ tenths, unit, from, to }) => {
        const amount = String(tenths / 10).replace('.', ',');
        const written = scaleAmount(`${amount} ${unit}`, from, to);
        expect(written.endsWith(` ${unit}`)).toBe(true);
        const value = read(written.slice(0, -unit.length - 1));
        const exact = (tenths / 10) * (to / from);
        const step = steps[unit]?.(exact) ?? Number.NaN;
        if (step === 0) {
          expect(value).toBeCloseTo(exact, 9);
        } else {
          expect(isWhole(value / step)).toBe(true);
          expect(value).toBeGreaterThanOrEqual(step);
          if (exact >= step / 2)
            expect(Math.abs(value - exact)).toBeLessThanOrEqual(step / 2 + 1e-9);
        }
      }),
    );
  });

  it('puts the unit word in agreement with any whole count', () => {
    const banka = (count: number): string => {
      const last = count % 10;
      const lastTwo = count % 100;
      if (lastTwo >= 11 && lastTwo <= 14) return 'банок';
      if (last === 1) return 'банка';
      return last >= 2 && last <= 4 ? 'банки' : 'банок';
    };
    fc.assert(
      fc.property(fc.integer({ min: 2, max: 999 }), (count) => {
        expect(scaleAmount('1 банка', 1, count)).toBe(`${count} ${banka(count)}`);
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
