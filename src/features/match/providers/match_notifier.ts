import { apiClientProvider, CancelHandle } from '../../../core/di';
import { AsyncValue } from '../../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state/provider';
import { FeedResponse, type FeedItem } from '../../../shared/models/feed_item';

/** The recipes examined per search: the feed's first page of this size. */
const searchedPage = { page: 1, limit: 50 } as const;

/** Whether one of the products names one of the recipe's tags, ignoring letter case. */
export function matchesProducts(item: FeedItem, products: readonly string[]): boolean {
  const tags = new Set(item.tags.map((tag) => tag.toLowerCase()));
  return products.some((product) => tags.has(product.toLowerCase()));
}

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
      const body = await this.ref
        .read(apiClientProvider)
        .get('/api/feed', { query: searchedPage, cancel: handle });
      const found = FeedResponse.fromJson(body).data.filter((item) =>
        matchesProducts(item, products),
      );
      outcome = AsyncValue.data(Object.freeze(found));
    } catch (error) {
      outcome = AsyncValue.error(error);
    }
    // A newer search took over: this one stores nothing, not even its cancellation.
    if (this.cancelHandle === handle) this.setState(outcome);
  }
}

export const matchNotifierProvider = asyncNotifierProvider('match', () => new MatchNotifier());
