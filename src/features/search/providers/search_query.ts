/** The longest query the server takes; a longer one it refuses with a 400. */
export const maxQueryLength = 200;

/**
 * A query fit to send: trimmed, something visible in it, at most `maxQueryLength` characters.
 * Only `searchQueryOf` makes one, so nothing else reaches the server.
 */
export type SearchQuery = string & { readonly __searchQuery: true };

// White space, and characters that show nothing (controls, format and default-ignorable ones).
const blankOrInvisible = '[\\s\\p{Z}\\u2800\\p{Cc}\\p{Cf}\\p{Default_Ignorable_Code_Point}]';
const onlyBlank = new RegExp(`^${blankOrInvisible}*$`, 'u');
const blankEnds = new RegExp(`^${blankOrInvisible}+|${blankOrInvisible}+$`, 'gu');

/**
 * The text cut to the length the server takes. The server counts code points and a field
 * counts UTF-16 units, so units are cut, never half of a pair.
 */
export function cutToLimit(text: string): string {
  if (text.length <= maxQueryLength) return text;
  const cut = text.slice(0, maxQueryLength);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** What typed text asks for; null when it shows nothing, and then nothing is sent. */
export function searchQueryOf(typed: string): SearchQuery | null {
  const text = cutToLimit(typed);
  if (onlyBlank.test(text)) return null;
  return text.replace(blankEnds, '') as SearchQuery;
}
