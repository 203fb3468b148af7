/*
 * Pins two steps a notification goes through: its JSON becomes a `NotificationItem`, strict on
 * required fields and on types but lenient on absent lists and flags, and the item then becomes
 * the screen a tap opens. The cases start from a shared fixture and change just the fields they
 * are about. `targetOf` is fed decoded items, not hand-built ones, so a decoder failure also shows
 * up in its table.
 */
import { describe, expect, it } from 'vitest';

import { DecodeError } from '../../../shared/models/json_readers';
import { notificationJson } from '../../../test/notification_fixtures';
import {
  NotificationItem,
  NotificationsPage,
  targetOf,
  type NotificationTarget,
} from './notification';

describe('NotificationItem.fromJson', () => {
  it('reads every field the server sends', () => {
    const item = NotificationItem.fromJson(
      notificationJson('5', {
        kind: 'comment',
        actors: [
          { id: '7', display_name: 'Марина', avatar_url: 'https://cdn.example/m.jpg' },
          { id: '8', display_name: 'Ирина', avatar_url: null },
        ],
        actor_count: 4,
        text: 'Марина и ещё 3 прокомментировали «Борщ»',
      }),
    );
    expect(item.id).toBe('5');
    expect(item.actors.map((actor) => [actor.displayName, actor.avatarUrl])).toEqual([
      ['Марина', 'https://cdn.example/m.jpg'],
      ['Ирина', null],
    ]);
    // The count stands apart from the list: two actors are sent, yet 4 is kept, matching the
    // sentence (one named and 3 more).
    expect(item.actorCount).toBe(4);
    // Title, comment id and time are not overridden above, so these values come from the fixture
    // and change with it.
    expect(item.recipe?.title).toBe('Борщ');
    expect(item.commentId).toBe('40');
    expect(item.updatedAt.toDate().toISOString()).toBe('2026-01-05T09:30:00.000Z');
    expect(item.text).toBe('Марина и ещё 3 прокомментировали «Борщ»');
  });

  it('keeps a kind it does not know, and takes missing lists and flags as empty', () => {
    const rest: Record<string, unknown> = { ...notificationJson('5') };
    // The keys are removed from a copy, so the decoder meets absent fields, not nulls.
    for (const key of ['actors', 'read', 'actor_count']) delete rest[key];
    const item = NotificationItem.fromJson({ ...rest, kind: 'challenge_won' });
    expect([item.kind, item.actors, item.read, item.actorCount]).toEqual([
      'challenge_won',
      [],
      false,
      0,
    ]);
  });

  // Each row gives a name, the change to the fixture and a part of the message expected. `read: 0`
  // shows that a default covers an absent field but not one of the wrong type.
  it.each<[string, Record<string, unknown>, string]>([
    ['no text', { text: undefined }, 'поле «text» отсутствует'],
    ['"read" as 0', { read: 0 }, 'поле «read» должно быть логическим значением'],
    ['a time that is no date', { updated_at: 'вчера' }, 'updated_at'],
    ['a recipe without a title', { recipe: { id: '2' } }, 'поле «title» отсутствует'],
  ])('fails on %s', (_, change, problem) => {
    expect(() => NotificationItem.fromJson({ ...notificationJson('5'), ...change })).toThrow(
      DecodeError,
    );
    // Decoded a second time because one `toThrow` checks either the class or the message; a string
    // matches any part of the message.
    expect(() => NotificationItem.fromJson({ ...notificationJson('5'), ...change })).toThrow(
      problem,
    );
  });

  it('a page fails whole on one bad item', () => {
    expect(() =>
      NotificationsPage.fromJson({ data: [notificationJson('1'), { id: '2' }], meta: null }),
    ).toThrow(DecodeError);
  });
});

describe('targetOf', () => {
  const actors = [{ id: '7', display_name: 'Сергей', avatar_url: null }];
  // Rows that leave `recipe` alone get the fixture's, with id 2. Rows meant to reach the person
  // set it to null, since for an unknown kind `targetOf` tries the recipe before the first actor.
  it.each<[string, Record<string, unknown>, NotificationTarget | null]>([
    ['a comment: its thread', { kind: 'comment' }, { kind: 'comments', recipeId: '2' }],
    ['a reply: its thread', { kind: 'reply' }, { kind: 'comments', recipeId: '2' }],
    ['an approval: the recipe', { kind: 'recipe_approved' }, { kind: 'recipe', id: '2' }],
    [
      'a rejection: the own list with the reason',
      { kind: 'recipe_rejected' },
      { kind: 'ownRecipes' },
    ],
    ['a take-down: the own list', { kind: 'recipe_removed' }, { kind: 'ownRecipes' }],
    [
      'a follower: their page',
      { kind: 'follower', recipe: null, actors },
      { kind: 'author', id: '7' },
    ],
    ['a new recipe: the recipe', { kind: 'new_recipe' }, { kind: 'recipe', id: '2' }],
    ['a photo of the dish: the recipe', { kind: 'cooksnap' }, { kind: 'recipe', id: '2' }],
    ['an unknown kind with a recipe', { kind: 'later' }, { kind: 'recipe', id: '2' }],
    [
      'an unknown kind with a person',
      { kind: 'later', recipe: null, actors },
      { kind: 'author', id: '7' },
    ],
    ['an unknown kind with nothing', { kind: 'later', recipe: null, actors: [] }, null],
    ['a comment without its recipe', { kind: 'comment', recipe: null }, null],
  ])('%s', (_, change, target) => {
    expect(targetOf(NotificationItem.fromJson({ ...notificationJson('5'), ...change }))).toEqual(
      target,
    );
  });
});
