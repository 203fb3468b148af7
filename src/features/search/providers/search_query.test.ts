/*
 * Covers both steps that make typed text fit to send: the cut to the server's limit, and the check
 * and trim of invisible characters at the ends.
 */
import { describe, expect, it } from 'vitest';

import { cutToLimit, maxQueryLength, searchQueryOf } from './search_query';

describe('searchQueryOf', () => {
  it.each([
    ['борщ', 'борщ'],
    ['  Говяд   Борщ \t', 'Говяд   Борщ'],
    ['\u200bборщ\u00a0', 'борщ'],
    ['соль & перец', 'соль & перец'],
    ['!!!', '!!!'],
  ])('%j asks for %j', (typed, query) => {
    expect(searchQueryOf(typed)).toBe(query);
  });

  it.each(['', '   ', '\t\n', '\u00a0\u3000', '\u200b\u200d\ufeff', '\u2800', '\u00ad\u034f'])(
    '%j shows nothing and asks for nothing',
    (typed) => {
      expect(searchQueryOf(typed)).toBeNull();
    },
  );

  it('never asks for more than the server takes', () => {
    expect(searchQueryOf('а'.repeat(maxQueryLength + 50))).toBe('а'.repeat(maxQueryLength));
  });
});

describe('cutToLimit', () => {
  // The emoji takes two UTF-16 units. After 199 letters its first half is unit 200, so it is
  // dropped and 199 remain; after 198 it fills units 199 and 200, and only «б» goes.
  it.each([
    ['a text at the limit stays', 'а'.repeat(maxQueryLength), maxQueryLength],
    ['a longer one is cut', 'а'.repeat(maxQueryLength + 1), maxQueryLength],
    ['a pair across the limit goes whole', `${'а'.repeat(maxQueryLength - 1)}😀`, 199],
    ['a pair before the limit stays', `${'а'.repeat(maxQueryLength - 2)}😀б`, maxQueryLength],
  ])('%s', (_, text, length) => {
    const cut = cutToLimit(text);
    expect(cut.length).toBe(length);
    expect(text.startsWith(cut)).toBe(true);
    expect(cut).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});
