import type { Recipe } from '../../../shared/models/recipe';
import { ownRecipeStatus } from '../../../shared/models/recipe_status';

/** What the strip under an own unpublished recipe's cover says, and whether it offers a fix. */
export interface StatusStrip {
  readonly text: string;
  readonly tone: 'waiting' | 'bad';
  /** «Исправить»: a rejected recipe may be changed and sent again. */
  readonly fixable: boolean;
}

/**
 * The strip for `recipe` as the user `viewerId` opens it: only its author is told where it
 * stands, and only while it is not published; null otherwise.
 */
export function statusStripOf(recipe: Recipe, viewerId: string | null): StatusStrip | null {
  if (viewerId === null || recipe.authorId !== viewerId) return null;
  switch (ownRecipeStatus(recipe.status, recipe.moderationStatus)) {
    case 'pending':
      return {
        text: 'На модерации — рецепт увидят после проверки',
        tone: 'waiting',
        fixable: false,
      };
    case 'rejected': {
      const reason = recipe.rejectionReason?.trim() ?? '';
      return {
        text: reason === '' ? 'Отклонён' : `Отклонён: ${reason}`,
        tone: 'bad',
        fixable: true,
      };
    }
    case 'removed':
      return { text: 'Снят модератором', tone: 'bad', fixable: false };
    case 'published':
    case null:
      return null;
  }
}

/** Whether the recipe is one anyone may open: a link to it is worth passing on. */
export function isShareable(recipe: Recipe): boolean {
  const status = ownRecipeStatus(recipe.status, recipe.moderationStatus);
  return status === null || status === 'published';
}

/** What the «Ещё» menu of a recipe offers, in its order. */
export type RecipeAction = 'edit' | 'delete' | 'complain';

/**
 * The author changes or deletes their own recipe, whatever its status, and never complains of
 * it; an administrator may delete anyone's; everyone else, the signed-out included, complains.
 */
export function recipeActionsOf(
  recipe: Recipe,
  viewer: { readonly id: string; readonly isAdmin: boolean } | null,
): readonly RecipeAction[] {
  if (viewer !== null && recipe.authorId === viewer.id) return ['edit', 'delete'];
  return viewer?.isAdmin === true ? ['complain', 'delete'] : ['complain'];
}
