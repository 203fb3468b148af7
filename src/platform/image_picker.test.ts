import { describe, expect, it } from 'vitest';

import { fitWithin } from './image_picker';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, { width: 1200, height: 900 }],
    [3000, 4000, { width: 900, height: 1200 }],
    [800, 600, { width: 800, height: 600 }],
    [1200, 1200, { width: 1200, height: 1200 }],
    [5000, 10, { width: 1200, height: 2 }],
  ])('%i×%i fits into 1200×1200 as %o, never enlarged', (width, height, expected) => {
    expect(fitWithin(width, height, 1200, 1200)).toEqual(expected);
  });
});
