/*
 * Checks which products of a draft are offered as tags: how they are folded, when they repeat, how
 * long they may be and how many fit. `draft` builds the state from bare names, and the cases
 * compare the whole returned list, order included.
 */
import { describe, expect, it } from 'vitest';

import { PublishState } from './publish_state';
import { tagSuggestions } from './tag_suggestions';

function draft(products: readonly string[], tags: readonly string[] = []): PublishState {
  return new PublishState().copyWith({
    ingredients: products.map((name, index) => ({ id: `i${index}`, name, amount: '1' })),
    tags,
  });
}

describe('tagSuggestions', () => {
  it('offers each filled product once, as the match search folds it, unless already a tag', () => {
    const products = ['Картофель', ' картофель  ', 'Ёжевика', '  ', 'Соль', 'Зелёный  лук'];
    expect(tagSuggestions(draft(products, ['СОЛЬ']))).toEqual([
      'картофель',
      'ежевика',
      'зеленый лук',
    ]);
  });

  it('leaves out a product longer than a tag may be, counting an emoji once', () => {
    // 39 letters and an emoji are 40 code points but 41 UTF-16 units, so counting by `length`
    // would drop it.
    const fits = 'а'.repeat(39) + '🍲';
    expect(tagSuggestions(draft([fits, 'а'.repeat(41), 'Мука']))).toEqual([fits, 'мука']);
  });

  it.each([
    [18, ['лук', 'мука']],
    [20, []],
    [25, []],
  ])('with %i tags offers no more than there is room for', (held, expected) => {
    const tags = Array.from({ length: held }, (_, index) => `тег${index}`);
    expect(tagSuggestions(draft(['Лук', 'Мука', 'Соль', 'Перец'], tags))).toEqual(expected);
  });
});
