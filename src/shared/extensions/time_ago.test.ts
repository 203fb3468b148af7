/*
 * Pins the wording of `timeAgo` on both sides of its unit limits by subtracting each elapsed time
 * from one fixed instant, then checks zone offsets and the default clock.
 */
import { describe, expect, it } from 'vitest';

import { timeAgo } from './time_ago';

/**
 * Months count from zero here, so 11 is December.
 */
const now = Date.UTC(2026, 11, 20, 12, 0, 0);
const clock = () => now;
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('timeAgo', () => {
  it.each([
    [59_999, 'только что'],
    [60 * s, '1 мин. назад'],
    [59 * min + 59 * s, '59 мин. назад'],
    [h, '1 ч. назад'],
    [23 * h + 59 * min, '23 ч. назад'],
    [24 * h, '1 д. назад'],
    [6 * d + 23 * h, '6 д. назад'],
    [7 * d, '1 нед. назад'],
    [13 * d, '1 нед. назад'],
    [14 * d, '2 нед. назад'],
    [29 * d, '4 нед. назад'],
    [30 * d, '1 мес. назад'],
    [59 * d, '1 мес. назад'],
    [364 * d, '12 мес. назад'],
    [365 * d, '1 г. назад'],
    [729 * d, '1 г. назад'],
    [730 * d, '2 г. назад'],
    [3650 * d + 5 * h, '10 г. назад'],
    [-h, 'только что'],
    [0, 'только что'],
  ])('%i ms ago reads "%s"', (elapsed, text) => {
    // A negative `elapsed` puts the moment after `now`.
    expect(timeAgo(new Date(now - elapsed), clock)).toBe(text);
  });

  it('compares instants, whatever zone the moment was written in', () => {
    const utc = new Date('2026-12-20T10:00:00Z');
    // 13:00 at +03:00 is 10:00 UTC, two hours before `now`.
    const offset = new Date('2026-12-20T13:00:00+03:00');
    expect(timeAgo(utc, clock)).toBe('2 ч. назад');
    expect(timeAgo(offset, clock)).toBe('2 ч. назад');
  });

  it('reads the real clock by default', () => {
    // Minutes are truncated, so the few milliseconds between the two clock reads don't change the
    // text.
    expect(timeAgo(Date.now() - 5 * min)).toBe('5 мин. назад');
  });
});
