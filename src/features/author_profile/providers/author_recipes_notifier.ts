import { pagedQueryFamily, plainHandle } from '../../../core/state/paged_query';
import { recipePages } from '../../../shared/lists/recipe_pages';

/** An author's published recipes, newest first, a page at a time. */
export const authorRecipesNotifierProvider = pagedQueryFamily(
  'authorRecipes',
  (userId: string) => recipePages(`/api/users/${encodeURIComponent(userId)}/recipes`),
  { perUser: true, keepUnwatched: 10, handle: () => plainHandle },
);
