import { apiClientProvider } from '../../../core/di';
import { asyncNotifierProvider } from '../../../core/state/provider';
import {
  PagedRecipesNotifier,
  recipePageSize,
  type PagedRecipes,
} from '../../../shared/lists/paged_recipes_notifier';

/** The feed as far as it has been scrolled: its pages in the server's order. */
export type FeedState = PagedRecipes;

/** The feed tab's recipes: the first page, then the next ones as the list is scrolled. */
export class FeedNotifier extends PagedRecipesNotifier {
  protected requestPage(page: number): Promise<unknown> {
    return this.ref
      .read(apiClientProvider)
      .get('/api/feed', { query: { page, limit: recipePageSize } });
  }
}

export const feedNotifierProvider = asyncNotifierProvider('feed', () => new FeedNotifier(), {
  perUser: true,
});
