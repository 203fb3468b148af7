import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../shared/models/json_readers';
import { ModerationItem } from './moderation_item';

const json = {
  id: 'r1',
  title: 'Борщ',
  author_name: 'Анна',
  published_at: '2024-05-01 10:00',
  moderation_status: 'pending',
};

describe('ModerationItem.fromJson', () => {
  it('keeps "published_at" as the text sent and has no cover when none is sent', () => {
    expect(ModerationItem.fromJson(json)).toMatchObject({
      authorName: 'Анна',
      publishedAt: '2024-05-01 10:00',
      moderationStatus: 'pending',
      coverImageUrl: null,
    });
  });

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
      'поле «published_at» должно быть строкой, получено число',
    ],
  ])('fails on %s', (_, change, problem) => {
    const body = Object.fromEntries(
      Object.entries({ ...json, ...change }).filter(([, v]) => v !== undefined),
    );
    expect(() => ModerationItem.fromJson(body)).toThrow(new DecodeError('ModerationItem', problem));
  });
});
