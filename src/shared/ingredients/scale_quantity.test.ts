import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { parseIngredient } from './parse_ingredient';
import { toNumber } from './quantity';
import { scaleIngredient } from './scale_quantity';
import { unitTable } from './units';

function scaled(name: string, amount: string, from: number, to: number): string {
  return scaleIngredient(parseIngredient(name, amount), from, to);
}

describe('scaleIngredient', () => {
  it.each([
    // Grams to kilograms from 1 000, millilitres to litres; 5 g steps below, 0,1 kg above.
    ['Творог 9%', '1 кг', 6, 30, '5 кг'],
    ['Творог 9%', '1000 г', 1, 5, '5 кг'],
    // 1 625 ml is 25 ml from 1,6 л and 75 ml from 1,7 л.
    ['Молоко', '325 мл', 1, 5, '1,6 л'],
    ['Молоко', '330 мл', 1, 5, '1,7 л'],
    ['Мука', '400 г', 4, 6, '600 г'],
    ['Мука', '350 г', 4, 3, '265 г'],
    ['Мука', '180 г', 8, 3, '70 г'],
    ['Мука', '600 г', 4, 7, '1,1 кг'],
    ['Мука', '998 г', 1, 1, '998 г'],
    ['Мука', '499 г', 1, 2, '1 кг'],
    ['Мука', '1,5 кг', 2, 1, '750 г'],
    ['Вода', '1,5 л', 4, 1, '375 мл'],
    ['Мука', '1 000 г', 2, 3, '1,5 кг'],
    // Whole grams below 10, tenths below 1, never nothing.
    ['Дрожжи сухие', '7 г', 4, 2, '4 г'],
    ['Дрожжи сухие', '7 г', 4, 1, '2 г'],
    ['Шафран', '0,1 г', 4, 1, '0,1 г'],
    ['Соль', '1 г', 10, 1, '0,1 г'],
    // Spoons by the half, teaspoons by the quarter; below half a tablespoon, teaspoons.
    ['Сахар', '2 ст. л.', 3, 4, '2½ ст. л.'],
    ['Сахар', '1 ст. л.', 3, 2, '½ ст. л.'],
    ['Сахар', '1 ст. л.', 4, 1, '¾ ч. л.'],
    ['Сода', '1/2 ч. л.', 2, 1, '1/4 ч. л.'],
    ['Корица', '½ ч. л.', 8, 3, '¼ ч. л.'],
    ['Корица', '½ ч. л.', 8, 1, '¼ ч. л.'],
    ['Кунжут', '1 ч. л.', 4, 5, '1¼ ч. л.'],
    // Glasses by the quarter (thirds as written); below a quarter, tablespoons.
    ['Мука', '1 стакан', 1, 2, '2 стакана'],
    ['Мука', '1 стакан', 2, 5, '2½ стакана'],
    ['Мука', '1 стакан', 1, 5, '5 стаканов'],
    ['Молоко', '1,5 стакана', 2, 1, '0,75 стакана'],
    ['Молоко', '1,5 стакана', 1, 2, '3 стакана'],
    ['Молоко', '½ стакана', 1, 3, '1½ стакана'],
    ['Молоко', '1 стакан', 2, 1, '½ стакана'],
    ['Молоко', '⅓ стакана', 1, 2, '⅔ стакана'],
    ['Молоко', '½ стакана', 8, 1, '1 ст. л.'],
    // Pieces whole from 3, halves below, never less than a half.
    ['Яйца', '5 шт.', 4, 2, '2½ шт.'],
    ['Яйца', '3 шт.', 4, 7, '5 шт.'],
    ['Яйца', '3 шт.', 2, 3, '5 шт.'],
    ['Яйца', '4 шт.', 6, 50, '33 шт.'],
    ['Яйцо', '1 шт.', 8, 1, '½ шт.'],
    ['Яйца', '2 яйца', 1, 5, '10 яиц'],
    ['Яйца', '5 яиц', 5, 1, '1 яйцо'],
    ['', '2-3 яйца', 2, 1, '1–1½'],
    ['Лук', '3 луковицы', 1, 2, '6 луковиц'],
    // The unit word agrees with the number.
    ['Укроп', '1 пучок', 1, 1, '1 пучок'],
    ['Укроп', '1 пучок', 1, 2, '2 пучка'],
    ['Укроп', '1 пучок', 1, 5, '5 пучков'],
    ['Укроп', '1 пучок', 1, 21, '21 пучок'],
    ['Укроп', '1 пучок', 2, 1, '½ пучка'],
    ['Чеснок', '3 зубчика', 1, 2, '6 зубчиков'],
    ['Чеснок', '5 зубчиков', 4, 1, '1½ зубчика'],
    ['Чеснок', '1 головка', 1, 3, '3 головки'],
    ['Масло', '1 пачка', 1, 5, '5 пачек'],
    ['Горошек', '1 банка', 6, 50, '8 банок'],
    ['Хлеб', '2 ломтика', 2, 5, '5 ломтиков'],
    // A pinch is never less than one; a bare one stays bare.
    ['Шафран', 'щепотка', 4, 1, 'щепотка'],
    ['Шафран', 'щепотка', 1, 3, '3 щепотки'],
    ['Соль', '2 щепотки', 4, 1, '1 щепотка'],
    // Notes are never scaled.
    ['Томаты', '2 банки по 400 г', 2, 4, '4 банки по 400 г'],
    ['Горошек', '1 банка (400 г)', 1, 2, '2 банки (400 г)'],
    ['', '2 банки по 400 г', 2, 4, '4 банки по 400 г'],
    ['Форма', '24 см', 2, 4, '24 см'],
    ['Форма (24 см)', '1 шт.', 2, 6, '3 шт.'],
    ['Зира, паприка', 'по ½ ч. л.', 1, 4, 'по 2 ч. л.'],
    // Decimals stay decimals, with the comma.
    ['Картофель', '1.5 кг', 1, 3, '4,5 кг'],
    ['Морковь', '1,5 шт.', 1, 3, '5 шт.'],
    ['Морковь', '0,5 шт.', 1, 5, '2,5 шт.'],
    ['Морковь', '0,5 шт.', 1, 3, '1,5 шт.'],
    // Ranges keep both ends, agree with the upper one, and become one number when they meet.
    ['Чеснок', '2-3 зубчика', 2, 1, '1–1½ зубчика'],
    ['Чеснок', '2-3 зубчика', 1, 2, '4–6 зубчиков'],
    ['Мука', '100-150 г', 3, 1, '35–50 г'],
    ['Мука', '600-800 г', 1, 2, '1,2–1,6 кг'],
    ['Соль', '1-1,2 г', 1, 1, '1-1,2 г'],
    ['Яблоки', '3-3,2 шт.', 1, 1, '3-3,2 шт.'],
    ['Яблоки', '3-3,2 шт.', 2, 1, '1,5 шт.'],
    // Nothing to scale: as written.
    ['Соль', 'по вкусу', 2, 4, 'по вкусу'],
    ['Кинза', 'по желанию', 2, 8, 'по желанию'],
    ['Сметана', 'для подачи', 4, 2, 'для подачи'],
    ['Мука и яйцо для лапши', '150 г и 1 шт.', 1, 2, '150 г и 1 шт.'],
    ['Базилик', 'несколько листьев', 1, 2, 'несколько листьев'],
    ['Мука', '', 1, 2, ''],
    // Servings that are not positive whole numbers (old recipes may have 0): as written.
    ['Мука', '800 г', 0, 4, '800 г'],
    ['Мука', '800 г', -2, 4, '800 г'],
    ['Мука', '800 г', 2, 2.5, '800 г'],
    ['Мука', '1.5 кг', 4, 4, '1.5 кг'],
  ])('%j %j for %i → %i servings is %j', (name, amount, from, to, expected) => {
    expect(scaled(name, amount, from, to)).toBe(expected);
  });

  it('writes a section title as no amount', () => {
    expect(scaled('Для теста:', '', 1, 2)).toBe('');
  });

  it('never writes eggs by the half from 3 up, whatever the servings', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 12 }),
        (eggs, from, to) => {
          const written = scaled('Яйца', `${eggs} шт.`, from, to);
          if ((eggs * to) / from >= 3) expect(written).toMatch(/^\d+ шт\.$/);
          else expect(written).toMatch(/^(?:\d+|\d*½) шт\.$/);
          expect(written).not.toMatch(/^0/);
        },
      ),
    );
  });

  it('writes what a cook can measure, within half a step of the exact amount', () => {
    // The step each unit is measured by at the size written.
    const stepOf = (code: string, value: number): number => {
      switch (code) {
        case 'g':
        case 'ml':
          return value < 1 ? 0.1 : value < 10 ? 1 : 5;
        case 'kg':
        case 'l':
          return 0.1;
        case 'tbsp':
          return 0.5;
        case 'pcs':
          return value < 3 ? 0.5 : 1;
        default:
          return 0.25;
      }
    };
    const cases = fc.record({
      amount: fc.integer({ min: 1, max: 3000 }),
      unit: fc.constantFrom('г', 'мл', 'кг', 'ст. л.', 'ч. л.', 'шт.'),
      from: fc.integer({ min: 1, max: 24 }),
      to: fc.integer({ min: 1, max: 24 }),
    });
    fc.assert(
      fc.property(cases, ({ amount, unit, from, to }) => {
        const source = parseIngredient('Мука', `${amount} ${unit}`);
        const written = scaleIngredient(source, from, to);
        // Read back what was written: the parser must understand the scaler.
        const back = parseIngredient('Мука', written);
        expect(back.understood).toBe(true);
        if (back.quantity === null || back.unit === null || source.unit === null) {
          throw new Error(`${written} has no quantity`);
        }
        const value = toNumber(back.quantity.value);
        const base = toNumber(unitTable[back.unit.code].base);
        const exact = (amount * toNumber(unitTable[source.unit.code].base) * to) / from;
        const step = stepOf(back.unit.code, value) * base;
        expect(value).toBeGreaterThan(0);
        const onGrid = Math.abs((value * base) / step - Math.round((value * base) / step));
        if (from !== to) expect(onGrid).toBeLessThan(1e-6);
        if (exact >= step)
          expect(Math.abs(value * base - exact)).toBeLessThanOrEqual(step / 2 + 1e-6);
      }),
    );
  });
});

describe('scaleIngredient on amounts as they always scaled', () => {
  // Where the rules above say nothing new, an amount scales as it always did.
  it.each([
    ['1 000 мл', 2, 1, '500 мл'],
    ['1\u00a0000 мл', 2, 1, '500 мл'],
    ['800 г', 6, 3, '400 г'],
    ['2 ст. л.', 2, 4, '4 ст. л.'],
    ['1.5 л', 1, 3, '4,5 л'],
    ['2 000 шт.', 2, 1, '1 000 шт.'],
    ['3 шт.', 4, 1, '1 шт.'],
    ['1 шт.', 4, 1, '½ шт.'],
    ['1 шт.', 6, 1, '½ шт.'],
    ['1 шт.', 3, 1, '½ шт.'],
    ['5 шт.', 3, 1, '1½ шт.'],
    ['2 шт.', 3, 1, '½ шт.'],
    ['½ шт.', 6, 1, '½ шт.'],
    ['1/2 шт.', 3, 2, '1/2 шт.'],
    ['3 зубчика', 8, 1, '½ зубчика'],
    ['4', 3, 1, '1½'],
    ['1 (крупный)', 1, 3, '3 (крупный)'],
    ['1 ч. л.', 6, 7, '1¼ ч. л.'],
    ['1 чашка', 3, 1, '⅓ чашки'],
    ['1/2 ч. л.', 3, 1, '1/4 ч. л.'],
    ['350 г', 4, 5, '440 г'],
    ['800 г', 3, 1, '265 г'],
    ['803 г', 2, 1, '400 г'],
    ['1 000 мл', 3, 1, '335 мл'],
    ['1 г', 21, 2, '0,1 г'],
    ['0,1 г', 50, 1, '0,1 г'],
    ['0 г', 1, 2, '0 г'],
    ['1,5 кг', 4, 3, '1,1 кг'],
    ['3,5 кг', 4, 3, '2,6 кг'],
    ['1/2 стакана', 1, 2, '1 стакан'],
    ['3/4 стакана', 1, 2, '1 1/2 стакана'],
    ['1 1/2 стакана', 2, 3, '2 1/4 стакана'],
    ['1 1/2 стакана', 3, 1, '1/2 стакана'],
    ['1/0 стакана', 1, 2, '1/0 стакана'],
    ['½ ч. л.', 1, 2, '1 ч. л.'],
    ['½ ч. л.', 2, 1, '¼ ч. л.'],
    ['¼ ч. л.', 2, 1, '¼ ч. л.'],
    ['¾ стакана', 1, 2, '1½ стакана'],
    ['1½ стакана', 2, 3, '2¼ стакана'],
    ['1 банка', 1, 2, '2 банки'],
    ['1 банка', 1, 11, '11 банок'],
    ['1 банка', 1, 21, '21 банка'],
    ['1 банка', 1, 22, '22 банки'],
    ['1 банка', 1, 112, '112 банок'],
    ['1 стакан', 4, 1, '¼ стакана'],
    ['1 пучок', 5, 1, '½ пучка'],
    ['1 пучок', 5, 6, '1 пучок'],
    ['1 пучка', 5, 6, '1 пучок'],
    ['1 яйцо', 1, 2, '2 яйца'],
    ['2 щепотки', 2, 1, '1 щепотка'],
    ['1 большая банка', 1, 2, '2 большая банка'],
    ['2–3 шт.', 1, 2, '4–6 шт.'],
    ['сметана 15 %', 1, 2, 'сметана 15 %'],
    ['сливки 20-33%', 1, 2, 'сливки 20-33%'],
    ['насадка № 3', 1, 2, 'насадка № 3'],
    ['для жарки', 4, 2, 'для жарки'],
    ['', 2, 1, ''],
    ['1 пучка', 4, 4, '1 пучка'],
  ])('%j for %i → %i is %j', (amount, from, to, expected) => {
    expect(scaled('Продукт', amount, from, to)).toBe(expected);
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
        expect(scaled('Горошек', '1 банка', 1, count)).toBe(`${count} ${banka(count)}`);
      }),
    );
  });

  // Where amounts used to be written otherwise, on purpose.
  it.each([
    // Below 1 000 g an amount is written in grams, from 1 000 in kilograms by the tenth.
    ['1,5 кг', 2, 1, '750 г'],
    ['1 000 мл', 2, 3, '1,5 л'],
    ['2,5 л', 2, 1, '1,3 л'],
    ['1/3 кг', 1, 2, '665 г'],
    // Grams by 5 from 10 g, whole below.
    ['802 г', 2, 1, '400 г'],
    ['25 г', 2, 1, '15 г'],
    ['3 г', 2, 1, '2 г'],
    // Pieces whole from 3; tablespoons by the half.
    ['4 шт.', 6, 50, '33 шт.'],
    ['1 1/2 шт.', 1, 3, '5 шт.'],
    ['1 банка', 6, 50, '8 банок'],
    ['1 ст. л.', 3, 2, '½ ст. л.'],
    // Smaller units below the smallest step.
    ['1 ст.л.', 5, 1, '½ ч. л.'],
    ['½ стакана', 8, 1, '1 ст. л.'],
    // A decimal stays a decimal.
    ['0,5 стакана', 1, 3, '1,5 стакана'],
    // A pinch is counted, and never less than one.
    ['щепотка', 1, 3, '3 щепотки'],
    ['1 щепотка', 3, 1, '1 щепотка'],
    // The size of a piece is a note.
    ['1 банка (400 г)', 1, 2, '2 банки (400 г)'],
    // Units are written the one way: «г», «ст. л.», lower case; ranges with «–».
    ['500 грамм', 2, 1, '250 г'],
    ['1 столовая ложка', 1, 2, '2 ст. л.'],
    ['1 СТАКАН', 1, 5, '5 стаканов'],
    ['2-3 зубчика', 2, 1, '1–1½ зубчика'],
    // An amount holding a second amount or a product is not read: it stays as written.
    ['150 г и 1 шт.', 1, 2, '150 г и 1 шт.'],
    ['молоко 3,2% — 500 мл', 2, 1, 'молоко 3,2% — 500 мл'],
  ])('%j for %i → %i is now %j', (amount, from, to, now) => {
    expect(scaled('Продукт', amount, from, to)).toBe(now);
  });
});
