import { pagedQueryFamily, plainHandle } from '../../../core/state/paged_query';
import { recipePages, type PagedRecipes } from '../../../shared/lists/recipe_pages';
import type { SearchQuery } from './search_query';

/** The recipes found for one query as far as the list has been scrolled, in the server's order. */
export type SearchResults = PagedRecipes;

/**
 * The recipes whose title, description or products match one query, a page at a time. The
 * last few queries typed stay, so deleting a letter shows the results again without a request.
 */
export const searchNotifierProvider = pagedQueryFamily(
  'search',
  (query: SearchQuery) => recipePages('/api/recipes/search', { q: query }),
  { perUser: true, keepUnwatched: 10, handle: () => plainHandle },
);
