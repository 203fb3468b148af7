/*
 * Checks how ModerationItem.fromJson reads a queued recipe and which message it fails with. Every
 * failing case lays one change over the same valid body.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../shared/models/json_readers';
import { ModerationItem } from './moderation_item';

const json = {
  id: 'r1',
  title: 'Борщ',
  author_name: 'Анна',
  published_at: '2024-05-01T10:00:00.000Z',
  moderation_status: 'pending',
};

describe('ModerationItem.fromJson', () => {
  it('reads "published_at" as the instant sent and has no cover when none is sent', () => {
    const item = ModerationItem.fromJson(json);
    expect(item).toMatchObject({
      authorName: 'Анна',
      moderationStatus: 'pending',
      coverImageUrl: null,
    });
    expect(item.publishedAt.epochMilliseconds).toBe(Date.UTC(2024, 4, 1, 10));
  });

  // A value of undefined means the key is to be left out, while null is sent as it is; the two
  // give different messages. Date.UTC would roll 30 February 2024 over to 1 March, so that case
  // proves the day itself is checked.
  it.each<[string, Record<string, unknown>, string]>([
    ['no "author_name"', { author_name: undefined }, 'поле «author_name» отсутствует'],
    [
      '"moderation_status" null',
      { moderation_status: null },
      'поле «moderation_status» должно быть строкой, получено null',
    ],
    [
      '"published_at" as a number',
      { published_at: 1714557600 },
      'поле «published_at» должно быть строкой с датой и временем, получено число',
    ],
    [
      '"published_at" on a day that does not exist',
      { published_at: '2024-02-30T10:00:00Z' },
      'поле «published_at» должно быть датой и временем ISO 8601 (например, ' +
        '2024-05-01T10:00:00Z), получена строка «2024-02-30T10:00:00Z»',
    ],
  ])('fails on %s', (_, change, problem) => {
    // Spreading undefined keeps the key present, so it is filtered out here to make the field
    // truly absent, as in parsed JSON.
    const body = Object.fromEntries(
      Object.entries({ ...json, ...change }).filter(([, v]) => v !== undefined),
    );
    expect(() => ModerationItem.fromJson(body)).toThrow(new DecodeError('ModerationItem', problem));
  });
});
