import { queryGet } from '../../../core/di';
import { queryFamily } from '../../../core/state/query';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';
import { CookingStep } from '../../../shared/models/cooking_step';
import { Ingredient } from '../../../shared/models/ingredient';
import { decodeObjectList } from '../../../shared/models/json_readers';
import { Recipe } from '../../../shared/models/recipe';
import { draftLimits } from './draft_check';
import { PublishState } from './publish_state';

/** A recipe as the editor opens it: the recipe, its ingredient rows and its steps. */
export interface RecipeToEdit {
  readonly recipe: Recipe;
  readonly ingredients: readonly Ingredient[];
  readonly steps: readonly CookingStep[];
}

const difficulties: ReadonlySet<string> = new Set(['easy', 'medium', 'hard']);

/**
 * The form of a recipe as it is on the server: every field, the rows in its order, the cover
 * kept by its URL. A difficulty the form cannot offer reads as «Средне», and servings are kept
 * within what the form takes, so that what opens can be sent back.
 */
export function draftOfRecipe(
  source: RecipeToEdit,
  owner: string,
  newId: () => string,
): PublishState {
  const { recipe } = source;
  return new PublishState().copyWith({
    title: recipe.title,
    description: recipe.description ?? '',
    cuisine: recipe.cuisine,
    category: recipe.category,
    difficulty: difficulties.has(recipe.difficulty) ? recipe.difficulty : 'medium',
    cookingTime: String(recipe.cookingTime),
    servings: Math.min(Math.max(recipe.servings, draftLimits.minServings), draftLimits.maxServings),
    coverImagePath: recipe.coverImageUrl,
    ingredients: source.ingredients.map((row) => ({
      id: newId(),
      name: row.name,
      amount: row.amount,
    })),
    steps: source.steps.map((step) => ({
      id: newId(),
      description: step.description,
      minutes: step.duration > 0 ? String(step.duration) : '',
    })),
    tags: recipe.tags,
    owner,
  });
}

function recipePath(id: string): string {
  return `/api/recipes/${encodeURIComponent(id)}`;
}

/**
 * The recipe to edit, read fresh whenever the editor opens without a draft of it. It is held
 * as the recipe's other readings are, so a change made to it loads it again.
 */
export const recipeToEditProvider = queryFamily(
  'recipeToEdit',
  async (context, id: string): Promise<RecipeToEdit> => {
    const [recipe, ingredients, steps] = await Promise.all([
      queryGet(context, recipePath(id)).then(Recipe.fromJson),
      queryGet(context, `${recipePath(id)}/ingredients`).then((body) =>
        decodeObjectList(body, 'Ingredient', Ingredient.fromJsonObject),
      ),
      queryGet(context, `${recipePath(id)}/steps`).then((body) =>
        decodeObjectList(body, 'CookingStep', CookingStep.fromJsonObject),
      ),
    ]);
    context.hold(recipeCommentCountProvider(id));
    return { recipe, ingredients, steps };
  },
  { perUser: true, keepUnwatched: 2 },
);
