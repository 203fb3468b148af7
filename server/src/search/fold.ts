import { stemmer } from '@orama/stemmers/russian';

export { foldText, productKey, wordsOf } from '../../../src/shared/ingredients/product_words';

/**
 * Bumped whenever folding, stemming, the synonym table or the form of the stored search rows
 * change: the stored search index is then built again at start, since every key in it was made
 * by the old rules. 2: PostgreSQL's rows hold bare words. 3: the client's product words (NFC,
 * fleeting vowels, genitives, word order), shared by both sides. 4: ingredient products are
 * keys and words of the products column too, each key naming the ingredient it stands for.
 */
export const foldVersion = 4;

/**
 * The stem of one word of a query, which must begin a word of the recipe: plain Snowball, since
 * a product key's mended stem («огурц») need not begin the word as written («огурец»).
 */
export function queryStem(word: string): string {
  return stemmer(word);
}
