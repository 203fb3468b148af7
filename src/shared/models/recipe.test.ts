/*
 * Pins down how `Recipe` behaves at its JSON boundary and as a value, which also exercises the
 * record machinery that builds it from a field table. Cases start from one of two fixtures, the
 * smallest accepted object or one with every key filled, and spread a single change over it before
 * decoding. The first group follows data in through `fromJson` and out through `toJson`, with the
 * exact Russian error texts. The second covers equality, hashing, the text form and immutability.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json_readers';
import { Recipe } from './recipe';
import { recipeSummaryJson } from '../../test/recipe_summary_json';

const required = recipeSummaryJson;

/**
 * Must hold every key of the recipe table in table order: the round trip compares its key order,
 * and the "differs" cases take one row from each entry.
 */
const full = {
  id: 'r1',
  title: 'Борщ',
  description: 'Со сметаной',
  cuisine: 'русская',
  category: 'супы',
  difficulty: 'medium',
  cooking_time: 90,
  servings: 6,
  view_count: 120,
  like_count: 15,
  comment_count: 3,
  cover_image_url: 'https://cdn.example/borsch.jpg',
  video_url: 'https://cdn.example/borsch.mp4',
  hls_manifest_url: 'https://cdn.example/borsch.m3u8',
  thumbnail_url: 'https://cdn.example/borsch_t.jpg',
  duration_sec: 245,
  tags: ['свёкла', 'суп'],
  author_id: 'u5',
  status: 'rejected',
  moderation_status: 'rejected',
  rejection_reason: 'Нет фото',
};

describe('Recipe.fromJson', () => {
  it('fills every default when only the required keys are sent, and writes all keys back in order', () => {
    expect(Recipe.fromJson(required).toJson()).toStrictEqual({
      ...required,
      description: null,
      servings: 4,
      view_count: 0,
      like_count: 0,
      comment_count: 0,
      cover_image_url: null,
      video_url: null,
      hls_manifest_url: null,
      thumbnail_url: null,
      duration_sec: 0,
      tags: [],
      author_id: null,
      status: null,
      moderation_status: null,
      rejection_reason: null,
    });
    // Deep equality ignores key order, so the order is checked on the key arrays, where position
    // counts.
    expect(Object.keys(Recipe.fromJson(full).toJson())).toEqual(Object.keys(full));
  });

  // Fractions are cut toward zero, not rounded down: -2.5 gives -2, where flooring would give -3.
  it.each<[string, Record<string, unknown>, Partial<Recipe>]>([
    ['servings null gives 4', { servings: null }, { servings: 4 }],
    ['servings 2.9 gives 2', { servings: 2.9 }, { servings: 2 }],
    ['cooking_time 45.0 gives 45', { cooking_time: 45.0 }, { cookingTime: 45 }],
    ['cooking_time -2.5 gives -2', { cooking_time: -2.5 }, { cookingTime: -2 }],
    ['an empty tags array', { tags: [] }, { tags: [] }],
    ['tags null', { tags: null }, { tags: [] }],
    ['tags with duplicates and blanks', { tags: ['суп', '', 'суп'] }, { tags: ['суп', '', 'суп'] }],
    ['an unknown difficulty kept as sent', { difficulty: 'chef' }, { difficulty: 'chef' }],
    ['an explicit null URL', { video_url: null }, { videoUrl: null }],
    ['unknown keys ignored', { author: 5, rating: 'x' }, { id: 'r1' }],
  ])('%s', (_, change, expected) => {
    expect(Recipe.fromJson({ ...required, ...change })).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a missing cooking_time', { cooking_time: undefined }, 'поле «cooking_time» отсутствует'],
    ['an id sent as a number', { id: 42 }, 'поле «id» должно быть строкой, получено число'],
    ['a null title', { title: null }, 'поле «title» должно быть строкой, получено null'],
    ['servings as text', { servings: '4' }, 'поле «servings» должно быть числом, получена строка'],
    [
      'a number among the tags',
      { tags: ['суп', 1] },
      'элемент 1 списка «tags» должен быть строкой, получено число',
    ],
    [
      'a URL that is not text',
      { cover_image_url: false },
      'поле «cover_image_url» должно быть строкой или null, получено логическое значение',
    ],
  ])('fails on %s', (_, change, problem) => {
    // Spreading `cooking_time: undefined` leaves the key present, so the filter drops it to make
    // the key truly missing, as it would be in real JSON.
    const json = Object.fromEntries(
      Object.entries({ ...required, ...change }).filter(([, v]) => v !== undefined),
    );
    expect(() => Recipe.fromJson(json)).toThrow(new DecodeError('Recipe', problem));
  });
});

describe('Recipe value semantics', () => {
  it('is equal, with an equal hash, to a recipe decoded from the same JSON', () => {
    const a = Recipe.fromJson(full);
    const b = Recipe.fromJson(structuredClone(full));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each(Object.entries(full))('differs when only "%s" differs', (key, value) => {
    const original = Recipe.fromJson(full);
    // The replacement keeps the value's type so that decoding still succeeds. Numbers move by a
    // whole 1 (90 to 91), because 90.5 would be cut back to 90 and compare equal.
    const changed =
      typeof value === 'number' ? value + 1 : Array.isArray(value) ? ['другой'] : 'другое';
    expect(original.equals(Recipe.fromJson({ ...full, [key]: changed }))).toBe(false);
  });

  it('tells tag orders apart, in equality and hash', () => {
    const a = Recipe.fromJson({ ...required, tags: ['a', 'b'] });
    const b = Recipe.fromJson({ ...required, tags: ['b', 'a'] });
    expect(a.equals(b)).toBe(false);
    // Equality alone would allow these hashes to collide; this requires combining element hashes
    // to depend on their order.
    expect(a.hashCode()).not.toBe(b.hashCode());
  });

  it('is not equal to a plain object with the same fields', () => {
    const recipe = Recipe.fromJson(full);
    // The spread copies the fields but not the prototype, so `equals` returns false at its
    // prototype check, before it looks up stored values, which would throw for a plain object.
    expect(recipe.equals({ ...recipe })).toBe(false);
  });

  it('has a text form with every field in order', () => {
    expect(String(Recipe.fromJson(full))).toBe(
      'Recipe(id: r1, title: Борщ, description: Со сметаной, cuisine: русская, category: супы, ' +
        'difficulty: medium, cookingTime: 90, servings: 6, viewCount: 120, likeCount: 15, ' +
        'commentCount: 3, coverImageUrl: https://cdn.example/borsch.jpg, ' +
        'videoUrl: https://cdn.example/borsch.mp4, hlsManifestUrl: https://cdn.example/borsch.m3u8, ' +
        'thumbnailUrl: https://cdn.example/borsch_t.jpg, durationSec: 245, tags: [свёкла, суп], ' +
        'authorId: u5, status: rejected, moderationStatus: rejected, rejectionReason: Нет фото)',
    );
    // The `.*` skips the middle fields; the ends show absent texts as "null" and an empty list as
    // "[]".
    expect(String(Recipe.fromJson(required))).toMatch(
      /^Recipe\(id: r1, title: Борщ, description: null, .* thumbnailUrl: null, durationSec: 0, tags: \[\], authorId: null, status: null, moderationStatus: null, rejectionReason: null\)$/,
    );
  });

  it('holds its own frozen copy of the tags', () => {
    const tags = ['суп'];
    // Fields are enumerable own properties, so a record can be spread into constructor input;
    // `tags` comes last to override the decoded list.
    const recipe = new Recipe({ ...Recipe.fromJson(required), tags });
    tags.push('чужой');
    const written = recipe.toJson().tags;
    expect(written).toEqual(['суп']);
    // `toJson` maps the list into a new, unfrozen array, so this push succeeds and must not reach
    // the record.
    if (Array.isArray(written)) written.push('чужой');
    expect(recipe.tags).toEqual(['суп']);
    // `Object.assign` gets past the readonly type, and its write throws on a frozen array.
    expect(() => Object.assign(recipe.tags, { 0: 'чужой' })).toThrow(TypeError);
    expect(Object.isFrozen(recipe)).toBe(true);
  });
});
