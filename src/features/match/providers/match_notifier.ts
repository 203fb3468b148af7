import { LazyCode } from '../../../core/lazy_code';
import { Notifier, notifierProvider } from '../../../core/state/provider';

/** What the match tab searches for now. */
export interface MatchSearch {
  /** The products searched for; empty when nothing is entered (no search runs). */
  readonly products: readonly string[];
  /** The products changed a moment ago: the search waits for them to rest. */
  readonly waiting: boolean;
}

/** How long the chips must rest before they are searched for. */
export const searchDelayMs = 300;

const nothingEntered: MatchSearch = { products: [], waiting: false };

/** One search per set of products: their texts in order, one per line. */
export function matchKeyOf(products: readonly string[]): string {
  return products.join('\n');
}

/**
 * Which products the match tab searches for. Every change of the products searches again
 * (`searchSoon`, once they rest); the results of each set are one paged list
 * (`matchResultsProvider`, loaded with the first search), so the newest search always wins.
 */
export class MatchNotifier extends Notifier<MatchSearch> {
  private pending: ReturnType<typeof setTimeout> | undefined;

  build(): MatchSearch {
    return nothingEntered;
  }

  /** Searches for `products` once they have not changed for a moment. */
  searchSoon(products: readonly string[]): void {
    clearTimeout(this.pending);
    // No products: the results go at once.
    if (products.length === 0) {
      this.setState(nothingEntered);
      return;
    }
    this.setState({ products: this.state.products, waiting: true });
    this.pending = setTimeout(() => void this.searchByIngredients(products), searchDelayMs);
  }

  /**
   * Searches now; with no products, the results are cleared. The same products asked for again
   * are searched again (a tap on «Подобрать», a pull). Never fails.
   */
  async searchByIngredients(products: readonly string[]): Promise<void> {
    clearTimeout(this.pending);
    const again = products.length > 0 && matchKeyOf(products) === matchKeyOf(this.state.products);
    this.setState(
      products.length === 0 ? nothingEntered : { products: [...products], waiting: false },
    );
    if (!again) return;
    try {
      const { matchResultsProvider } = await matchSearch.load();
      await this.ref.notifier(matchResultsProvider(matchKeyOf(products))).refresh();
    } catch {
      // The list shows its own failure.
    }
  }
}

// The HTTP client and the records load with the first search, not with the first screen.
const matchSearch = new LazyCode(() => import('./match_search'));

export const matchNotifierProvider = notifierProvider('match', () => new MatchNotifier());
