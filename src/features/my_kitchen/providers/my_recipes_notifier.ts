import { pagedQuery } from '../../../core/state/paged_query';
import { recipePages } from '../../../shared/lists/recipe_pages';

/** The signed-in user's own recipes of every status, newest first, a page at a time. */
export const myRecipesNotifierProvider = pagedQuery(
  'myRecipes',
  recipePages('/api/users/me/recipes'),
  { perUser: true },
);
