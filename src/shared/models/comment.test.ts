/*
 * Pins how a comment record decodes, writes itself back, prints and compares. The tests start from
 * one small valid JSON object, change a field where needed and pass it through `fromJson`. The
 * suite runs in a fixed zone five hours ahead of UTC, set before the first test and put back after
 * the last, because a date without a zone is read in the device's zone and would otherwise give
 * another instant on another machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Comment } from './comment';
import { DecodeError } from './json_readers';
import { User } from './user';

const author = { id: 'u1', display_name: 'Анна' };
const comment = { id: 'c1', author, body: 'Вкусно!', created_at: '2024-05-01T10:00:00Z' };

describe('Comment', () => {
  // A zone away from UTC, so that a local time read as UTC would show.
  let previousZone: string | undefined;
  beforeAll(() => {
    previousZone = process.env.TZ;
    process.env.TZ = 'Asia/Yekaterinburg';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is restored by deleting the key.
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  it('reads a "created_at" ending in "Z" as a UTC instant', () => {
    const createdAt = Comment.fromJson(comment).createdAt;
    expect(createdAt.isUtc).toBe(true);
    expect(createdAt.toDate().toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  it('reads a "created_at" without a zone as local time', () => {
    const createdAt = Comment.fromJson({ ...comment, created_at: '2024-05-01 10:00:00' }).createdAt;
    expect(createdAt.isUtc).toBe(false);
    expect(createdAt.toDate().getTime()).toBe(new Date(2024, 4, 1, 10).getTime());
    // 10:00 at UTC+5 is 05:00Z. The check above computes its expected value in the same local zone
    // and would pass in any; this fixed text also proves that the zone set in `beforeAll` took
    // effect.
    expect(createdAt.toDate().toISOString()).toBe('2024-05-01T05:00:00.000Z');
  });

  it('defaults both flags to false, a missing parent to null, and writes every key back, the date as ISO 8601', () => {
    expect(Comment.fromJson(comment).toJson()).toStrictEqual({
      id: 'c1',
      // As the user writes itself; user.test.ts spells that out.
      author: User.fromJson(author).toJson(),
      body: 'Вкусно!',
      created_at: '2024-05-01T10:00:00.000Z',
      is_edited: false,
      is_deleted: false,
      parent_id: null,
    });
  });

  // Rows hold a label, the changed fields, the expected context and the problem. A null author is
  // refused while the comment itself is read, so the context stays `Comment`; an author object
  // without an id fails one level deeper, and the path grows to `Comment.author`.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'an empty "created_at"',
      { created_at: '' },
      'Comment',
      'поле «created_at» должно быть датой и временем ISO 8601 (например, 2024-05-01T10:00:00Z), получена пустая строка',
    ],
    [
      'a "created_at" given as epoch seconds',
      { created_at: 1714557600 },
      'Comment',
      'поле «created_at» должно быть строкой с датой и временем, получено число',
    ],
    [
      'a null author',
      { author: null },
      'Comment',
      'поле «author» должно быть объектом, получено null',
    ],
    [
      'an author without an id',
      { author: { display_name: 'Анна' } },
      'Comment.author',
      'поле «id» отсутствует',
    ],
    [
      '"is_deleted" as 1',
      { is_deleted: 1 },
      'Comment',
      'поле «is_deleted» должно быть логическим значением (true или false), получено число',
    ],
    [
      'a "parent_id" given as a number',
      { parent_id: 3 },
      'Comment',
      'поле «parent_id» должно быть строкой или null, получено число',
    ],
  ])('fails on %s', (_, change, context, problem) => {
    expect(() => Comment.fromJson({ ...comment, ...change })).toThrow(
      new DecodeError(context, problem),
    );
  });

  it('has a text form with the author in its own form and the date as ISO 8601', () => {
    expect(String(Comment.fromJson({ ...comment, is_edited: true }))).toBe(
      'Comment(id: c1, author: User(id: u1, displayName: Анна, email: null, avatarUrl: null, bio: null, ' +
        'isCreator: false, isAdmin: false, emailConfirmed: true), body: Вкусно!, ' +
        'createdAt: 2024-05-01T10:00:00.000Z, ' +
        'isEdited: true, isDeleted: false, parentId: null)',
    );
  });

  it('is equal for the same instant, not for the same instant read as local time', () => {
    const utc = Comment.fromJson(comment);
    // 15:00 less the +05:00 offset is 10:00Z, the fixture's instant. The 15:00 without a zone
    // lands there too, as the suite runs at UTC+5, so only `isUtc` sets it apart.
    const shifted = Comment.fromJson({ ...comment, created_at: '2024-05-01T15:00:00+05:00' });
    const local = Comment.fromJson({ ...comment, created_at: '2024-05-01T15:00:00' });
    expect(utc.equals(shifted)).toBe(true);
    expect(utc.hashCode()).toBe(shifted.hashCode());
    expect(local.createdAt.toDate().getTime()).toBe(utc.createdAt.toDate().getTime());
    expect(utc.equals(local)).toBe(false);
  });

  it('compares the nested author by its fields', () => {
    // The id stays the same, so a comparison by author id alone would fail this test.
    const other = { ...comment, author: { ...author, bio: 'Повар' } };
    expect(Comment.fromJson(comment).equals(Comment.fromJson(other))).toBe(false);
  });
});
