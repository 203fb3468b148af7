import { ApiError, queryGet } from '../../../core/di';
import { pagedQueryFamily, plainHandle, type Paged } from '../../../core/state/paged_query';
import type { LoadContext } from '../../../core/state/query';
import { adoptListItems } from '../../../shared/entities/recipe_entities';
import { foldProduct } from '../../../shared/extensions/fold_product';
import { FeedItem, FeedMeta, FeedResponse } from '../../../shared/models/feed_item';
import {
  asJsonObject,
  readObjectList,
  readOptionalObject,
  readStringList,
  type JsonObject,
} from '../../../shared/models/json_readers';
import type { MatchItem } from './match_item';
import { matchOfKey } from './match_key';

export const matchPageSize = 20;

/** The recipes found for the products at hand, as far as the list has been scrolled. */
export type MatchResults = Paged<MatchItem>;

export interface MatchPage {
  readonly items: readonly MatchItem[];
  readonly hasMore: boolean;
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
 * recipe; with `staples`, salt, sugar, oil and water count as at hand (an older server ignores
 * it). A server without the search (404) is asked for the feed's first page instead, whose
 * recipes naming a product are kept, in feed order.
 */
export async function findMatches(
  context: LoadContext,
  products: readonly string[],
  page: number,
  staples = false,
): Promise<MatchPage> {
  let items: readonly MatchItem[];
  let hasMore: boolean;
  try {
    const body = asJsonObject(
      await queryGet(context, '/api/recipes/search', {
        products: products.join(','),
        ...(staples ? { staples: 1 } : {}),
        page,
        limit: matchPageSize,
      }),
      'MatchResponse',
    );
    items = readObjectList(body, 'data', matchItem);
    hasMore = readOptionalObject(body, 'meta', FeedMeta.fromJsonObject)?.hasMore ?? false;
  } catch (error) {
    if (!(error instanceof ApiError && error.status === 404) || page > 1) throw error;
    const feed = await queryGet(context, '/api/feed', { page: 1, limit: 50 });
    items = FeedResponse.fromJson(feed)
      .data.filter((item) => matchesProducts(item, products))
      .map((item) => ({ item, used: null, missing: null }));
    hasMore = false;
  }
  adoptListItems(
    context,
    items.map((match) => match.item),
  );
  return { items: Object.freeze(items), hasMore };
}

/** The recipes found for one set of products and the staples switch (`matchKeyOf`), page by page. */
export const matchResultsProvider = pagedQueryFamily(
  'matchResults',
  (key: string) => {
    const { products, staples } = matchOfKey(key);
    return {
      idOf: (match: MatchItem) => match.item.id,
      fetchPage: (context: LoadContext, page: number) =>
        findMatches(context, products, page, staples),
    };
  },
  { perUser: true, keepUnwatched: 10, handle: () => plainHandle },
);
