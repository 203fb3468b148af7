/*
 * Checks the two pure functions of cook mode at their limits: which step a query text leads to,
 * and which way a swipe turns.
 */
import { describe, expect, it } from 'vitest';

import { cookStepNumber, swipeDirection } from './cook_steps';

describe('cookStepNumber', () => {
  // «7» is held to the last step, while «99999» has more than four digits, isn't read as a number,
  // and falls back to 1.
  it.each([
    ['2', 6, 2],
    ['6', 6, 6],
    ['7', 6, 6],
    ['0', 6, 1],
    ['', 6, 1],
    ['-2', 6, 1],
    ['2.5', 6, 1],
    ['abc', 6, 1],
    ['99999', 6, 1],
    [' 3 ', 6, 3],
    ['3', 0, 1],
  ])('«%s» of %i steps → %i', (query, count, expected) => {
    expect(cookStepNumber(query, count)).toBe(expected);
  });
});

describe('swipeDirection', () => {
  // The slant decides two rows: 80 × 1.5 = 120 exceeds 100, so no swipe; 59 × 1.5 = 88.5 is under
  // 90, so it counts.
  it.each([
    [-120, 10, 'next'],
    [120, -10, 'previous'],
    [-59, 0, null],
    [-100, 80, null],
    [0, 300, null],
    [90, 59, 'previous'],
  ] as const)('dx %i, dy %i → %s', (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected);
  });
});
