/*
 * Exercises what turns typed pantry text into product chips and what suggests a known product for
 * a misspelt word, along with the edit distance the suggestions rest on. One list of known
 * products serves both: as a lookup by key for the chips, and as it stands for the suggestions.
 */
import { describe, expect, it } from 'vitest';

import { closestProducts, editDistance, productsOfPantryText } from './pantry_text';
import { productKey } from './product_words';

const known = [
  'картошка',
  'картофель',
  'лук',
  'морковь',
  'сливочное масло',
  'масло',
  'яйцо',
  'молоко',
  'красный лук',
  'сыр',
  'творог',
];
/**
 * Lookup goes by key and not by spelling, so «яйца» is recognised through the listed «яйцо».
 */
const knownKeys = new Set(known.map(productKey));
const isKnown = (name: string): boolean => knownKeys.has(productKey(name));

describe('productsOfPantryText', () => {
  it.each([
    ['2 яйца', ['яйца']],
    ['молоко 1 л', ['молоко']],
    ['Молоко — 1 л', ['Молоко']],
    ['творог 9% 500 г', ['творог']],
    ['картошка лук морковь', ['картошка', 'лук', 'морковь']],
    ['сливочное масло', ['сливочное масло']],
    ['сливочное масло морковь', ['сливочное масло', 'морковь']],
    ['красный лук морковь', ['красный лук', 'морковь']],
    // One word nobody knows keeps the part whole: it may be one product after all.
    ['лук порей морковь', ['лук порей морковь']],
    ['яйца, мука; молоко\nсыр', ['яйца', 'мука', 'молоко', 'сыр']],
    ['лук, лук, Лук', ['лук']],
    ['  , ;\n', []],
    ['2 шт.', []],
  ])('%j gives the chips %j', (text, chips) => {
    expect(productsOfPantryText(text, isKnown)).toEqual(chips);
  });

  it('asks about the whole before its words', () => {
    const asked: string[] = [];
    productsOfPantryText('сливочное масло', (name) => {
      asked.push(name);
      return isKnown(name);
    });
    // A known whole becomes a chip at once, so the cutting into words is not reached.
    expect(asked).toEqual(['сливочное масло']);
  });
});

describe('editDistance', () => {
  it.each([
    ['яйко', 'яйцо', 1],
    ['картоха', 'картошка', 2],
    ['мкуа', 'мука', 1],
    ['сыр', 'сыр', 0],
    ['', 'лук', 3],
    ['морковь', 'творог', 5],
  ])('%j to %j is %i', (a, b, distance) => {
    expect(editDistance(a, b)).toBe(distance);
    expect(editDistance(b, a)).toBe(distance);
  });

  it('stops past the limit, saying only that it was passed', () => {
    // The real distance is 5; counting ends at the first row with no cell of 2 or less, and the
    // answer is the limit plus one.
    expect(editDistance('морковь', 'творог', 2)).toBe(3);
    expect(editDistance('а', 'абвгд', 1)).toBe(2);
  });
});

describe('closestProducts', () => {
  it.each([
    ['картоха', 3, ['картошка']],
    ['яйко', 3, ['яйцо']],
    ['Марковь', 3, ['морковь']],
    ['КАРТОФЕЛ', 3, ['картофель']],
    ['твораг', 3, ['творог']],
    ['масол', 3, ['масло']],
    ['банан', 3, []],
    ['ананас', 3, []],
    ['', 3, []],
    ['лук', 0, []],
  ])('%j (at most %i) → %j', (word, max, expected) => {
    expect(closestProducts(word, known, max)).toEqual(expected);
  });

  it('puts the nearest first and keeps to the number asked', () => {
    const names = ['сыры', 'сырок', 'сыр'];
    // Three letters allow one edit: «сырок», two away, is dropped, and «сыр» at 0 goes ahead of
    // «сыры» at 1 whatever the list order.
    expect(closestProducts('сыр', names, 2)).toEqual(['сыр', 'сыры']);
  });
});
