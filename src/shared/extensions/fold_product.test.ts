import { describe, expect, it } from 'vitest';

import { foldProduct, isBlankText } from './fold_product';

describe('isBlankText', () => {
  it.each<[string, string, boolean]>([
    ['nothing', '', true],
    ['spaces, a tab and a no-break space', ' \t\u00A0', true],
    ['zero-width characters and the braille blank', '\u200B\u2060\u2800', true],
    ['combining marks alone', '\u0301\u0308\u0336', true],
    ['combining marks over blanks', ' \u0301 \u20DD ', true],
    ['the object replacement character', '\uFFFC\uFFFC', true],
    ['non-characters of the first plane', '\uFDD0\uFDEF\uFFFE\uFFFF', true],
    ['non-characters of the last planes', '\u{1FFFE}\u{10FFFF}', true],
    ['all of these together', '\u0301\uFFFC \uFDD5\u200D', true],
    ['one letter', 'щ', false],
    ['a letter with its mark', 'и\u0306', false],
    ['an emoji', '🍲', false],
    ['a digit among marks', '\u03011\u0301', false],
    ['a replacement character (it is drawn)', '\uFFFD', false],
  ])('%s', (_, text, blank) => expect(isBlankText(text)).toBe(blank));

  it('leaves the folded product with its marks: «й» typed as two code points stays itself', () => {
    // Trimmed and lowercased, but the two code points are not joined into one «й».
    expect(foldProduct(' Чай\u0306 ')).toBe('чай\u0306');
  });
});
