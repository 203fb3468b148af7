import { productSynonyms } from '../../../src/shared/ingredients/product_synonyms';
import { foldText, productKey, queryStem, wordsOf } from './fold';

/**
 * A name query: groups of stems, every group of which must begin a word of the recipe; the
 * stems of one group are alternatives (a word typed and its synonyms: «картошк», «картофел»).
 */
export type NameTerms = readonly (readonly string[])[];

/** The most groups a name query is looked up by; the words after them are left out. */
export const maxNameTerms = 8;

/** A word's synonyms of one word each, as query stems: «картошка» → «картофел». */
const synonymStems: ReadonlyMap<string, readonly string[]> = new Map(
  productSynonyms.map((group) => [
    productKey(group[0] ?? ''),
    group
      .map(foldText)
      .filter((name) => wordsOf(name).length === 1)
      .map(queryStem),
  ]),
);

/**
 * A word's stem and its synonyms' stems, each once; a stem another one begins is left out,
 * since every word it begins the other begins too («лук» takes in «луковиц»).
 */
function alternativesOf(word: string): string[] {
  const stems = [queryStem(word), ...(synonymStems.get(productKey(word)) ?? [])].filter(
    (stem, i, all) => stem !== '' && all.indexOf(stem) === i,
  );
  return stems.filter((stem) => !stems.some((other) => other !== stem && stem.startsWith(other)));
}

/**
 * The groups of a query: per word its stem and its synonyms' stems, each group once (a word
 * typed a hundred times is one), at most `maxNameTerms` of them.
 */
export function queryTerms(text: string): string[][] {
  const groups: string[][] = [];
  const seen = new Set<string>();
  for (const word of wordsOf(foldText(text))) {
    const group = alternativesOf(word);
    const id = [...group].sort().join(' ');
    if (group.length === 0 || seen.has(id)) continue;
    seen.add(id);
    groups.push(group);
    if (groups.length === maxNameTerms) break;
  }
  return groups;
}
