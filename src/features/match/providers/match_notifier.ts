import { CancelHandle } from '../../../core/cancel_handle';
import { LazyCode } from '../../../core/lazy_code';
import { AsyncValue } from '../../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state/provider';
import type { FeedItem } from '../../../shared/models/feed_item';

/** Recipes of the feed whose tags name a product the user has, in feed order. */
export class MatchNotifier extends AsyncNotifier<readonly FeedItem[]> {
  private cancelHandle: CancelHandle | null = null;
  private lastProducts: readonly string[] = [];

  /**
   * Nothing before the first search. Run again after an invalidation (the signed-in user
   * changed), it repeats the last search; the old results stay on screen meanwhile.
   */
  build(): readonly FeedItem[] | Promise<readonly FeedItem[]> {
    if (this.lastProducts.length === 0) return Object.freeze([]);
    return this.search(this.lastProducts, this.takeHandle());
  }

  async searchByIngredients(products: readonly string[]): Promise<void> {
    if (products.length === 0) return;
    this.lastProducts = [...products];
    const handle = this.takeHandle();
    this.setState(AsyncValue.loading());
    let outcome: AsyncValue<readonly FeedItem[]>;
    try {
      outcome = AsyncValue.data(await this.search(products, handle));
    } catch (error) {
      outcome = AsyncValue.error(error);
    }
    // A newer search took over: this one stores nothing, not even its cancellation.
    if (this.cancelHandle === handle) this.setState(outcome);
  }

  /** Cancels the search still running, if any, and gives the handle of the next one. */
  private takeHandle(): CancelHandle {
    this.cancelHandle?.cancel();
    const handle = new CancelHandle();
    this.cancelHandle = handle;
    return handle;
  }

  private async search(
    products: readonly string[],
    handle: CancelHandle,
  ): Promise<readonly FeedItem[]> {
    const { findMatches } = await matchSearch.load();
    const found = await findMatches(this.ref, products, handle);
    // Only the search that is still the newest keeps what it found.
    if (this.cancelHandle === handle) this.ref.holdOnly(found.held);
    return found.items;
  }
}

// The HTTP client and the records load with the first search, not with the first screen.
const matchSearch = new LazyCode(() => import('./match_search'));

export const matchNotifierProvider = asyncNotifierProvider('match', () => new MatchNotifier(), {
  perUser: true,
});
