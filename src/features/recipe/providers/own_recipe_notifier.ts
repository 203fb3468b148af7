import { apiClientProvider } from '../../../core/di';
import { Notifier, notifierProvider } from '../../../core/state/provider';
import { authorLikesProvider } from '../../../shared/entities/author_likes';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';
import { recipeLikeNotifierProvider } from '../../../shared/entities/recipe_like_notifier';
import { errorMessage } from '../../../shared/error_message';
import { isMissingRoute } from '../../../shared/missing_route';
import type { Recipe } from '../../../shared/models/recipe';
import { ownRecipeStatus } from '../../../shared/models/recipe_status';

export const recipeDeletedText = 'Рецепт удалён';
export const deletesUnsupportedText = 'Сервер пока не умеет удалять рецепты';

/**
 * What the user does to a recipe as its author (or as an administrator): deleting it. Its
 * state is the recipes deleted in this run, which their pages show as gone.
 */
export class OwnRecipeNotifier extends Notifier<ReadonlySet<string>> {
  build(): ReadonlySet<string> {
    return new Set();
  }

  /**
   * Deletes `recipe` on the server; gives null once it is gone, or the text to show. Every list
   * held drops it at once, and the figures of its author's page load again.
   */
  async deleteRecipe(recipe: Recipe): Promise<string | null> {
    try {
      await this.ref
        .read(apiClientProvider)
        .delete(`/api/recipes/${encodeURIComponent(recipe.id)}`);
    } catch (error) {
      return isMissingRoute(error) ? deletesUnsupportedText : `Ошибка: ${errorMessage(error)}`;
    }
    this.setState(new Set([...this.state, recipe.id]));
    this.ref.dropFromLists(recipeCommentCountProvider(recipe.id), recipe.id);
    const author = recipe.authorId;
    if (author !== null) {
      // Only a published recipe's likes count in its author's total.
      const status = ownRecipeStatus(recipe.status, recipe.moderationStatus);
      if (status === null || status === 'published') {
        const likes = this.ref.read(recipeLikeNotifierProvider(recipe.id))?.confirmed.count;
        this.ref.notifier(authorLikesProvider(author)).move(-(likes ?? recipe.likeCount));
      }
      this.ref.reloadHolders(authorLikesProvider(author));
    }
    return null;
  }
}

export const ownRecipeNotifierProvider = notifierProvider(
  'ownRecipe',
  () => new OwnRecipeNotifier(),
);
