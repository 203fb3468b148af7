import { ApiError, apiClientProvider } from '../../../core/di';
import type { CancelHandle } from '../../../core/cancel_handle';
import type { AnyProvider, Ref } from '../../../core/state/provider';
import { adoptListItems, freshnessStamp } from '../../../shared/entities/recipe_entities';
import { FeedItem, FeedMeta, FeedResponse } from '../../../shared/models/feed_item';
import {
  asJsonObject,
  readObjectList,
  readOptionalObject,
  readStringList,
  type JsonObject,
} from '../../../shared/models/json_readers';
import type { MatchItem } from './match_item';
import type { MatchResults } from './match_notifier';
import { foldProduct } from '../../../shared/extensions/fold_product';

export const matchPageSize = 20;

export interface MatchPage {
  readonly items: readonly MatchItem[];
  readonly hasMore: boolean;
  /** The shared states of the recipes found, for the results to keep while they show them. */
  readonly held: readonly AnyProvider[];
}

/** A list of texts the server may leave out: null then, not an empty list. */
function optionalTexts(json: JsonObject, key: string): readonly string[] | null {
  return key in json.fields && json.fields[key] !== null ? readStringList(json, key) : null;
}

function matchItem(json: JsonObject): MatchItem {
  return {
    item: FeedItem.fromJsonObject(json),
    used: optionalTexts(json, 'used_products'),
    missing: optionalTexts(json, 'missing_products'),
  };
}

/** Whether one of the products names one of the recipe's tags, by their folded texts. */
export function matchesProducts(item: FeedItem, products: readonly string[]): boolean {
  const tags = new Set(item.tags.map(foldProduct));
  return products.some((product) => tags.has(foldProduct(product)));
}

/**
 * One page of the recipes that use the products, ranked by the server over every published
 * recipe. A server without the search (404) is asked for the feed's first page instead, whose
 * recipes naming a product are kept, in feed order.
 */
export async function findMatches(
  ref: Ref,
  products: readonly string[],
  page: number,
  cancel: CancelHandle,
): Promise<MatchPage> {
  const api = ref.read(apiClientProvider);
  const stamp = freshnessStamp(ref);
  let items: readonly MatchItem[];
  let hasMore: boolean;
  try {
    const body = asJsonObject(
      await api.get('/api/recipes/search', {
        query: { products: products.join(','), page, limit: matchPageSize },
        cancel,
      }),
      'MatchResponse',
    );
    items = readObjectList(body, 'data', matchItem);
    hasMore = readOptionalObject(body, 'meta', FeedMeta.fromJsonObject)?.hasMore ?? false;
  } catch (error) {
    if (!(error instanceof ApiError && error.status === 404) || page > 1) throw error;
    const feed = await api.get('/api/feed', { query: { page: 1, limit: 50 }, cancel });
    items = FeedResponse.fromJson(feed)
      .data.filter((item) => matchesProducts(item, products))
      .map((item) => ({ item, used: null, missing: null }));
    hasMore = false;
  }
  const held = adoptListItems(
    ref,
    items.map((match) => match.item),
    stamp,
  );
  return { items: Object.freeze(items), hasMore, held };
}

/** The first page of results for `products`, and what they hold. */
export async function firstResults(
  ref: Ref,
  products: readonly string[],
  cancel: CancelHandle,
): Promise<{ results: MatchResults; held: readonly AnyProvider[] }> {
  const page = await findMatches(ref, products, 1, cancel);
  return {
    results: {
      products: Object.freeze([...products]),
      items: page.items,
      hasMore: page.hasMore,
      loadingMore: false,
      moreFailure: null,
    },
    held: page.held,
  };
}

/**
 * The results with page `page` appended, each recipe once; or, when it failed, the results
 * as they were with the failure to show at their end. Never fails.
 */
export async function withNextPage(
  ref: Ref,
  results: MatchResults,
  page: number,
  cancel: CancelHandle,
): Promise<MatchResults> {
  try {
    const next = await findMatches(ref, results.products, page, cancel);
    for (const held of next.held) ref.hold(held);
    const shown = new Set(results.items.map((match) => match.item.id));
    return {
      ...results,
      items: Object.freeze([
        ...results.items,
        ...next.items.filter((match) => !shown.has(match.item.id)),
      ]),
      hasMore: next.hasMore,
      loadingMore: false,
      moreFailure: null,
    };
  } catch (error) {
    return { ...results, loadingMore: false, moreFailure: { error } };
  }
}
