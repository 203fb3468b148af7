/*
 * Checks how ContentReport.fromJson turns a server body into a complaint: optional keys, required
 * keys, wrong types and the date. The cases vary one valid body, either by spreading changes over
 * it or by dropping a key, so a failure points to the field that was changed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../shared/models/date_time';
import { DecodeError } from '../../../shared/models/json_readers';
import { ContentReport } from './content_report';

/**
 * Has no "details" key on purpose: the 'missing' case below adds nothing and relies on that.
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
 * Gives a new object, so the shared body stays whole for the other cases.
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

  // An empty comment body must stay '' and not become null; commentId is what tells a complaint
  // about a deleted comment from one about the recipe.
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

  // The messages are compared too, so rewording a reader's error text breaks these cases.
  it.each<[string, Record<string, unknown>, string]>([
    ['no "reporter_id"', without('reporter_id'), 'поле «reporter_id» отсутствует'],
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
    expect(() => ContentReport.fromJson(body)).toThrow(new DecodeError('ContentReport', problem));
  });

  it('reads "created_at" as the instant sent, and keeps "status" as its text', () => {
    // 13:00 at +03:00 is 10:00 UTC, the instant compared on the next line.
    const report = ContentReport.fromJson({ ...json, created_at: '2024-05-01T13:00:00+03:00' });
    expect(report.createdAt.equals(DateTime.utc(Date.UTC(2024, 4, 1, 10)))).toBe(true);
    // Any text is accepted as a status, so an unknown value does not fail the load.
    expect(ContentReport.fromJson({ ...json, status: 'новая' }).status).toBe('новая');
  });
});
