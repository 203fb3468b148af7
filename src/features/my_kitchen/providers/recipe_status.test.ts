/*
 * Pins down how a recipe's status fields become the chip on its card, the offer to fix it and the
 * moderator's reason. The rows build their items from server-style JSON, so the parsing is
 * exercised together with the functions. When `status` and `moderation_status` disagree, `status`
 * decides.
 */
import { describe, expect, it } from 'vitest';

import { FeedItem } from '../../../shared/models/feed_item';
import { feedItemJson } from '../../../test/feed_fixtures';
import { isFixable, recipeStatusOf, rejectionNoteOf } from './recipe_status';

const own = (fields: Record<string, unknown>) => FeedItem.fromJson(feedItemJson('1', fields));

describe('recipeStatusOf', () => {
  // "archived" plays a status the app does not know: it gets no chip, just as a missing status
  // does.
  it.each<[string | null, { label: string; tone: string } | null]>([
    ['pending', { label: 'На модерации', tone: 'waiting' }],
    ['approved', { label: 'Опубликован', tone: 'good' }],
    ['rejected', { label: 'Отклонён', tone: 'bad' }],
    ['removed', { label: 'Снят модератором', tone: 'bad' }],
    ['archived', null],
    [null, null],
  ])('gives %j the chip %j', (status, chip) => {
    expect(recipeStatusOf(own({ moderation_status: status }))).toEqual(chip);
  });

  // A removed recipe has a bad chip too, yet cannot be fixed; only a rejected one can.
  it.each<[string, string | null, string | null, boolean]>([
    ['published', 'approved', 'Опубликован', false],
    ['published', null, 'Опубликован', false],
    ['rejected', null, 'Отклонён', true],
    // The newer name wins: the recipe was sent again since it was rejected.
    ['pending', 'rejected', 'На модерации', false],
    ['removed', null, 'Снят модератором', false],
  ])(
    'reads "status" %j (moderation_status %j) as %j, fixable: %j',
    (status, moderation, label, fixable) => {
      const item = own({ status, moderation_status: moderation });
      expect(recipeStatusOf(item)?.label).toBe(label);
      expect(isFixable(item)).toBe(fixable);
    },
  );
});

describe('rejectionNoteOf', () => {
  // The reason is trimmed before it is tested for being empty, so " \n " gives null. For the other
  // statuses a reason is ignored even when the server sends one.
  it.each<[string, string | null, string | null]>([
    ['rejected', 'Нет фото готового блюда', 'Причина: Нет фото готового блюда'],
    ['rejected', '  Нет шагов \n', 'Причина: Нет шагов'],
    ['rejected', ' \n ', null],
    ['rejected', null, null],
    ['removed', 'Жалобы', null],
    ['pending', 'Нет фото', null],
    ['approved', 'Нет фото', null],
  ])('for %j with the reason %j says %j', (status, reason, note) => {
    expect(rejectionNoteOf(own({ moderation_status: status, rejection_reason: reason }))).toBe(
      note,
    );
  });
});
