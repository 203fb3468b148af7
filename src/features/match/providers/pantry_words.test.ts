import { describe, expect, it } from 'vitest';

import { pantryWordsOf, PantryWords } from './pantry_words';
import { splitProducts } from './product_text';

// What GET /api/products sends for the demo recipes, in part.
const known = [
  'картофель',
  'молоко',
  'яйца',
  'мука',
  'лук',
  'морковь',
  'сливочное масло',
  'сахар',
  'огурцы',
];
const words = new PantryWords(known);
/** «яйца» as some keyboards and pasted texts carry it: «и» and a combining breve for «й». */
const decomposed = 'яи\u0306ца';

describe('typed text read as a cook writes it', () => {
  it.each<[string, string[]]>([
    ['2 яйца, молоко 1 л, мука', ['яйца', 'молоко', 'мука']],
    ['картошка лук морковь', ['картошка', 'лук', 'морковь']],
    ['сливочное масло', ['сливочное масло']],
    ['сливочное масло морковь', ['сливочное масло', 'морковь']],
    ['Молоко — 1 л; сахар 2 ст. л.\nмука', ['Молоко', 'сахар', 'мука']],
    // A word nobody's recipe has keeps its part whole: it may be one product after all.
    ['лук порей морковь', ['лук порей морковь']],
    [`${decomposed}, мука`, ['яйца', 'мука']],
    ['2 шт., , ', []],
  ])('%j gives the chips %j', (text, chips) => {
    expect(splitProducts(text, true, words).products).toEqual(chips);
  });

  it.each<[string, string[]]>([
    // The ingredient model without the server's products: amounts go, runs stay whole.
    ['2 яйца, картошка лук морковь', ['яйца', 'картошка лук морковь']],
    ['молоко 1 л', ['молоко']],
  ])('before the products are known, %j gives %j', (text, chips) => {
    expect(splitProducts(text, true, pantryWordsOf(null)).products).toEqual(chips);
  });

  it.each<[string, string[]]>([
    // Before the model's code has come: the separators alone, composed.
    ['2 яйца, молоко 1 л, мука', ['2 яйца', 'молоко 1 л', 'мука']],
    [`${decomposed}; мука`, ['яйца', 'мука']],
  ])('without the model, %j gives %j', (text, chips) => {
    expect(splitProducts(text, true).products).toEqual(chips);
  });

  it('keeps the part still being typed as it is', () => {
    expect(splitProducts('2 яйца, молоко 1', false, words)).toEqual({
      products: ['яйца'],
      rest: ' молоко 1',
    });
  });
});

describe('PantryWords', () => {
  it.each<[string, readonly string[], string | null]>([
    ['яйко', [], 'яйцо'],
    ['картоха', [], 'картошка'],
    ['Марковь', [], 'морковь'],
    ['огурец', [], null],
    ['Яйцо', [], null],
    [decomposed, [], null],
    ['банан', [], null],
    // What is entered already is not offered again.
    ['картоха', ['картофель'], null],
  ])('offers %j (besides %j) the product %j', (chip, entered, suggestion) => {
    expect(words.suggestionFor(chip, entered)).toBe(suggestion);
  });

  it('offers nothing when no products are known', () => {
    expect(pantryWordsOf(null).suggestionFor('яйко', [])).toBeNull();
    expect(new PantryWords([]).suggestionFor('яйко', [])).toBeNull();
  });

  it('is made once per answer of the known products', () => {
    expect(pantryWordsOf(known)).toBe(pantryWordsOf(known));
    expect(pantryWordsOf([...known])).not.toBe(pantryWordsOf(known));
    expect([pantryWordsOf(known).knowsProducts, pantryWordsOf(null).knowsProducts]).toEqual([
      true,
      false,
    ]);
  });
});
