import { describe, expect, it } from 'vitest';

import { centredSquare } from './square_image';

describe('centredSquare', () => {
  it.each<[number, number, { left: number; top: number; side: number }]>([
    [4000, 3000, { left: 500, top: 0, side: 3000 }],
    [3000, 4000, { left: 0, top: 500, side: 3000 }],
    [512, 512, { left: 0, top: 0, side: 512 }],
    // An odd difference leaves the extra pixel on the right or at the bottom.
    [101, 100, { left: 0, top: 0, side: 100 }],
    [103, 100, { left: 1, top: 0, side: 100 }],
    [1, 900, { left: 0, top: 449, side: 1 }],
  ])('of %i×%i keeps %o', (width, height, area) => {
    expect(centredSquare(width, height)).toEqual(area);
  });
});
