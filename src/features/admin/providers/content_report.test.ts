/*
 * Pins how a server complaint is decoded and what is then derived from it: its kind, the text it
 * is about, whether its comment or photo still exists, and the photo's alt text. Cases start from
 * one plain recipe complaint, spread their own keys over it and pass the result through
 * `ContentReport.fromJson`, so the helpers are tested on decoded records rather than hand-built
 * ones. The base object is shared by the tests and copied, not changed. Decoding failures are
 * checked down to their Russian message, while the helpers are checked by value.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../shared/models/date_time';
import { DecodeError } from '../../../shared/models/json_readers';
import {
  ContentReport,
  hasLiveComment,
  hasLivePhoto,
  photoAltText,
  reportKindOf,
  reportTargetOf,
} from './content_report';

/**
 * A complaint about the recipe itself: `comment_id` is null, and `details`, `copy`, `current` and
 * the `cooksnap_` keys are left out on purpose. A case that adds nothing therefore also tests that
 * these keys may be missing; adding one here would change what the `{}` rows prove.
 */
const json = {
  id: 'c1',
  reporter_id: 'u2',
  recipe_id: 'r1',
  recipe_title: 'Борщ',
  comment_id: null,
  comment_body: null,
  reason: 'spam',
  status: 'pending',
  created_at: '2024-05-01T10:00:00Z',
};

/**
 * Drops the key altogether instead of setting it to null, because a required field that is missing
 * has its own message, «отсутствует».
 */
function without(key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));
}

describe('ContentReport.fromJson', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['given', { details: 'Реклама' }, 'Реклама'],
    ['null', { details: null }, null],
    ['missing', {}, null],
  ])('reads "details" %s', (_, details, expected) => {
    expect(ContentReport.fromJson({ ...json, ...details }).details).toBe(expected);
  });

  // A deleted comment keeps its id and has an empty body, which must stay '' and not become null:
  // null is what a complaint about the recipe carries.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['about the recipe', {}, null, null],
    ['about a comment', { comment_id: '7', comment_body: 'Купите у нас' }, '7', 'Купите у нас'],
    ['about a comment deleted since', { comment_id: '7', comment_body: '' }, '7', ''],
  ])('reads a complaint %s', (_, change, commentId, commentBody) => {
    const report = ContentReport.fromJson({ ...json, ...change });
    expect([report.recipeTitle, report.commentId, report.commentBody]).toEqual([
      'Борщ',
      commentId,
      commentBody,
    ]);
  });

  // The photo's id alone makes the kind 'cooksnap'. In the last row the address is null, yet the
  // complaint is still about a photo, now taken back.
  it.each<[string, Record<string, unknown>, string | null, string | null, string]>([
    ['from a server without photos', {}, null, null, 'recipe'],
    [
      'about a photo shown',
      { cooksnap_id: '9', cooksnap_image_url: 'http://img.test/9.jpg' },
      '9',
      'http://img.test/9.jpg',
      'cooksnap',
    ],
    [
      'about a photo taken back',
      { cooksnap_id: '9', cooksnap_image_url: null },
      '9',
      null,
      'cooksnap',
    ],
  ])('reads a complaint %s', (_, change, cooksnapId, imageUrl, kind) => {
    const report = ContentReport.fromJson({ ...json, ...change });
    expect([report.cooksnapId, report.cooksnapImageUrl, reportKindOf(report)]).toEqual([
      cooksnapId,
      imageUrl,
      kind,
    ]);
  });

  // Each row breaks a single field, so the message can name only that one. Ids must arrive as
  // strings: 7 or 9 as a number is refused, not converted.
  it.each<[string, Record<string, unknown>, string]>([
    ['no "reporter_id"', without('reporter_id'), 'поле «reporter_id» отсутствует'],
    [
      'a "cooksnap_id" as a number',
      { ...json, cooksnap_id: 9 },
      'поле «cooksnap_id» должно быть строкой или null, получено число',
    ],
    [
      'a "cooksnap_image_url" that is no text',
      { ...json, cooksnap_id: '9', cooksnap_image_url: { href: 'x' } },
      'поле «cooksnap_image_url» должно быть строкой или null, получен объект',
    ],
    ['no "recipe_title"', without('recipe_title'), 'поле «recipe_title» отсутствует'],
    [
      'a "comment_id" as a number',
      { ...json, comment_id: 7 },
      'поле «comment_id» должно быть строкой или null, получено число',
    ],
    [
      'a "created_at" that is no date',
      { ...json, created_at: 'вчера' },
      'поле «created_at» должно быть датой и временем ISO 8601 (например, ' +
        '2024-05-01T10:00:00Z), получена строка «вчера»',
    ],
  ])('fails on %s, so the whole load fails', (_, body, problem) => {
    // Given an error instance, `toThrow` compares messages, so rewording a decoding message breaks
    // these rows.
    expect(() => ContentReport.fromJson(body)).toThrow(new DecodeError('ContentReport', problem));
  });

  it('reads "created_at" as the instant sent, and keeps "status" as its text', () => {
    // 13:00 at +03:00 is 10:00 UTC, and the month in `Date.UTC` counts from zero, so 4 is May.
    const report = ContentReport.fromJson({ ...json, created_at: '2024-05-01T13:00:00+03:00' });
    expect(report.createdAt.equals(DateTime.utc(Date.UTC(2024, 4, 1, 10)))).toBe(true);
    expect(ContentReport.fromJson({ ...json, status: 'новая' }).status).toBe('новая');
  });
});

describe('reportTargetOf', () => {
  const comment = { comment_id: '7', comment_body: 'Купите у нас' };
  const copyOf = (title: string | null, text: string | null) => ({ title, text });
  // `about` is the text as it was when reported, and `now` is filled only when the current text
  // differs: «Со ссылкой» against «Со сметаной» gives both, equal texts give a null `now`. A null
  // `current` means the target is gone. A comment whose current text is '' counts as gone too,
  // whereas a recipe with a null text does not.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['no copy kept: the card as before', {}, null],
    [
      'a recipe unchanged',
      { copy: copyOf('Борщ', 'Со сметаной'), current: copyOf('Борщ', 'Со сметаной') },
      { about: copyOf('Борщ', 'Со сметаной'), now: null, gone: null },
    ],
    [
      'a recipe whose description changed since',
      { copy: copyOf('Борщ', 'Со ссылкой'), current: copyOf('Борщ', 'Со сметаной') },
      { about: copyOf('Борщ', 'Со ссылкой'), now: copyOf('Борщ', 'Со сметаной'), gone: null },
    ],
    [
      'a recipe whose title changed since',
      { copy: copyOf('Борщ', null), current: copyOf('Борщ 2', null) },
      { about: copyOf('Борщ', null), now: copyOf('Борщ 2', null), gone: null },
    ],
    [
      'a recipe gone',
      { copy: copyOf('Борщ', null), current: null },
      { about: copyOf('Борщ', null), now: null, gone: 'Рецепт удалён' },
    ],
    [
      'a comment edited since',
      { ...comment, copy: copyOf(null, 'Купите у нас'), current: copyOf(null, 'Вкусно') },
      { about: copyOf(null, 'Купите у нас'), now: copyOf(null, 'Вкусно'), gone: null },
    ],
    [
      'a comment gone',
      { ...comment, copy: copyOf(null, 'Купите у нас'), current: null },
      { about: copyOf(null, 'Купите у нас'), now: null, gone: 'Комментарий удалён' },
    ],
    [
      'a comment emptied by its deletion',
      { ...comment, copy: copyOf(null, 'Купите у нас'), current: copyOf(null, '') },
      { about: copyOf(null, 'Купите у нас'), now: null, gone: 'Комментарий удалён' },
    ],
  ])('%s', (_, change, expected) => {
    const target = reportTargetOf(ContentReport.fromJson({ ...json, ...change }));
    // The records become plain objects so that `toEqual` compares only their fields, and an absent
    // `now` is folded into null to match the rows.
    expect(
      target === null
        ? null
        : { about: target.about.toJson(), now: target.now?.toJson() ?? null, gone: target.gone },
    ).toEqual(expected);
  });

  // Once a copy is kept, `current` decides and `comment_body` does not: the fourth row is live
  // with a null body, the last is gone although its body still says «Спам».
  // `deleteReportedComment` lowers the recipe's comment count only when this answer is true, so a
  // wrong true would count one deletion twice.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a recipe complaint', {}, false],
    ['a live comment, no copy', { comment_id: '7', comment_body: 'Спам' }, true],
    ['a deleted comment, no copy', { comment_id: '7', comment_body: '' }, false],
    [
      'a live comment with its copy',
      {
        comment_id: '7',
        copy: { title: null, text: 'Спам' },
        current: { title: null, text: 'Спам' },
      },
      true,
    ],
    [
      'a comment gone, its copy kept',
      { comment_id: '7', comment_body: 'Спам', copy: { title: null, text: 'Спам' }, current: null },
      false,
    ],
  ])('offers deleting the comment of %s: %j', (_, change, expected) => {
    expect(hasLiveComment(ContentReport.fromJson({ ...json, ...change }))).toBe(expected);
  });

  it('fails on a copy that is not an object, naming it', () => {
    expect(() => ContentReport.fromJson({ ...json, copy: 'Борщ' })).toThrow(DecodeError);
  });
});

describe('a complaint about a photo', () => {
  const photo = { cooksnap_id: '9', cooksnap_image_url: 'http://img.test/9.jpg' };
  const caption = (text: string) => ({ title: null, text });
  // The order of the spreads matters: `change` comes last, so a row can replace the photo's
  // address with null.
  const fromJson = (change: Record<string, unknown>) =>
    ContentReport.fromJson({ ...json, ...photo, ...change });

  // The alt text prefers the current caption, then the copy's, then «Фото блюда»: «Звоните»
  // changed to «Плов» gives «Плов», and a photo taken back still gives its copied «Плов». An empty
  // caption does not mean the photo is gone, unlike an empty comment. With no copy kept, the
  // address alone tells whether the photo is live.
  it.each<[string, Record<string, unknown>, unknown, boolean, string]>([
    [
      'shown as filed',
      { copy: caption('Плов'), current: caption('Плов') },
      { about: caption('Плов'), now: null, gone: null },
      true,
      'Плов',
    ],
    [
      'shown without a caption',
      { copy: caption(''), current: caption('') },
      { about: caption(''), now: null, gone: null },
      true,
      'Фото блюда',
    ],
    [
      'shown with another caption',
      { copy: caption('Звоните'), current: caption('Плов') },
      { about: caption('Звоните'), now: caption('Плов'), gone: null },
      true,
      'Плов',
    ],
    [
      'taken back',
      { cooksnap_image_url: null, copy: caption('Плов'), current: null },
      { about: caption('Плов'), now: null, gone: 'Фото удалено' },
      false,
      'Плов',
    ],
    ['with no copy kept', {}, null, true, 'Фото блюда'],
    ['with no copy kept, taken back', { cooksnap_image_url: null }, null, false, 'Фото блюда'],
  ])('%s', (_, change, target, live, alt) => {
    const report = fromJson(change);
    const found = reportTargetOf(report);
    expect(
      found === null
        ? null
        : { about: found.about.toJson(), now: found.now?.toJson() ?? null, gone: found.gone },
    ).toEqual(target);
    expect(hasLivePhoto(report)).toBe(live);
    // A caption travels in the same `copy` and `current` texts as a comment does, so it must not
    // be mistaken for a live comment.
    expect(hasLiveComment(report)).toBe(false);
    expect(photoAltText(report)).toBe(alt);
  });

  it('is no photo of a complaint about its recipe or a comment', () => {
    for (const change of [{}, { comment_id: '7', comment_body: 'Спам' }]) {
      expect(hasLivePhoto(ContentReport.fromJson({ ...json, ...change }))).toBe(false);
    }
  });
});
