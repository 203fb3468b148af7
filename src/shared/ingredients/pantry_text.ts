import { readProduct, splitRow } from './parse_ingredient';
import { foldText } from './product_words';

/** A comma, a semicolon or a line break ends a product, as in the match's own field. */
const separator = /[,;\n\r]/u;

/**
 * The words of `name` cut into known products, longest first from the left («сливочное масло
 * морковь» is two), or null when some word is in none of them.
 */
function knownRuns(words: readonly string[], isKnownProduct: (name: string) => boolean) {
  const runs: string[] = [];
  let at = 0;
  while (at < words.length) {
    let end = words.length;
    while (end > at && !isKnownProduct(words.slice(at, end).join(' '))) end -= 1;
    if (end === at) return null;
    runs.push(words.slice(at, end).join(' '));
    at = end;
  }
  return runs;
}

/**
 * The products typed in the match's field, as chips: quantities and units dropped («2 яйца» is
 * «яйца», «молоко 1 л» «молоко»), commas, semicolons and line breaks separating them. A part
 * made of several known products side by side («картошка лук морковь») is a chip each, unless
 * the whole is known itself («сливочное масло»). Each chip once, by its folded text.
 */
export function productsOfPantryText(
  text: string,
  isKnownProduct: (name: string) => boolean,
): string[] {
  const chips: string[] = [];
  const seen = new Set<string>();
  const addChip = (chip: string): void => {
    const folded = foldText(chip);
    if (folded === '' || seen.has(folded)) return;
    seen.add(folded);
    chips.push(chip);
  };
  for (const part of text.normalize('NFC').split(separator)) {
    const name = readProduct(splitRow(part).name).product.display;
    if (foldText(name) === '') continue;
    if (isKnownProduct(name)) {
      addChip(name);
      continue;
    }
    const runs = knownRuns(name.split(' '), isKnownProduct);
    if (runs !== null && runs.length > 1) runs.forEach(addChip);
    else addChip(name);
  }
  return chips;
}

/**
 * Edit distance with adjacent transpositions (optimal string alignment): «яйко» is one edit
 * from «яйцо», «картохс» two from «картоха». Stops early once `limit` cannot be met.
 */
export function editDistance(a: string, b: string, limit = Infinity): number {
  const s = [...a];
  const t = [...b];
  if (Math.abs(s.length - t.length) > limit) return limit + 1;
  let before: number[] = [];
  let previous = Array.from({ length: t.length + 1 }, (_, j) => j);
  for (let i = 1; i <= s.length; i += 1) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= t.length; j += 1) {
      const cost = s[i - 1] === t[j - 1] ? 0 : 1;
      let value = Math.min(
        (previous[j] ?? Infinity) + 1,
        (current[j - 1] ?? Infinity) + 1,
        (previous[j - 1] ?? Infinity) + cost,
      );
      if (i > 1 && j > 1 && s[i - 1] === t[j - 2] && s[i - 2] === t[j - 1]) {
        value = Math.min(value, (before[j - 2] ?? Infinity) + 1);
      }
      current.push(value);
      best = Math.min(best, value);
    }
    if (best > limit) return limit + 1;
    before = previous;
    previous = current;
  }
  return previous[t.length] ?? limit + 1;
}

/** How many edits a word of this many letters may be away: a third of it, at least one. */
function allowedEdits(length: number): number {
  return Math.max(1, Math.floor(length / 3));
}

/**
 * Up to `max` known products closest to `word` by edit distance on their folded forms, nearest
 * first (ties in the order of `known`): «картоха» → «картошка», «яйко» → «яйцо». None when
 * nothing is within a third of the word's length.
 */
export function closestProducts(word: string, known: readonly string[], max: number): string[] {
  const folded = foldText(word);
  if (folded === '' || max <= 0) return [];
  const limit = allowedEdits([...folded].length);
  return known
    .map((name, index) => ({ name, index, distance: editDistance(folded, foldText(name), limit) }))
    .filter((candidate) => candidate.distance <= limit)
    .sort((a, b) => a.distance - b.distance || a.index - b.index)
    .slice(0, max)
    .map((candidate) => candidate.name);
}
