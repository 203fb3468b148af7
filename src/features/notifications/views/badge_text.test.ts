/*
 * Pins both wordings of an unread count at their edges: zero and below give no badge, 99 is the
 * last number spelled out, and 11 takes the plural although 21 takes the singular.
 */
import { describe, expect, it } from 'vitest';

import { badgeText, unreadText } from './badge_text';

describe('badgeText', () => {
  it.each<[number | null, string | null]>([
    [null, null],
    [0, null],
    [-1, null],
    [1, '1'],
    [9, '9'],
    [99, '99'],
    [100, '99+'],
    [12_345, '99+'],
  ])('%s → %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('unreadText', () => {
  it.each<[number, string]>([
    [1, '1 непрочитанное'],
    [2, '2 непрочитанных'],
    [11, '11 непрочитанных'],
    [21, '21 непрочитанное'],
    [111, 'Больше 99 непрочитанных'],
    [101, 'Больше 99 непрочитанных'],
  ])('%i → «%s»', (count, text) => {
    expect(unreadText(count)).toBe(text);
  });
});
