import { stemmer } from '@orama/stemmers/russian';

import { productSynonyms } from './product_synonyms';

/**
 * Bumped whenever folding, stemming, the synonym table or the form of the stored search rows
 * change: the stored search index is then built again at start, since every key in it was made
 * by the old rules. 2: PostgreSQL's rows hold bare words.
 */
export const foldVersion = 2;

// White space, and what shows nothing: control and format characters, default-ignorable ones.
const blank = /[\s\p{Z}\u2800]+/gu;
const invisible = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * A text as search compares it: lower case (full Unicode), «ё» as «е», without invisible
 * characters, blanks around it removed and runs of them inside made one.
 */
export function foldText(text: string): string {
  return text.replace(invisible, '').toLowerCase().replace(/ё/g, 'е').replace(blank, ' ').trim();
}

/** The words of a folded text: runs of letters and digits; everything else separates them. */
export function wordsOf(folded: string): string[] {
  return folded.match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** A folded text's words, each cut to its Russian stem (Snowball). */
function stemmed(folded: string): string {
  return wordsOf(folded)
    .map((word) => stemmer(word))
    .join(' ');
}

/** Stemmed form of every synonym → the stemmed form of its group's first name. */
const synonymOf = new Map<string, string>(
  productSynonyms.flatMap((group) => {
    const filedUnder = stemmed(foldText(group[0] ?? ''));
    return group.map((name): [string, string] => [stemmed(foldText(name)), filedUnder]);
  }),
);

/**
 * What a product is compared by: its folded, stemmed words, then the synonym table. Two names
 * are the same product exactly when their keys are equal, so «яйцо» meets «яйца» and
 * «картошка» meets «картофель», while «мука» does not meet «мускатный орех». An empty key
 * means the text named nothing.
 */
export function productKey(name: string): string {
  const known = recentKeys.get(name);
  if (known !== undefined) return known;
  const stem = stemmed(foldText(name));
  const key = synonymOf.get(stem) ?? stem;
  // Tags repeat from recipe to recipe: most keys asked for were made a moment ago.
  if (recentKeys.size >= recentKeyLimit) recentKeys.clear();
  recentKeys.set(name, key);
  return key;
}

const recentKeyLimit = 5000;
const recentKeys = new Map<string, string>();

/** The stem of one word of a query, which must begin a word of the recipe. */
export function queryStem(word: string): string {
  return stemmer(word);
}
