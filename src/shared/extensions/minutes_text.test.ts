/*
 * Pins the switch to hours at 120 minutes and the dropped zero remainder: 121 gives 2 hours and 1
 * minute.
 */
import { describe, expect, it } from 'vitest';

import { minutesText } from './minutes_text';

describe('minutesText', () => {
  it.each([
    [0, '0 мин'],
    [1, '1 мин'],
    [45, '45 мин'],
    [119, '119 мин'],
    [120, '2 ч'],
    [121, '2 ч 1 мин'],
    [150, '2 ч 30 мин'],
    [180, '3 ч'],
    [1439, '23 ч 59 мин'],
    [1440, '24 ч'],
  ])('%i minutes read «%s»', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });
});
