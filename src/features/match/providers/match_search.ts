import type { CancelHandle } from '../../../core/cancel_handle';
import { apiClientProvider } from '../../../core/di';
import type { AnyProvider, Ref } from '../../../core/state/provider';
import { adoptListItems, freshnessStamp } from '../../../shared/entities/recipe_entities';
import { FeedResponse, type FeedItem } from '../../../shared/models/feed_item';

/** The recipes examined per search: the feed's first page of this size. */
const searchedPage = { page: 1, limit: 50 } as const;

/** Whether one of the products names one of the recipe's tags, ignoring letter case. */
export function matchesProducts(item: FeedItem, products: readonly string[]): boolean {
  const tags = new Set(item.tags.map((tag) => tag.toLowerCase()));
  return products.some((product) => tags.has(product.toLowerCase()));
}

export interface Matches {
  readonly items: readonly FeedItem[];
  /** The shared states of the recipes found, for the results to keep while they show them. */
  readonly held: readonly AnyProvider[];
}

/** The recipes of the feed's first page that use one of the products, in feed order. */
export async function findMatches(
  ref: Ref,
  products: readonly string[],
  cancel: CancelHandle,
): Promise<Matches> {
  const stamp = freshnessStamp(ref);
  const body = await ref.read(apiClientProvider).get('/api/feed', { query: searchedPage, cancel });
  const found = FeedResponse.fromJson(body).data.filter((item) => matchesProducts(item, products));
  return { items: Object.freeze(found), held: adoptListItems(ref, found, stamp) };
}
