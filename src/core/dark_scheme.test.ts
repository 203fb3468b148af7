/*
 * Compares the stored dark scheme with one generated afresh from the accent seed, so neither can
 * change alone.
 */
import { describe, expect, it } from 'vitest';

import { darkScheme } from './dark_scheme';
import { darkSchemeFromSeed } from './seed_scheme';

describe('the dark theme', () => {
  it('holds the scheme generated from the accent seed (regenerate with scripts/generate_dark_scheme.ts)', () => {
    expect(darkScheme).toEqual(darkSchemeFromSeed(0xfff97316));
  });
});
