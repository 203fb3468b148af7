import { describe, expect, it } from 'vitest';

import { FeedItem } from '../../../shared/models/feed_item';
import { feedItemJson } from '../../../test/feed_fixtures';
import { matchNote } from './match_item';

const item = FeedItem.fromJson(feedItemJson('blini'));

describe('matchNote', () => {
  it.each<[readonly string[] | null, readonly string[] | null, string | null]>([
    [['Яйца', 'Мука'], ['Сахар'], 'Есть: Яйца, Мука · Нужно ещё: Сахар'],
    [['Яйца'], [], 'Есть: Яйца · больше ничего не нужно'],
    [['Яйца'], null, 'Есть: Яйца'],
    // Found by a tag that is none of its ingredients: what it needs is still worth saying.
    [[], ['Клюква', 'Сахар'], 'Нужно ещё: Клюква, Сахар'],
    [[], [], null],
    [null, ['Сахар'], null],
  ])('uses %j and needs %j: %j', (used, missing, note) => {
    expect(matchNote({ item, used, missing })).toBe(note);
  });
});
