/*
 * Checks the Russian date label against fixed instants: when the year is written, how day, month
 * and time look, and that the time zone decides them all. The cases pass their own current moment,
 * so the results do not depend on the clock; only the last one leaves the zone out and sets it
 * through the environment.
 */
import { describe, expect, it, vi } from 'vitest';

import { dateLabel } from './date_label';

const now = new Date('2026-06-15T12:00:00Z');

describe('dateLabel', () => {
  it.each<[string, string, string, string]>([
    ['this year: no year', '2026-12-20T11:05:00Z', 'Europe/Moscow', '20 декабря, 14:05'],
    ['another year: with it', '2025-12-20T11:05:00Z', 'Europe/Moscow', '20 декабря 2025, 14:05'],
    ['a later year too', '2027-03-08T09:00:00Z', 'UTC', '8 марта 2027, 09:00'],
    ['one digit day, genitive month', '2026-05-01T07:30:00Z', 'UTC', '1 мая, 07:30'],
    ['midnight as 00, not 24', '2026-02-03T00:05:00Z', 'UTC', '3 февраля, 00:05'],
    // 22:30 UTC on New Year's Eve is already the next year in Moscow.
    ['the zone decides day and year', '2025-12-31T22:30:00Z', 'Europe/Moscow', '1 января, 01:30'],
    [
      'the zone decides them back',
      '2026-01-01T02:00:00Z',
      'America/New_York',
      '31 декабря 2025, 21:00',
    ],
  ])('%s: %s in %s → «%s»', (_, iso, timeZone, label) => {
    expect(dateLabel(new Date(iso), { now, timeZone })).toBe(label);
  });

  it('judges "this year" in the same zone as the date', () => {
    // Still 2025 in New York, already 2026 in Moscow.
    const newYearNight = new Date('2026-01-01T02:00:00Z');
    const moment = new Date('2025-11-10T12:00:00Z');
    expect(dateLabel(moment, { now: newYearNight, timeZone: 'America/New_York' })).toBe(
      '10 ноября, 07:00',
    );
    expect(dateLabel(moment, { now: newYearNight, timeZone: 'Europe/Moscow' })).toBe(
      '10 ноября 2025, 15:00',
    );
  });

  it("uses the device's zone when none is named", () => {
    // The formatter for an unnamed zone is made once and kept, so the stub must precede the first
    // call without a zone. Ten hours ahead of UTC, 18:09 on 4 July becomes 04:09 on the 5th.
    vi.stubEnv('TZ', 'Asia/Vladivostok');
    try {
      expect(dateLabel(new Date('2026-07-04T18:09:00Z'), { now })).toBe('5 июля, 04:09');
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
