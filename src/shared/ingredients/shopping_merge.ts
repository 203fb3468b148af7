import { foldText } from './product_words';
import type { ParsedIngredient } from './parse_ingredient';
import { add, compare, over, rational, times, zero, type Rational } from './quantity';
import { scaledQuantity, writeAmount } from './scale_quantity';
import { measureUnit, unitTable, type MeasureUnit, type UnitCode } from './units';

/** One ingredient of one recipe put on the list. */
export interface ShoppingPart {
  readonly recipeId: string;
  readonly recipeTitle: string;
  /** The servings the list is for. */
  readonly servings: number;
  /** The servings the recipe's amounts are written for. */
  readonly recipeServings: number;
  readonly ingredient: ParsedIngredient;
}

/** One line of the merged list, with the parts it came from (ticking it ticks them). */
export interface ShoppingLine<Part extends ShoppingPart = ShoppingPart> {
  /** The product key, or for a product the parser could not name, its folded text. */
  readonly key: string;
  readonly title: string;
  /** «1,1 кг», «200 г + 2 ст. л.», «по вкусу»; empty when no part says how much. */
  readonly amount: string;
  /** «Мука — 1,1 кг». */
  readonly text: string;
  readonly parts: readonly Part[];
  /** The recipes of the parts, each once, in the order met. */
  readonly recipeIds: readonly string[];
}

/** An exact sum, a range when any part was one. */
interface Sum {
  readonly low: Rational;
  readonly high: Rational;
  readonly ranged: boolean;
}

const noSum: Sum = { low: zero, high: zero, ranged: false };

function plus(sum: Sum, low: Rational, high: Rational | null): Sum {
  return {
    low: add(sum.low, low),
    high: add(sum.high, high ?? low),
    ranged: sum.ranged || high !== null,
  };
}

/**
 * Where a part's amount adds up: all mass together; all volume together; each count unit
 * with itself and the same note («банки по 400 г» only with «банки по 400 г»).
 */
type Bucket =
  | { readonly kind: 'mass'; sum: Sum; readonly lead: string }
  | { readonly kind: 'volume'; sum: Sum; readonly lead: string; readonly codes: Set<UnitCode> }
  | {
      readonly kind: 'count';
      sum: Sum;
      readonly lead: string;
      unit: MeasureUnit | null;
      readonly tail: string;
    }
  | { readonly kind: 'taste' }
  | { readonly kind: 'written'; readonly text: string };

/** The part's exact amount for the list's servings, or null when it has none. */
function exactOf(part: ShoppingPart): { low: Rational; high: Rational | null } | null {
  const { quantity } = part.ingredient;
  if (quantity === null) return null;
  const valid = (n: number): boolean => Number.isSafeInteger(n) && n > 0;
  const scaled =
    valid(part.servings) && valid(part.recipeServings)
      ? scaledQuantity(quantity, part.recipeServings, part.servings)
      : quantity;
  return { low: scaled.value, high: scaled.upTo };
}

type BucketKind = Bucket['kind'];

function kindOf(ingredient: ParsedIngredient): BucketKind {
  if (ingredient.toTaste) return 'taste';
  if (ingredient.quantity === null || !ingredient.understood) return 'written';
  const unit = ingredient.unit;
  const kind = unit === null ? 'count' : unitTable[unit.code].kind;
  return kind === 'mass' || kind === 'volume' ? kind : 'count';
}

/**
 * Parts with equal keys add up. «по ½ ч. л.» (each of the products named) adds up only with
 * amounts that say «по» too.
 */
function bucketKey(ingredient: ParsedIngredient): string {
  const kind = kindOf(ingredient);
  const lead = foldText(ingredient.written.lead);
  switch (kind) {
    case 'taste':
      return kind;
    case 'written':
      return `${kind}:${foldText(ingredient.written.amount)}`;
    case 'mass':
    case 'volume':
      return `${kind}:${lead}`;
    case 'count': {
      const unit = ingredient.unit;
      const code = unit === null ? 'pcs' : unit.code;
      return `${kind}:${lead}:${code}:${foldText(ingredient.written.tail)}`;
    }
  }
}

function newBucket(ingredient: ParsedIngredient): Bucket {
  const { lead, tail, amount } = ingredient.written;
  switch (kindOf(ingredient)) {
    case 'taste':
      return { kind: 'taste' };
    case 'written':
      return { kind: 'written', text: amount };
    case 'mass':
      return { kind: 'mass', sum: noSum, lead };
    case 'volume':
      return { kind: 'volume', sum: noSum, lead, codes: new Set() };
    case 'count':
      return { kind: 'count', sum: noSum, lead, unit: ingredient.unit, tail };
  }
}

/** Adds the part's amount: mass in grams, volume in millilitres, a count as it is. */
function addTo(bucket: Bucket, part: ShoppingPart): void {
  const exact = exactOf(part);
  const unit = part.ingredient.unit;
  if (exact === null) return;
  const base = unit === null ? rational(1n) : unitTable[unit.code].base;
  const low = times(exact.low, base);
  const high = exact.high === null ? null : times(exact.high, base);
  switch (bucket.kind) {
    case 'mass':
      bucket.sum = plus(bucket.sum, low, high);
      return;
    case 'volume':
      if (unit !== null) bucket.codes.add(unit.code);
      bucket.sum = plus(bucket.sum, low, high);
      return;
    case 'count':
      // «2-3 яйца» counts the same pieces as «3 шт.», which says what to write them in.
      bucket.unit ??= unit;
      bucket.sum = plus(bucket.sum, exact.low, exact.high);
      return;
    case 'taste':
    case 'written':
      return;
  }
}

function writeSum(sum: Sum, unit: MeasureUnit | null, per: Rational): string {
  const low = over(sum.low, per);
  const high = over(sum.high, per);
  const ranged = sum.ranged && compare(low, high) < 0;
  return writeAmount({
    value: low,
    upTo: ranged ? high : null,
    unit,
    style: 'glyph',
    group: '',
  });
}

/**
 * Spoons stay spoons when nothing else was measured: teaspoons alone as teaspoons, with a
 * tablespoon among them as tablespoons (1 ст. л. = 3 ч. л.), by the half as when scaling.
 */
function writeSpoons(sum: Sum, codes: ReadonlySet<UnitCode>): string {
  if (!codes.has('tbsp')) return writeSum(sum, measureUnit('tsp'), unitTable.tsp.base);
  return writeSum(sum, measureUnit('tbsp'), unitTable.tbsp.base);
}

function writeVolume(sum: Sum, codes: ReadonlySet<UnitCode>): string {
  if ([...codes].every((code) => code === 'tbsp' || code === 'tsp')) return writeSpoons(sum, codes);
  if ([...codes].every((code) => code === 'glass')) {
    return writeSum(sum, measureUnit('glass'), unitTable.glass.base);
  }
  return writeSum(sum, measureUnit('ml'), rational(1n));
}

function writeBucket(bucket: Bucket): string {
  const withWords = (...parts: string[]): string => parts.filter((p) => p !== '').join(' ');
  switch (bucket.kind) {
    case 'mass':
      return withWords(bucket.lead, writeSum(bucket.sum, measureUnit('g'), rational(1n)));
    case 'volume':
      return withWords(bucket.lead, writeVolume(bucket.sum, bucket.codes));
    case 'count':
      return withWords(bucket.lead, writeSum(bucket.sum, bucket.unit, rational(1n)), bucket.tail);
    case 'taste':
      return 'по вкусу';
    case 'written':
      return bucket.text;
  }
}

// Amounts first, then what is only written, «по вкусу» last.
const bucketOrder: Readonly<Record<BucketKind, number>> = {
  mass: 0,
  volume: 0,
  count: 0,
  written: 1,
  taste: 2,
};

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function lineKey(ingredient: ParsedIngredient): string {
  return ingredient.product.key !== ''
    ? ingredient.product.key
    : `?${foldText(ingredient.product.display)}`;
}

/** The product as the line names it: as the first part wrote it, with a note all parts share. */
function titleOf(parts: readonly ShoppingPart[]): string {
  const first = parts[0]?.ingredient;
  if (first === undefined) return '';
  const note = first.written.productNote;
  const shared = note !== '' && parts.every((part) => part.ingredient.written.productNote === note);
  return capitalized(shared ? `${first.product.display} ${note}` : first.product.display);
}

/**
 * The shopping list of the parts: one line per product, its amounts summed exactly for each
 * part's servings and written as a cook writes them («Мука — 1,1 кг»). Amounts that do not add
 * up share the line («Сахар — 200 г + 2 ст. л.»); «по вкусу» is said once. Section titles are
 * left out. Lines keep the order in which their products first came.
 */
export function mergeShoppingLines<Part extends ShoppingPart>(
  parts: readonly Part[],
): ShoppingLine<Part>[] {
  const lines = new Map<string, { parts: Part[]; buckets: Map<string, Bucket> }>();
  for (const part of parts) {
    if (part.ingredient.section) continue;
    const key = lineKey(part.ingredient);
    let line = lines.get(key);
    if (line === undefined) {
      line = { parts: [], buckets: new Map() };
      lines.set(key, line);
    }
    line.parts.push(part);
    const amountKey = bucketKey(part.ingredient);
    // A product with nothing written beside it adds nothing to say.
    if (amountKey === 'written:') continue;
    let bucket = line.buckets.get(amountKey);
    if (bucket === undefined) {
      bucket = newBucket(part.ingredient);
      line.buckets.set(amountKey, bucket);
    }
    addTo(bucket, part);
  }
  return [...lines].map(([key, line]) => {
    const title = titleOf(line.parts);
    const amount = [...line.buckets.values()]
      .sort((a, b) => bucketOrder[a.kind] - bucketOrder[b.kind])
      .map(writeBucket)
      .join(' + ');
    return {
      key,
      title,
      amount,
      text: amount === '' ? title : `${title} — ${amount}`,
      parts: line.parts,
      recipeIds: [...new Set(line.parts.map((part) => part.recipeId))],
    };
  });
}
