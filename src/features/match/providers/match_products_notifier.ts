import { AsyncValue } from '../../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state/provider';
import { preferencesProvider } from '../../../platform/preferences';
import { matchNotifierProvider } from './match_notifier';
import { foldProduct } from '../../../shared/extensions/fold_product';
import { splitProducts, withProducts } from './product_text';

const storageKey = 'match_products';

/**
 * The products at hand, as chips: kept on the device across launches (the same for whoever is
 * signed in; a few words, so beside the token rather than in a database whose code the first
 * screen would have to load), and searched for again whenever they change. Loading is only the
 * first read of the device's storage.
 */
export class MatchProductsNotifier extends AsyncNotifier<readonly string[]> {
  async build(): Promise<readonly string[]> {
    let products: readonly string[] = [];
    try {
      const kept: unknown = JSON.parse(
        (await this.ref.read(preferencesProvider).getString(storageKey)) ?? '[]',
      );
      if (Array.isArray(kept)) {
        products = withProducts(
          [],
          kept.filter((entry): entry is string => typeof entry === 'string'),
        );
      }
    } catch {
      // No storage here (a private window), or something else under the key: no chips to bring
      // back, and the new ones live for this run only.
    }
    if (products.length > 0)
      void this.ref.notifier(matchNotifierProvider).searchByIngredients(products);
    return products;
  }

  get products(): readonly string[] {
    const state = this.state;
    return state.kind === 'data' ? state.value : [];
  }

  /**
   * Takes what was typed: the products it completes become chips (all of it when `complete`).
   * Gives the text left in the field; a duplicate, by its folded form, is left there as typed.
   */
  take(text: string, complete: boolean): string {
    const { products, rest } = splitProducts(text, complete);
    const next = withProducts(this.products, products);
    // Nothing to add (blanks), or a product already there entered alone: the field keeps it.
    if (complete && next === this.products && products.length < 2) return text;
    this.change(next);
    return rest;
  }

  remove(product: string): void {
    this.change(this.products.filter((entry) => foldProduct(entry) !== foldProduct(product)));
  }

  private change(next: readonly string[]): void {
    if (next === this.products) return;
    this.setState(AsyncValue.data(next));
    this.ref.notifier(matchNotifierProvider).searchSoon(next);
    this.ref
      .read(preferencesProvider)
      .setString(storageKey, JSON.stringify(next))
      .catch(() => undefined);
  }
}

export const matchProductsProvider = asyncNotifierProvider(
  'matchProducts',
  () => new MatchProductsNotifier(),
);
