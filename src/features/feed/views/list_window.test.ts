/*
 * Checks the windowing arithmetic on plain numbers, with no DOM. The cases at fixed views pin
 * which rows are drawn and how much room is left above and below; a sweep then checks that no
 * height is lost between the three parts. The estimate used for unmeasured rows is checked on its
 * own at the end.
 */
import { describe, expect, it } from 'vitest';

import { estimatedRowHeight, rowWindow, type RowWindow } from './list_window';

// Rows of 100 px but the third, of 300: its room must be its own, not its neighbours'.
const heights = [100, 100, 300, 100, 100, 100];
/**
 * Gives 0 for an index outside the fixture.
 */
const heightOf = (index: number) => heights[index] ?? 0;
const total = heights.reduce((sum, height) => sum + height, 0);

// For 150..450, row 0 ends at 100 and is skipped; row 1 reaches 200 and row 2 spans 200..500, so
// both are drawn. Row 3 starts at 500, which leaves 300 after.
describe('rowWindow', () => {
  it.each<[string, number, number, RowWindow]>([
    ['the top of the list', -400, 250, { first: 0, end: 3, before: 0, after: 300 }],
    ['the middle, with the tall row', 150, 450, { first: 1, end: 3, before: 100, after: 300 }],
    [
      'a row ending at the view is not drawn',
      200,
      450,
      { first: 2, end: 3, before: 200, after: 300 },
    ],
    [
      'a row starting at the view is not drawn',
      0,
      200,
      { first: 0, end: 2, before: 0, after: 600 },
    ],
    ['the end of the list', 650, 2000, { first: 4, end: 6, before: 600, after: 0 }],
    ['past the end: the last row still', 5000, 6000, { first: 5, end: 6, before: 700, after: 0 }],
  ])('at %s draws the rows reaching into the view', (_, from, to, expected) => {
    expect(rowWindow(heights.length, heightOf, from, to)).toEqual(expected);
  });

  it('keeps the room of every row left out, so the list is as tall as all of them', () => {
    // The sweep starts above the list and runs beyond its 800 px, so both clamped ends are
    // covered.
    for (let from = -200; from < total + 200; from += 50) {
      const window = rowWindow(heights.length, heightOf, from, from + 250);
      const drawn = heights.slice(window.first, window.end).reduce((sum, h) => sum + h, 0);
      expect(window.before + drawn + window.after).toBe(total);
    }
  });

  it('draws every row that takes no room (no layout to measure by)', () => {
    expect(rowWindow(4, () => 0, -400, 1200)).toEqual({ first: 0, end: 4, before: 0, after: 0 });
  });

  it('draws nothing of an empty list', () => {
    expect(rowWindow(0, heightOf, 0, 1000)).toEqual({ first: 0, end: 0, before: 0, after: 0 });
  });
});

describe('estimatedRowHeight', () => {
  it.each<[string, number[], number]>([
    ['nothing measured: the fallback', [], 362],
    ['the mean of those measured', [300, 400, 350], 350],
  ])('given %s', (_, measured, expected) => {
    expect(estimatedRowHeight(measured, 362)).toBe(expected);
  });
});
