/*
 * Loads the pages of one author's recipes, one notifier per user id, with paging itself left to
 * the base class.
 */
import { apiClientProvider } from '../../../core/di';
import { asyncNotifierProvider, family } from '../../../core/state/provider';
import { PagedRecipesNotifier, recipePageSize } from '../../../shared/lists/paged_recipes_notifier';

/** An author's published recipes, newest first, a page at a time. */
export class AuthorRecipesNotifier extends PagedRecipesNotifier {
  constructor(private readonly userId: string) {
    super();
  }

  protected requestPage(page: number): Promise<unknown> {
    // The id is encoded so that it stays one path segment: "a/b" is sent as "a%2Fb". The body goes
    // back undecoded, as unknown.
    return this.ref
      .read(apiClientProvider)
      .get(`/api/users/${encodeURIComponent(this.userId)}/recipes`, {
        query: { page, limit: recipePageSize },
      });
  }
}

export const authorRecipesNotifierProvider = family(
  (userId: string) =>
    asyncNotifierProvider(`authorRecipes(${userId})`, () => new AuthorRecipesNotifier(userId), {
      perUser: true,
    }),
  { keepUnwatched: 10 },
);
