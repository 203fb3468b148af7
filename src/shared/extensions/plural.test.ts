/*
 * Pins Russian number agreement with tables of counts and expected forms, run through the real
 * helpers and so through the runtime's own plural rules.
 */
import { describe, expect, it } from 'vitest';

import { countOf, pluralForm, servingsLabel, servingsWord, type WordForms } from './plural';

const recipes: WordForms = ['рецепт', 'рецепта', 'рецептов'];

// The last two digits decide: 11, 12, 14 and 111 take the third form, while 21 and 101 match 1.
// The fraction 1.5 reaches the default branch, which returns the second form.
describe('pluralForm', () => {
  it.each([
    [0, 'рецептов'],
    [1, 'рецепт'],
    [2, 'рецепта'],
    [5, 'рецептов'],
    [11, 'рецептов'],
    [12, 'рецептов'],
    [14, 'рецептов'],
    [21, 'рецепт'],
    [22, 'рецепта'],
    [25, 'рецептов'],
    [101, 'рецепт'],
    [111, 'рецептов'],
    [1.5, 'рецепта'],
  ])('%d → %s', (count, form) => {
    expect(pluralForm(count, recipes)).toBe(form);
  });

  it('puts the count before the word', () => {
    expect(countOf(3, ['ингредиент', 'ингредиента', 'ингредиентов'])).toBe('3 ингредиента');
  });
});

describe('servings', () => {
  it.each([
    [1, 'порция', 'Порция'],
    [2, 'порции', 'Порции'],
    [4, 'порции', 'Порции'],
    [5, 'порций', 'Порций'],
    [21, 'порция', 'Порция'],
    [50, 'порций', 'Порций'],
  ])('%d: «%s» after the number, «%s» under a figure', (count, word, label) => {
    expect(servingsWord(count)).toBe(word);
    // Only the first letter may differ from the word above.
    expect(servingsLabel(count)).toBe(label);
  });
});
