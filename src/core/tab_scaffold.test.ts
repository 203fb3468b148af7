/*
 * Checks the mapping between locations and tab indexes in both directions, fallbacks included.
 */
import { describe, expect, it } from 'vitest';

import { currentIndex, tabLocation } from './tab_scaffold';

describe('the tab bar', () => {
  it.each([
    ['/match', 0],
    ['/feed', 1],
    ['/feed?x=1', 1],
    ['/feeds', 1],
    ['/profile', 2],
    ['/profile/edit', 2],
    ['/recipe/1', 0],
    ['/', 0],
    ['/match?from=/feed', 0],
  ])('selects tab %s → %i by a plain prefix test', (location, index) => {
    expect(currentIndex(location)).toBe(index);
  });

  // Indexes 3 and -1 lie outside the three tabs, so the array lookup yields undefined, which
  // becomes null.
  it.each([
    [0, '/match'],
    [1, '/feed'],
    [2, '/profile'],
    [3, null],
    [-1, null],
  ])('tab %i goes to %s', (index, location) => {
    expect(tabLocation(index)).toBe(location);
  });
});
