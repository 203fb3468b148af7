import { CancelHandle } from '../../../core/cancel_handle';
import { LazyCode } from '../../../core/lazy_code';
import { AsyncValue } from '../../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state/provider';
import type { MatchItem } from './match_item';

/** The recipes found for the products at hand, as far as the list has been scrolled. */
export interface MatchResults {
  /** What they were found for; empty when nothing is entered (no search has run). */
  readonly products: readonly string[];
  readonly items: readonly MatchItem[];
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** Why the last next-page load failed, until the next attempt. */
  readonly moreFailure: { readonly error: unknown } | null;
}

const nothingEntered: MatchResults = {
  products: [],
  items: [],
  hasMore: false,
  loadingMore: false,
  moreFailure: null,
};

/** How long the chips must rest before they are searched for. */
export const searchDelayMs = 300;

/**
 * The recipes that use the products at hand, best fitting first, page by page. Every change of
 * the products searches again (`searchSoon`, once they rest); the newest search always wins.
 */
export class MatchNotifier extends AsyncNotifier<MatchResults> {
  private cancelHandle: CancelHandle | null = null;
  private lastProducts: readonly string[] = [];
  private pending: ReturnType<typeof setTimeout> | undefined;
  private pagesLoaded = 0;

  /**
   * Nothing before the first search. Run again after an invalidation (the signed-in user
   * changed), it repeats the last search; the old results stay on screen meanwhile.
   */
  build(): MatchResults | Promise<MatchResults> {
    if (this.lastProducts.length === 0) return nothingEntered;
    return this.firstPage(this.lastProducts, this.takeHandle());
  }

  /** Searches for `products` once they have not changed for a moment. */
  searchSoon(products: readonly string[]): void {
    // No products: the results go at once.
    if (products.length === 0) {
      void this.searchByIngredients(products);
      return;
    }
    clearTimeout(this.pending);
    this.takeHandle();
    this.setState(AsyncValue.loading());
    this.pending = setTimeout(() => void this.searchByIngredients(products), searchDelayMs);
  }

  /** Searches now; with no products, the results are cleared. Never fails. */
  async searchByIngredients(products: readonly string[]): Promise<void> {
    clearTimeout(this.pending);
    this.lastProducts = [...products];
    const handle = this.takeHandle();
    if (products.length === 0) {
      this.ref.holdOnly([]);
      this.setState(AsyncValue.data(nothingEntered));
      return;
    }
    this.setState(AsyncValue.loading());
    let outcome: AsyncValue<MatchResults>;
    try {
      outcome = AsyncValue.data(await this.firstPage(products, handle));
    } catch (error) {
      outcome = AsyncValue.error(error);
    }
    // A newer search took over: this one stores nothing, not even its cancellation.
    if (this.cancelHandle === handle) this.setState(outcome);
  }

  /** Appends the next page, once at a time, while the server says there is more. */
  async loadMore(): Promise<void> {
    const current = this.state;
    if (current.kind !== 'data' || !current.value.hasMore || current.value.loadingMore) return;
    const results = current.value;
    const handle = this.cancelHandle ?? this.takeHandle();
    this.setState(AsyncValue.data({ ...results, loadingMore: true, moreFailure: null }));
    const { withNextPage } = await matchSearch.load();
    const next = await withNextPage(this.ref, results, this.pagesLoaded + 1, handle);
    if (handle !== this.cancelHandle) return;
    if (next.moreFailure === null) this.pagesLoaded++;
    this.setState(AsyncValue.data(next));
  }

  private async firstPage(
    products: readonly string[],
    handle: CancelHandle,
  ): Promise<MatchResults> {
    const { firstResults } = await matchSearch.load();
    const results = await firstResults(this.ref, products, handle);
    // Only the search that is still the newest keeps what it found.
    if (this.cancelHandle === handle) {
      this.pagesLoaded = 1;
      this.ref.holdOnly(results.held);
    }
    return results.results;
  }

  /** Cancels the search still running, if any, and gives the handle of the next one. */
  private takeHandle(): CancelHandle {
    this.cancelHandle?.cancel();
    const handle = new CancelHandle();
    this.cancelHandle = handle;
    return handle;
  }
}

// The HTTP client and the records load with the first search, not with the first screen.
const matchSearch = new LazyCode(() => import('./match_search'));

export const matchNotifierProvider = asyncNotifierProvider('match', () => new MatchNotifier(), {
  perUser: true,
});
