import { queryGet } from '../../../core/di';
import type { Reader } from '../../../core/state/provider';
import { queryFamily, type LoadContext } from '../../../core/state/query';
import { knownAuthorsProvider } from '../../../shared/entities/author_cards';
import { LikeState } from '../../../shared/entities/like_state';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';
import { recipeLikeNotifierProvider } from '../../../shared/entities/recipe_like_notifier';
import { CookingStep } from '../../../shared/models/cooking_step';
import { Ingredient } from '../../../shared/models/ingredient';
import {
  asJsonObject,
  decodeObjectList,
  readOptionalBool,
} from '../../../shared/models/json_readers';
import { Recipe } from '../../../shared/models/recipe';

function recipePath(id: string): string {
  return '/api/recipes/' + encodeURIComponent(id);
}

// Recently opened recipes open again at once, without a request.
const recentRecipes = { keepUnwatched: 20 };

/**
 * One recipe, kept while shown and for a while after. Its like (when the server says whether
 * the user likes it) and its comment count go to the states every screen shares.
 */
async function loadRecipe(context: LoadContext, id: string): Promise<Recipe> {
  const body = await queryGet(context, recipePath(id));
  const recipe = Recipe.fromJson(body);
  const liked = readOptionalBool(asJsonObject(body, 'Recipe'), 'is_liked_by_me');
  if (recipe.authorId !== null) {
    context.read(knownAuthorsProvider).rememberRecipe(recipe.id, recipe.authorId);
  }
  // Without the flag nothing is known of the like: the heart starts from what is known, or
  // from "not liked" with the recipe's count.
  if (liked !== null) {
    context.observe(
      recipeLikeNotifierProvider(recipe.id),
      new LikeState({ isLiked: liked, count: recipe.likeCount }),
    );
  }
  context.observe(recipeCommentCountProvider(recipe.id), recipe.commentCount);
  return recipe;
}

/** One recipe; "is_liked_by_me" in it is the signed-in user's. */
export const recipeDetailProvider = queryFamily('recipeDetail', loadRecipe, {
  perUser: true,
  ...recentRecipes,
});

/**
 * The cooking steps of one recipe, in the order the server sent them (not sorted by `order`).
 * Held with the recipe's shared state, as its rows are, so that an edit of the recipe loads
 * them again.
 */
export const recipeStepsProvider = queryFamily(
  'recipeSteps',
  async (context, id: string) => {
    const steps = decodeObjectList(
      await queryGet(context, `${recipePath(id)}/steps`),
      'CookingStep',
      CookingStep.fromJsonObject,
    );
    context.hold(recipeCommentCountProvider(id));
    return steps;
  },
  recentRecipes,
);

/** The ingredient lines of one recipe, in the order the server sent them. */
export const recipeIngredientsProvider = queryFamily(
  'recipeIngredients',
  async (context, id: string) => {
    const ingredients = decodeObjectList(
      await queryGet(context, `${recipePath(id)}/ingredients`),
      'Ingredient',
      Ingredient.fromJsonObject,
    );
    context.hold(recipeCommentCountProvider(id));
    return ingredients;
  },
  recentRecipes,
);

/** Loads all three again; each keeps its previous outcome, flagged as reloading, meanwhile. */
export function reloadRecipe(ref: Reader, id: string): void {
  ref.invalidate(recipeDetailProvider(id));
  ref.invalidate(recipeIngredientsProvider(id));
  ref.invalidate(recipeStepsProvider(id));
}
