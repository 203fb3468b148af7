import { pagedQuery } from '../../../core/state/paged_query';
import { recipePages } from '../../../shared/lists/recipe_pages';

/**
 * The recipes the user likes, the last liked first. The screen leaves out those whose like the
 * server has since confirmed taken away (the shared like states say), so a card liked again
 * comes back where it was.
 */
export const favoritesNotifierProvider = pagedQuery(
  'favorites',
  recipePages('/api/users/me/likes'),
  { perUser: true },
);
