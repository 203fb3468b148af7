import { describe, expect, it } from 'vitest';

import { dayHeading, groupByDay, timeOfDay } from './day_groups';

const at = (iso: string) => new Date(iso);

describe('dayHeading', () => {
  it.each<[string, string, string, string]>([
    // Moscow is UTC+3 all year.
    ['2026-01-05T00:30:00Z', '2026-01-05T10:00:00Z', 'Europe/Moscow', 'Сегодня'],
    ['2026-01-04T20:59:00Z', '2026-01-05T10:00:00Z', 'Europe/Moscow', 'Вчера'],
    // Midnight in Moscow while it is still the day before in UTC.
    ['2026-01-04T21:00:00Z', '2026-01-05T10:00:00Z', 'Europe/Moscow', 'Сегодня'],
    ['2026-01-04T21:00:00Z', '2026-01-05T10:00:00Z', 'UTC', 'Вчера'],
    // Ten minutes after midnight in Moscow: twenty before it is yesterday; in New York both
    // moments are in the same afternoon.
    ['2026-01-04T20:50:00Z', '2026-01-04T21:10:00Z', 'Europe/Moscow', 'Вчера'],
    ['2026-01-04T20:50:00Z', '2026-01-04T21:10:00Z', 'America/New_York', 'Сегодня'],
    ['2026-01-03T20:50:00Z', '2026-01-04T21:10:00Z', 'Europe/Moscow', '3 января'],
    // Across the new year: yesterday is last year, and the day before it carries the year.
    ['2025-12-31T20:00:00Z', '2026-01-01T09:00:00Z', 'Europe/Moscow', 'Вчера'],
    ['2025-12-30T10:00:00Z', '2026-01-01T09:00:00Z', 'Europe/Moscow', '30 декабря 2025'],
    // The new year came in Moscow first: the same moment is this year there, last year in UTC.
    ['2025-12-31T22:00:00Z', '2026-06-01T09:00:00Z', 'Europe/Moscow', '1 января'],
    ['2025-12-31T22:00:00Z', '2026-06-01T09:00:00Z', 'UTC', '31 декабря 2025'],
    ['2026-01-20T12:00:00Z', '2026-03-10T12:00:00Z', 'Europe/Moscow', '20 января'],
    ['2024-02-29T12:00:00Z', '2026-03-10T12:00:00Z', 'Europe/Moscow', '29 февраля 2024'],
    // New York's clocks go forward on 8 March 2026: the day before still ends at its midnight.
    ['2026-03-08T04:30:00Z', '2026-03-09T12:00:00Z', 'America/New_York', '7 марта'],
    ['2026-03-08T05:30:00Z', '2026-03-09T12:00:00Z', 'America/New_York', 'Вчера'],
    // Across the end of a month.
    ['2026-02-28T12:00:00Z', '2026-03-01T12:00:00Z', 'Europe/Moscow', 'Вчера'],
  ])('%s seen at %s in %s: «%s»', (moment, now, zone, heading) => {
    expect(dayHeading(at(moment), at(now), zone)).toBe(heading);
  });
});

describe('groupByDay', () => {
  it('cuts the list where the day changes, keeping the order', () => {
    const items = [
      { id: 'a', at: '2026-01-05T09:00:00Z' },
      { id: 'b', at: '2026-01-05T06:00:00Z' },
      { id: 'c', at: '2026-01-04T22:00:00Z' },
      { id: 'd', at: '2026-01-04T12:00:00Z' },
      { id: 'e', at: '2025-12-20T12:00:00Z' },
    ];
    const groups = groupByDay(items, (item) => at(item.at), at('2026-01-05T10:00:00Z'), 'UTC');
    expect(groups.map((group) => [group.heading, group.items.map((item) => item.id)])).toEqual([
      ['Сегодня', ['a', 'b']],
      ['Вчера', ['c', 'd']],
      ['20 декабря 2025', ['e']],
    ]);
  });

  it('gives no groups for no items', () => {
    expect(groupByDay([], () => new Date(), new Date())).toEqual([]);
  });
});

describe('timeOfDay', () => {
  it.each<[string, string, string]>([
    ['2026-01-05T00:05:00Z', 'Europe/Moscow', '03:05'],
    ['2026-01-05T21:30:00Z', 'Europe/Moscow', '00:30'],
    ['2026-01-05T13:07:00Z', 'UTC', '13:07'],
  ])('%s in %s is %s', (moment, zone, text) => {
    expect(timeOfDay(at(moment), zone)).toBe(text);
  });
});
