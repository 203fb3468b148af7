/*
 * Checks when a kept list position may be used again: only if the ids match in number and order.
 */
import { describe, expect, it } from 'vitest';

import { FeedItem } from '../../../shared/models/feed_item';
import { feedItemJson } from '../../../test/feed_fixtures';
import { positionFor, type ListPosition } from './list_position';

const cards = (...ids: string[]) => ids.map((id) => FeedItem.fromJson(feedItemJson(id)));
/**
 * The third card was never drawn, hence its null height; heights play no part in the match.
 */
const left: ListPosition = {
  ids: ['a', 'b', 'c'],
  heights: [362, 362, null],
  scrollTop: 900,
};

describe('positionFor', () => {
  it.each<[string, ListPosition | null, readonly string[], ListPosition | null]>([
    ['the same cards', left, ['a', 'b', 'c'], left],
    ['nothing kept', null, ['a', 'b', 'c'], null],
    ['the cards in another order', left, ['b', 'a', 'c'], null],
    ['fewer cards (a new first page)', left, ['a', 'b'], null],
    ['more cards', left, ['a', 'b', 'c', 'd'], null],
    ['other cards as many', left, ['x', 'y', 'z'], null],
  ])(
    'given %s, opens where the list was left only for the very same cards',
    (_, kept, ids, expected) => {
      // `toBe` compares identity, so a match must return the kept object itself and not a copy.
      expect(positionFor(kept, cards(...ids))).toBe(expected);
    },
  );
});
