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

/**
 * What draws nothing readable besides blanks and invisible characters: combining marks with no
 * letter under them (smudges, or a dotted circle), the object replacement character (a
 * placeholder for nothing here).
 */
const unreadable = /[\p{M}\uFFFC\uFDD0-\uFDEF]/gu;

/** U+FFFE, U+FFFF and the same two at the end of every plane: non-characters, never text. */
const isNonCharacter = (char: string): boolean => ((char.codePointAt(0) ?? 0) & 0xfffe) === 0xfffe;

/**
 * Nothing a reader would see: blanks, invisible characters, the braille blank, lone combining
 * marks, U+FFFC and non-characters; as the server counts it.
 */
export function isBlankText(text: string): boolean {
  for (const char of foldProduct(text).replace(unreadable, '').replace(blanks, '')) {
    if (!isNonCharacter(char)) return false;
  }
  return true;
}
