import { apiClientProvider } from '../../../core/di';
import { asyncProvider, family, type Ref } from '../../../core/state/provider';
import { CookingStep } from '../../../shared/models/cooking_step';
import { Ingredient } from '../../../shared/models/ingredient';
import { decodeObjectList } from '../../../shared/models/json_readers';
import { Recipe } from '../../../shared/models/recipe';

function recipePath(id: string): string {
  return '/api/recipes/' + encodeURIComponent(id);
}

/** One recipe, loaded once per id and kept for the run. */
export const recipeDetailProvider = family((id: string) =>
  asyncProvider(`recipeDetail(${id})`, async (ref) =>
    Recipe.fromJson(await ref.read(apiClientProvider).get(recipePath(id))),
  ),
);

/** The cooking steps of one recipe, in the order the server sent them (not sorted by `order`). */
export const recipeStepsProvider = family((id: string) =>
  asyncProvider(`recipeSteps(${id})`, async (ref) =>
    decodeObjectList(
      await ref.read(apiClientProvider).get(`${recipePath(id)}/steps`),
      'CookingStep',
      CookingStep.fromJsonObject,
    ),
  ),
);

/** The ingredient lines of one recipe, in the order the server sent them. */
export const recipeIngredientsProvider = family((id: string) =>
  asyncProvider(`recipeIngredients(${id})`, async (ref) =>
    decodeObjectList(
      await ref.read(apiClientProvider).get(`${recipePath(id)}/ingredients`),
      'Ingredient',
      Ingredient.fromJsonObject,
    ),
  ),
);

/** Loads all three again; each keeps its previous outcome, flagged as reloading, meanwhile. */
export function reloadRecipe(ref: Ref, id: string): void {
  ref.invalidate(recipeDetailProvider(id));
  ref.invalidate(recipeIngredientsProvider(id));
  ref.invalidate(recipeStepsProvider(id));
}
