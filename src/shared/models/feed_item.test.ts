/*
 * Pins the decoding of a feed page from the inside out: one recipe card with its nested author,
 * the paging figures, then the response that holds both. Valid fixtures are spread and overridden
 * field by field, so a failure points at the one changed key. The error cases check the path as
 * well as the problem, since the path is what locates a bad card within a long page. The last
 * tests cover equality, text form and the list's independence from the caller's array.
 */
import { describe, expect, it } from 'vitest';
import { FeedItem, FeedMeta, FeedResponse } from './feed_item';
import { DecodeError } from './json_readers';
import { User } from './user';
import { recipeSummaryJson } from '../../test/recipe_summary_json';

const author = { id: 'u1', display_name: 'Анна', avatar_url: 'https://cdn.example/a.jpg' };
const item = { ...recipeSummaryJson, author };
/**
 * Has its own id, title and like figures, so that a swapped order shows both in the ids and in
 * equality.
 */
const item2 = { ...item, id: 'r2', title: 'Щи', is_liked_by_me: true, like_count: 7 };

describe('FeedItem', () => {
  it('decodes the nested author and fills the defaults', () => {
    // Keys after the spread win: the author's short fixture gives way to the full form the user
    // record writes, with its own defaults filled in.
    expect(FeedItem.fromJson(item).toJson()).toStrictEqual({
      ...item,
      description: null,
      // As the user writes itself; user.test.ts spells that out.
      author: User.fromJson(author).toJson(),
      cover_image_url: null,
      is_liked_by_me: false,
      like_count: 0,
      comment_count: 0,
      tags: [],
      moderation_status: null,
      rejection_reason: null,
      status: null,
      cooksnaps_count: 0,
    });
  });

  // A server that leaves the count out and one that sends null must both end at 0. The undefined
  // row stands for the missing key, because the readers treat an own key holding undefined as
  // absent.
  it.each<[unknown, number]>([
    [3, 3],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('"cooksnaps_count" %j gives %j', (value, expected) => {
    expect(FeedItem.fromJson({ ...item, cooksnaps_count: value }).cooksnapsCount).toBe(expected);
  });

  // "archived" is not among the statuses the model names; it is here to prove that an unknown text
  // passes through unchanged instead of failing the card.
  it.each(['rejected', 'archived'])(
    'keeps the moderation status %j of the author’s own list as sent, with the reason',
    (status) => {
      const own = FeedItem.fromJson({
        ...item,
        moderation_status: status,
        rejection_reason: 'Нет фото',
        status,
      });
      expect([own.moderationStatus, own.rejectionReason, own.status]).toEqual([
        status,
        'Нет фото',
        status,
      ]);
      expect(own.toJson()).toMatchObject({
        moderation_status: status,
        rejection_reason: 'Нет фото',
        status,
      });
    },
  );

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
  ])('"is_liked_by_me" %j gives %j', (value, expected) => {
    expect(FeedItem.fromJson({ ...item, is_liked_by_me: value }).isLikedByMe).toBe(expected);
  });

  // The context tells who refused the value: an author that is not an object fails in `FeedItem`,
  // while a bad field inside an author object fails in `FeedItem.author`. The number 1 is refused
  // as a flag, as no truthy value is converted.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no author', { author: undefined }, 'FeedItem', 'поле «author» отсутствует'],
    [
      'an author given as an id',
      { author: 'u1' },
      'FeedItem',
      'поле «author» должно быть объектом, получена строка',
    ],
    [
      'an author without "display_name"',
      { author: { id: 'u1' } },
      'FeedItem.author',
      'поле «display_name» отсутствует',
    ],
    [
      'an author whose "display_name" is a number',
      { author: { id: 'u1', display_name: 5 } },
      'FeedItem.author',
      'поле «display_name» должно быть строкой, получено число',
    ],
    [
      '"is_liked_by_me" as 1',
      { is_liked_by_me: 1 },
      'FeedItem',
      'поле «is_liked_by_me» должно быть логическим значением (true или false), получено число',
    ],
  ])('fails on %s', (_, change, context, problem) => {
    // Drops keys set to undefined, so that "no author" means a key that is really absent, as in a
    // parsed JSON body, which cannot hold undefined. A null would stay.
    const json = Object.fromEntries(
      Object.entries({ ...item, ...change }).filter(([, v]) => v !== undefined),
    );
    expect(() => FeedItem.fromJson(json)).toThrow(new DecodeError(context, problem));
  });

  it('compares the nested author and the tags in order', () => {
    const a = FeedItem.fromJson({ ...item, tags: ['а', 'б'] });
    expect(a.equals(FeedItem.fromJson({ ...item, tags: ['а', 'б'] }))).toBe(true);
    expect(a.equals(FeedItem.fromJson({ ...item, tags: ['б', 'а'] }))).toBe(false);
    // Same author id and tags, one flag different: the author is compared as a whole record.
    expect(
      a.equals(
        FeedItem.fromJson({ ...item, tags: ['а', 'б'], author: { ...author, is_creator: true } }),
      ),
    ).toBe(false);
  });
});

describe('FeedMeta', () => {
  // These defaults apply when `meta` is sent but empty; a `meta` that is not sent at all stays
  // null, as the response tests show.
  it('is page 1, limit 20, total 0 and no more pages for an empty object', () => {
    expect(FeedMeta.fromJson({}).toJson()).toStrictEqual({
      page: 1,
      limit: 20,
      total: 0,
      has_more: false,
    });
  });

  it('has a text form', () => {
    expect(String(FeedMeta.fromJson({ page: 2, limit: 50, total: 120, has_more: true }))).toBe(
      'FeedMeta(page: 2, limit: 50, total: 120, hasMore: true)',
    );
  });
});

describe('FeedResponse', () => {
  it('is an empty list and no meta without "data" and "meta"', () => {
    const page = FeedResponse.fromJson({});
    expect(page.data).toEqual([]);
    // `recipePages` reads `hasMore` through this null and falls back to false, so a body without
    // paging figures ends the list after that page.
    expect(page.meta).toBeNull();
    expect(page.toJson()).toStrictEqual({ data: [], meta: null });
  });

  it('keeps the items in server order and decodes the meta', () => {
    // "r2" is put before "r1" on purpose: sorting by id anywhere on the way would turn the order
    // round.
    const page = FeedResponse.fromJson({ data: [item2, item], meta: {} });
    expect(page.data.map((i) => i.id)).toEqual(['r2', 'r1']);
    expect(page.data[0]?.equals(FeedItem.fromJson(item2))).toBe(true);
    // An empty `meta` equals one that spells out page 1, because equality looks at the decoded
    // values, not at which keys were sent.
    expect(page.meta?.equals(FeedMeta.fromJson({ page: 1 }))).toBe(true);
  });

  // A bad field inside an element puts the index into the path: the fourth card's author gives
  // `data[3].author`. An element that is no object at all is reported by the list's owner instead,
  // with its zero-based index in the problem text. Either way no partial page comes back.
  it.each<[string, unknown, string, string]>([
    [
      'one bad item',
      { data: [item, item, item, { ...item, author: { id: 'u9' } }] },
      'FeedResponse.data[3].author',
      'поле «display_name» отсутствует',
    ],
    [
      'a null item',
      { data: [item, null] },
      'FeedResponse',
      'элемент 1 списка «data» должен быть объектом, получено null',
    ],
    [
      '"data" as an object',
      { data: { 0: item } },
      'FeedResponse',
      'поле «data» должно быть массивом объектов, получен объект',
    ],
    [
      '"meta" as an array',
      { meta: [] },
      'FeedResponse',
      'поле «meta» должно быть объектом или null, получен массив',
    ],
    [
      'a bad "meta"',
      { meta: { has_more: 'no' } },
      'FeedResponse.meta',
      'поле «has_more» должно быть логическим значением (true или false), получена строка',
    ],
    ['an array at the top', [item], 'FeedResponse', 'ожидался объект JSON, получен массив'],
  ])('fails as a whole on %s', (_, json, context, problem) => {
    expect(() => FeedResponse.fromJson(json)).toThrow(new DecodeError(context, problem));
  });

  it('compares the items in order and the meta', () => {
    const page = FeedResponse.fromJson({ data: [item, item2], meta: { total: 2 } });
    const same = FeedResponse.fromJson({ data: [item, item2], meta: { total: 2 } });
    expect(page.equals(same)).toBe(true);
    // Equal records must hash alike, or one used as a cache key would not be found through its
    // equal.
    expect(page.hashCode()).toBe(same.hashCode());
    expect(page.equals(FeedResponse.fromJson({ data: [item2, item], meta: { total: 2 } }))).toBe(
      false,
    );
    // Here the items match and only the meta differs, null against a total of 2.
    expect(page.equals(FeedResponse.fromJson({ data: [item, item2] }))).toBe(false);
  });

  it('shows the nested records in their own text form', () => {
    const text = String(FeedResponse.fromJson({ data: [item], meta: { total: 1 } }));
    expect(text).toBe(
      'FeedResponse(data: [FeedItem(id: r1, title: Борщ, description: null, cuisine: русская, ' +
        'category: супы, difficulty: medium, cookingTime: 90, author: User(id: u1, displayName: Анна, ' +
        'email: null, avatarUrl: https://cdn.example/a.jpg, bio: null, isCreator: false, isAdmin: false, ' +
        'emailConfirmed: true), ' +
        'coverImageUrl: null, isLikedByMe: false, likeCount: 0, commentCount: 0, tags: [], ' +
        'moderationStatus: null, rejectionReason: null, status: null, cooksnapsCount: 0)], ' +
        'meta: FeedMeta(page: 1, limit: 20, total: 1, hasMore: false))',
    );
    expect(String(FeedResponse.fromJson({}))).toBe('FeedResponse(data: [], meta: null)');
  });

  it('holds its own frozen copy of the items', () => {
    const items = [FeedItem.fromJson(item)];
    const page = new FeedResponse({ data: items, meta: null });
    // The push comes after construction: a page that kept the caller's array would now hold two
    // items, and its equality and hash would shift with it.
    items.push(FeedItem.fromJson(item2));
    expect(page.data).toHaveLength(1);
    expect(Object.isFrozen(page.data)).toBe(true);
  });
});
