import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../shared/models/json_readers';
import { ContentReport } from './content_report';

const json = {
  id: 'c1',
  reporter_id: 'u2',
  recipe_id: 'r1',
  reason: 'spam',
  status: 'pending',
  created_at: '2024-05-01T10:00:00Z',
};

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

  it('fails without "reporter_id", so the whole load fails', () => {
    expect(() => ContentReport.fromJson(without('reporter_id'))).toThrow(
      new DecodeError('ContentReport', 'поле «reporter_id» отсутствует'),
    );
  });

  it('keeps "created_at" and "status" as the texts sent', () => {
    const report = ContentReport.fromJson({ ...json, created_at: 'вчера', status: 'новая' });
    expect(report.createdAt).toBe('вчера');
    expect(report.status).toBe('новая');
  });
});
