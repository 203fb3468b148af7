import { stemmer } from '@orama/stemmers/russian';

import { productSynonyms } from './product_synonyms';

// White space, and what shows nothing: control and format characters, default-ignorable ones.
const blank = /[\s\p{Z}\u2800]+/gu;
const invisible = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * A text as products are compared: composed (a pasted «и» + U+0306 is «й»), without invisible
 * characters, lower case, «ё» as «е», blanks trimmed and made single.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFC')
    .replace(invisible, '')
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(blank, ' ')
    .trim();
}

/** The words of a folded text: runs of letters and digits; everything else separates them. */
export function wordsOf(folded: string): string[] {
  return folded.match(/[\p{L}\p{N}]+/gu) ?? [];
}

/**
 * Stems Snowball cuts two ways for one word, each to the one its nominative gets: «сметаной»
 * («сметан») and «сметана» («смета»), «вишен» («виш») and «вишня» («вишн»).
 */
const stemMends: ReadonlyMap<string, string> = new Map([
  ['сметан', 'смета'],
  ['баклажан', 'баклажа'],
  ['виш', 'вишн'],
  ['череш', 'черешн'],
  ['масал', 'маса'],
  ['цыплят', 'цыпленк'],
]);

// A vowel that comes and goes: огурец/огурцы, пучок/пучка, ложка/ложек, бедро/бёдер. Taking
// it out of every stem that ends so makes the forms meet («огурц»); a stem that keeps its
// vowel in every form («чеснок», «лимон») loses it in all of them alike.
const fleetingVowel = /^(\p{L}{2,}[бвгджзклмнпрстфхцчшщ])[ое]([кцнлтр])$/u;

/** One folded word cut to the part its forms share. */
export function wordStem(word: string): string {
  const stem = stemmer(word);
  const mended = stemMends.get(stem) ?? stem;
  return mended.replace(fleetingVowel, '$1$2');
}

/**
 * A folded text's stems, in alphabetical order: «лук репчатый» is «репчатый лук», «масло
 * сливочное» «сливочное масло».
 */
function stemsOf(folded: string): string {
  return wordsOf(folded).map(wordStem).sort().join(' ');
}

/** The stems of every synonym → the stems of its group's first name. */
const synonymOf = new Map<string, string>(
  productSynonyms.flatMap((group) => {
    const filedUnder = stemsOf(foldText(group[0] ?? ''));
    return group.map((name): [string, string] => [stemsOf(foldText(name)), filedUnder]);
  }),
);

const recentKeyLimit = 5000;
const recentKeys = new Map<string, string>();

/**
 * What a product is compared by: its folded, stemmed words, then the synonym table. Two names
 * are the same product exactly when their keys are equal: «яйцо», «яйца» and «яиц» meet,
 * «огурец» meets «огурцы», «картошка» «картофель», «муки» «мука», while «мука» does not meet
 * «мускатный орех». An empty key means the text named nothing.
 */
export function productKey(name: string): string {
  const known = recentKeys.get(name);
  if (known !== undefined) return known;
  const stems = stemsOf(foldText(name));
  const key = synonymOf.get(stems) ?? stems;
  // Products repeat from row to row: most keys asked for were made a moment ago.
  if (recentKeys.size >= recentKeyLimit) recentKeys.clear();
  recentKeys.set(name, key);
  return key;
}
