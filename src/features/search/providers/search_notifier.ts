import { apiClientProvider } from '../../../core/di';
import { asyncNotifierProvider, family } from '../../../core/state/provider';
import {
  PagedRecipesNotifier,
  recipePageSize,
  type PagedRecipes,
} from '../../../shared/lists/paged_recipes_notifier';
import type { SearchQuery } from './search_query';

/** The recipes found for one query as far as the list has been scrolled, in the server's order. */
export type SearchResults = PagedRecipes;

/** The recipes whose title, description or products match one query, a page at a time. */
export class SearchNotifier extends PagedRecipesNotifier {
  constructor(private readonly query: SearchQuery) {
    super();
  }

  protected requestPage(page: number): Promise<unknown> {
    return this.ref
      .read(apiClientProvider)
      .get('/api/recipes/search', { query: { q: this.query, page, limit: recipePageSize } });
  }
}

/**
 * One search per query; the last few queries typed stay, so deleting a letter shows the
 * results again without a request.
 */
export const searchNotifierProvider = family(
  (query: SearchQuery) =>
    asyncNotifierProvider(`search(${query})`, () => new SearchNotifier(query), { perUser: true }),
  { keepUnwatched: 10 },
);
