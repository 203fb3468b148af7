import { queryGet, type QueryParameters } from '../../core/di';
import type { Paged, PagedSpec } from '../../core/state/paged_query';
import { adoptListItems } from '../entities/recipe_entities';
import { FeedResponse, type FeedItem } from '../models/feed_item';

/** Recipes as far as a list has been scrolled: its pages in the server's order. */
export type PagedRecipes = Paged<FeedItem>;

export const recipePageSize = 20;

/**
 * A list of recipe cards in the feed's page shape at `path`, page by page; every recipe's shared
 * like and comment count learn what each page says.
 */
export function recipePages(path: string, query: QueryParameters = {}): PagedSpec<FeedItem> {
  return {
    idOf: (item) => item.id,
    fetchPage: async (context, page) => {
      const body = await queryGet(context, path, { ...query, page, limit: recipePageSize });
      const { data, meta } = FeedResponse.fromJson(body);
      adoptListItems(context, data);
      return { items: data, hasMore: meta?.hasMore ?? false };
    },
  };
}
