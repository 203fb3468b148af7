/*
 * Checks the reading of quantities from text, the exact arithmetic on them and the writing of them
 * back. Reading is compared through a helper that flattens value, range, style, separator and
 * length into one string, so a table row covers them all. The arithmetic and writing cases build
 * their ratios directly and do not depend on the reader.
 */
import { describe, expect, it } from 'vitest';

import {
  add,
  compare,
  nearest,
  rational,
  readQuantity,
  writeDecimal,
  writeNumber,
  type NumberStyle,
} from './quantity';

/** A quantity as «n/d» (and «–n/d» for a range's upper end), to compare in tables. */
function shown(text: string): string | null {
  const read = readQuantity(text);
  if (read === null) return null;
  const { value, upTo, style, group } = read.quantity;
  const range = upTo === null ? '' : `–${upTo.n}/${upTo.d}`;
  const grouped = group === '' ? '' : ` grouped by ${JSON.stringify(group)}`;
  // The length is part of the string because it tells where the unit or product begins after the
  // number.
  return `${value.n}/${value.d}${range} ${style}${grouped}, ${read.length} chars`;
}

describe('readQuantity', () => {
  // «1 000,5» joins its digits to 10005 over 10 and reduces to 2001/2. In «1234 567» the head has
  // more than three digits, so only its four characters are taken. «1-1½» takes the style of its
  // upper end, because a plain integer below says nothing about fractions.
  it.each([
    ['2 ст. л.', '2/1 integer, 1 chars'],
    ['12', '12/1 integer, 2 chars'],
    ['1,5 стакана', '3/2 decimal, 3 chars'],
    ['1.5 л', '3/2 decimal, 3 chars'],
    ['0,25 кг', '1/4 decimal, 4 chars'],
    ['1/2 ч. л.', '1/2 slash, 3 chars'],
    ['3/4', '3/4 slash, 3 chars'],
    ['½ стакана', '1/2 glyph, 1 chars'],
    ['⅓', '1/3 glyph, 1 chars'],
    ['1 1/2 стакана', '3/2 slash, 5 chars'],
    ['1½ стакана', '3/2 glyph, 2 chars'],
    ['1 ½ стакана', '3/2 glyph, 3 chars'],
    ['5½ шт.', '11/2 glyph, 2 chars'],
    ['1 000 г', '1000/1 integer grouped by " ", 5 chars'],
    ['1\u00a0000 мл', '1000/1 integer grouped by "\u00a0", 5 chars'],
    ['12 345 г', '12345/1 integer grouped by " ", 6 chars'],
    ['1 000,5 г', '2001/2 decimal grouped by " ", 7 chars'],
    // A group of other than three digits is the next word, not thousands.
    ['2 12', '2/1 integer, 1 chars'],
    ['1234 567', '1234/1 integer, 4 chars'],
    ['2-3 яйца', '2/1–3/1 integer, 3 chars'],
    ['2–3 шт.', '2/1–3/1 integer, 3 chars'],
    ['2 — 3 шт.', '2/1–3/1 integer, 5 chars'],
    ['1-1½', '1/1–3/2 glyph, 4 chars'],
    ['100-150 г', '100/1–150/1 integer, 7 chars'],
    // An upper end below the lower one is not a range.
    ['3-2', '3/1 integer, 1 chars'],
  ])('%j reads %s', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  // «1/0» does fit the number pattern and is turned down afterwards for its zero denominator; «-2»
  // fails at once, as a sign is not part of a number.
  it.each([['мука'], [''], ['по вкусу'], ['1/0 стакана'], ['-2']])(
    '%j holds no quantity at its start',
    (text) => {
      expect(readQuantity(text)).toBeNull();
    },
  );
});

describe('exact arithmetic', () => {
  it('keeps thirds exact where floats drift', () => {
    const third = rational(1n, 3n);
    // Structural equality works because each sum is reduced: 1/3 + 1/3 is 6/9, kept as 2/3, and
    // adding another third gives 9/9, kept as 1/1.
    expect(add(add(third, third), third)).toEqual(rational(1n));
    expect(add(rational(1n, 10n), rational(2n, 10n))).toEqual(rational(3n, 10n));
  });

  // 13/4 is six and a half steps of 1/2, and halves go up, so seven steps give 7/2. 12/5 is less
  // than half of a step of 5 and falls to zero.
  it.each([
    [rational(7n, 2n), rational(1n, 2n), '7/2'],
    [rational(13n, 4n), rational(1n, 2n), '7/2'],
    [rational(12n, 5n), rational(5n), '0/1'],
    [rational(1625n, 1000n), rational(1n, 10n), '8/5'],
  ])('nearest(%o, %o) is %s', (value, step, expected) => {
    const result = nearest(value, step);
    expect(`${result.n}/${result.d}`).toBe(expected);
  });

  it('orders values by their size, not their digits', () => {
    // Cross products decide: 2·5 = 10 against 3·3 = 9, so 2/3 is the larger although its digits
    // are smaller.
    expect(compare(rational(2n, 3n), rational(3n, 5n))).toBe(1);
    expect(compare(rational(3n, 5n), rational(2n, 3n))).toBe(-1);
    expect(compare(rational(2n, 4n), rational(1n, 2n))).toBe(0);
  });
});

describe('writing numbers', () => {
  it.each<[bigint, bigint, NumberStyle, string]>([
    [3n, 1n, 'glyph', '3'],
    [3n, 2n, 'glyph', '1½'],
    [1n, 4n, 'glyph', '¼'],
    [2n, 3n, 'glyph', '⅔'],
    [3n, 2n, 'decimal', '1,5'],
    [3n, 4n, 'decimal', '0,75'],
    [3n, 2n, 'slash', '1 1/2'],
    [1n, 4n, 'slash', '1/4'],
    // No glyph for fifths: a decimal instead.
    [2n, 5n, 'glyph', '0,4'],
  ])('%i/%i as %s is %j', (n, d, style, expected) => {
    expect(writeNumber(rational(n, d), style)).toBe(expected);
  });

  // 1,65 to one place is 16,5 tenths, rounded up to 17. 10/100 to two places gives the digits
  // «10», whose trailing zero is removed.
  it.each([
    [rational(1625n, 1000n), 1, '1,6'],
    [rational(165n, 100n), 1, '1,7'],
    [rational(5n), 1, '5'],
    [rational(10n, 100n), 2, '0,1'],
    [rational(12345n), 0, '12345'],
  ])('writeDecimal(%o, %i) is %j', (value, places, expected) => {
    expect(writeDecimal(value, places)).toBe(expected);
  });

  it('groups thousands with the separator asked for', () => {
    expect(writeNumber(rational(1500n), 'integer', '\u00a0')).toBe('1\u00a0500');
    expect(writeDecimal(rational(12345n), 0, ' ')).toBe('12 345');
  });
});
