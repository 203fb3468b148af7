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

/** One part between separators as a product, without reading it: its blanks made single. */
function plainProduct(part: string): string {
  return composed(part).replace(blanks, ' ').trim().slice(0, maxProductLength);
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
  const products = parts.flatMap((part) =>
    reading === null ? [plainProduct(part)] : reading.productsOf(part).map(plainProduct),
  );
  return { products: products.filter((p) => foldProduct(p) !== ''), rest };
}

/** The server searches for at most this many products at once. */
export const maxProducts = 20;
/** Longer than any product's name: what is typed beyond it is cut. */
export const maxProductLength = 60;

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
    const folded = chipKeyOf(product);
    if (folded === '' || seen.has(folded) || next.length >= maxProducts) continue;
    seen.add(folded);
    next.push(composed(product));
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
