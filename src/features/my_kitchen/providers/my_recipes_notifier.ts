import { apiClientProvider } from '../../../core/di';
import { asyncNotifierProvider } from '../../../core/state/provider';
import { PagedRecipesNotifier, recipePageSize } from '../../../shared/lists/paged_recipes_notifier';

/** The signed-in user's own recipes of every status, newest first, a page at a time. */
export class MyRecipesNotifier extends PagedRecipesNotifier {
  protected requestPage(page: number): Promise<unknown> {
    return this.ref
      .read(apiClientProvider)
      .get('/api/users/me/recipes', { query: { page, limit: recipePageSize } });
  }
}

export const myRecipesNotifierProvider = asyncNotifierProvider(
  'myRecipes',
  () => new MyRecipesNotifier(),
  { perUser: true },
);
