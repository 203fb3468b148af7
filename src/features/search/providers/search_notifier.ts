import { queryGet } from '../../../core/di';
import { pagedQueryFamily, plainHandle } from '../../../core/state/paged_query';
import { adoptListItems } from '../../../shared/entities/recipe_entities';
import { recipePageSize, type PagedRecipes } from '../../../shared/lists/recipe_pages';
import { FeedResponse, type FeedItem } from '../../../shared/models/feed_item';
import { asJsonObject } from '../../../shared/models/json_readers';
import type { SearchQuery } from './search_query';
import { readSuggestions, searchSuggestionsProvider } from './search_suggestions';

/** The recipes found for one query as far as the list has been scrolled, in the server's order. */
export type SearchResults = PagedRecipes;

/**
 * The recipes whose title, description or products match one query, a page at a time; what
 * the first page offers when nothing was found goes to `searchSuggestionsProvider`. The last
 * few queries typed stay, so deleting a letter shows the results again without a request.
 */
export const searchNotifierProvider = pagedQueryFamily(
  'search',
  (query: SearchQuery) => ({
    idOf: (item: FeedItem) => item.id,
    fetchPage: async (context, page) => {
      const body = await queryGet(context, '/api/recipes/search', {
        q: query,
        page,
        limit: recipePageSize,
      });
      const { data, meta } = FeedResponse.fromJson(body);
      const offered = readSuggestions(asJsonObject(body, 'FeedResponse'));
      adoptListItems(context, data);
      if (page === 1) context.observe(searchSuggestionsProvider(query), offered);
      return { items: data, hasMore: meta?.hasMore ?? false };
    },
  }),
  { perUser: true, keepUnwatched: 10, handle: () => plainHandle },
);
