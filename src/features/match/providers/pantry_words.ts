import { closestProducts, productKey, productsOfPantryText } from '../../../shared/ingredients';
import { productSynonyms } from '../../../shared/ingredients/product_synonyms';
import type { PantryReading } from './product_text';

/**
 * What the match tab knows of products: the server's (`knownProductsProvider`), by their keys,
 * and the everyday names the synonym table gives them. Reads typed text into chips and offers
 * a known product for a chip nobody's recipe uses.
 */
export class PantryWords implements PantryReading {
  readonly knowsProducts: boolean;
  private readonly keys: ReadonlySet<string>;
  /** The names a chip may be offered: the known ones first, then their other names. */
  private readonly names: readonly string[];

  constructor(known: readonly string[] | null) {
    this.knowsProducts = known !== null;
    const keys = new Set((known ?? []).map(productKey));
    keys.delete('');
    this.keys = keys;
    // «картоха» is nearer to «картошка» than to «картофель», the name recipes use.
    const others = productSynonyms
      .filter((group) => keys.has(productKey(group[0] ?? '')))
      .flat()
      .filter((name) => !(known ?? []).includes(name));
    this.names = [...(known ?? []), ...others];
  }

  /** Whether a recipe uses the product, by its key: «Яйцо» is known where «яйца» is. */
  isKnown(name: string): boolean {
    return this.keys.has(productKey(name));
  }

  productsOf(part: string): readonly string[] {
    return productsOfPantryText(part, (name) => this.isKnown(name));
  }

  /**
   * The known product `chip` was most likely meant to be («картоха» → «картошка»), or null:
   * for a known chip, when nothing is close, or when it is among `entered` already.
   */
  suggestionFor(chip: string, entered: readonly string[]): string | null {
    if (this.isKnown(chip)) return null;
    const taken = new Set(entered.map(productKey));
    const [closest] = closestProducts(
      chip,
      this.names.filter((name) => !taken.has(productKey(name))),
      1,
    );
    return closest ?? null;
  }
}

const byList = new WeakMap<readonly string[], PantryWords>();
const withoutProducts = new PantryWords(null);

/**
 * The words for one answer of the known products (null: not known yet, or not to be had),
 * made once per answer, so every screen that shows it reads with the same.
 */
export function pantryWordsOf(known: readonly string[] | null): PantryWords {
  if (known === null) return withoutProducts;
  let words = byList.get(known);
  if (words === undefined) {
    words = new PantryWords(known);
    byList.set(known, words);
  }
  return words;
}
