const invisible = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
/** Any run of blanks, the braille blank included (it is used to fake an empty text). */
export const blanks = /[\s\p{Z}\u2800]+/gu;

/**
 * A product as the match search compares it: lower case, «ё» as «е», without invisible
 * characters, blanks trimmed and made single.
 */
export function foldProduct(text: string): string {
  return text.replace(invisible, '').toLowerCase().replace(/ё/g, 'е').replace(blanks, ' ').trim();
}

/** Nothing a reader would see: blanks, invisible characters, the braille blank; as the server counts it. */
export function isBlankText(text: string): boolean {
  return foldProduct(text) === '';
}
