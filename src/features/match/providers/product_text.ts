import { blanks, foldProduct } from '../../../shared/extensions/fold_product';

/**
 * Products as the user types them. The server compares word forms; here it is enough to tell
 * the same text typed twice apart from a new one, and to match what is typed to suggestions.
 */

/**
 * How typed text becomes products once the ingredient model has arrived: amounts and units
 * dropped, known products side by side made one each (`PantryWords`, loaded with the screens'
 * later code). `knowsProducts` is false while the server's products are not known yet.
 */
export interface PantryReading {
  readonly knowsProducts: boolean;
  productsOf(part: string): readonly string[];
}

/** A comma, a semicolon or a line break ends a product. */
const separator = /[,;\n\r]/;

/** A text as it is kept: composed, so a pasted «и» + U+0306 is the «й» typed. */
const composed = (text: string): string => text.normalize('NFC');

/**
 * `text` cut to the field's length, as the field's own limit cuts what is typed, but never
 * between the two halves of a pictograph.
 */
function withinField(text: string): string {
  if (text.length <= maxProductLength) return text;
  const cut = text.slice(0, maxProductLength);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** One part between separators as a product, without reading it: its blanks made single. */
function plainProduct(part: string): string {
  return withinField(composed(part).replace(blanks, ' ').trim());
}

/**
 * Splits typed text into the products it completes and the text still being typed: «яйца,
 * мука, мол» completes «яйца» and «мука» and leaves «мол». With `complete`, the rest counts
 * as finished too (Enter, a paste). Given `reading`, each part is read as a cook writes it
 * («2 яйца» is «яйца», «картошка лук морковь» three products); without it (its code not there
 * yet) the separators alone divide.
 */
export function splitProducts(
  text: string,
  complete: boolean,
  reading: PantryReading | null = null,
): { products: string[]; rest: string } {
  const parts = text.split(separator);
  const rest = complete ? '' : (parts.pop() ?? '');
  // A link's «?add=» or a paste may be of any length; what is read of it is what the field
  // holds (a part no longer than the field), and only until the match has all it keeps.
  const products: string[] = [];
  const distinct = new Set<string>();
  let partsRead = 0;
  for (const part of parts) {
    if (distinct.size >= maxProducts || partsRead >= maxPartsRead) break;
    const plain = plainProduct(part);
    if (foldProduct(plain) === '') continue;
    partsRead += 1;
    const read = reading === null ? [plain] : reading.productsOf(plain).map(plainProduct);
    for (const product of read) {
      if (foldProduct(product) === '') continue;
      products.push(product);
      distinct.add(chipKeyOf(product));
    }
  }
  return { products, rest };
}

/** The server searches for at most this many products at once. */
export const maxProducts = 20;
/** Longer than any product's name: what is typed beyond it is cut. */
export const maxProductLength = 60;
/**
 * The parts of one text read at most: a list with repeats and lines that read as nothing
 * still reads whole; past it, nothing more could be kept anyway.
 */
const maxPartsRead = maxProducts * 3;

/** What tells one chip from another: the folded, composed text. */
export const chipKeyOf = (product: string): string => foldProduct(composed(product));

/**
 * The list with the new products added, each once by its folded form, in the order typed, up
 * to `maxProducts`.
 */
export function withProducts(list: readonly string[], added: readonly string[]): readonly string[] {
  const seen = new Set(list.map(chipKeyOf));
  const next = [...list];
  for (const product of added) {
    // What the device kept may come from anywhere: no longer than the field takes either.
    const kept = withinField(composed(product));
    const folded = chipKeyOf(kept);
    if (folded === '' || seen.has(folded) || next.length >= maxProducts) continue;
    seen.add(folded);
    next.push(kept);
  }
  return next.length === list.length ? list : next;
}

/**
 * The list with each chip in its place turned into what `change` makes of it (itself, what it
 * was read as, a suggestion taken), each once: a chip made twice stays where it came first.
 */
export function withEach(
  list: readonly string[],
  change: (product: string) => readonly string[],
): readonly string[] {
  return withProducts([], list.flatMap(change));
}
