import { blanks, foldProduct } from '../../../shared/extensions/fold_product';

/**
 * Products as the user types them. The server compares word forms; here it is enough to tell
 * the same text typed twice apart from a new one, and to match what is typed to suggestions.
 */

/** A comma, a semicolon or a line break ends a product. */
const separator = /[,;\n\r]/;

/**
 * Splits typed text into the products it completes and the text still being typed: «яйца,
 * мука, мол» completes «яйца» and «мука» and leaves «мол». With `complete`, the rest counts
 * as finished too (Enter, a paste).
 */
export function splitProducts(
  text: string,
  complete: boolean,
): { products: string[]; rest: string } {
  const parts = text.split(separator);
  const rest = complete ? '' : (parts.pop() ?? '');
  return {
    products: parts
      .map((part) => part.replace(blanks, ' ').trim().slice(0, maxProductLength))
      .filter((p) => foldProduct(p) !== ''),
    rest,
  };
}

/** The server searches for at most this many products at once. */
export const maxProducts = 20;
/** Longer than any product's name: what is typed beyond it is cut. */
export const maxProductLength = 60;

/**
 * The list with the new products added, each once by its folded form, in the order typed, up
 * to `maxProducts`.
 */
export function withProducts(list: readonly string[], added: readonly string[]): readonly string[] {
  const seen = new Set(list.map(foldProduct));
  const next = [...list];
  for (const product of added) {
    const folded = foldProduct(product);
    if (folded === '' || seen.has(folded) || next.length >= maxProducts) continue;
    seen.add(folded);
    next.push(product);
  }
  return next.length === list.length ? list : next;
}
