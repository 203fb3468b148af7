import { CancelHandle } from '../../../core/cancel_handle';
import { AsyncValue } from '../../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state/provider';
import type { FeedItem } from '../../../shared/models/feed_item';

/** Recipes of the feed whose tags name a product the user has, in feed order. */
export class MatchNotifier extends AsyncNotifier<readonly FeedItem[]> {
  private cancelHandle: CancelHandle | null = null;

  build(): readonly FeedItem[] {
    return Object.freeze([]);
  }

  async searchByIngredients(products: readonly string[]): Promise<void> {
    if (products.length === 0) return;
    this.cancelHandle?.cancel();
    const handle = new CancelHandle();
    this.cancelHandle = handle;
    this.setState(AsyncValue.loading());
    let outcome: AsyncValue<readonly FeedItem[]>;
    try {
      // The HTTP client and the records load with the first search, not with the first screen.
      const { findMatches } = await import('./match_search');
      outcome = AsyncValue.data(await findMatches(this.ref, products, handle));
    } catch (error) {
      outcome = AsyncValue.error(error);
    }
    // A newer search took over: this one stores nothing, not even its cancellation.
    if (this.cancelHandle === handle) this.setState(outcome);
  }
}

export const matchNotifierProvider = asyncNotifierProvider('match', () => new MatchNotifier());
