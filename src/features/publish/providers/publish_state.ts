import type { PickedImage } from '../../../platform/image_picker';
import { stateRecord } from '../../../shared/models/record';
import { bool, entry, int, sameObject, text } from '../../../shared/models/value_kind';

/** An ingredient line of the draft, in the shape the publish request sends. */
export type IngredientEntry = { readonly name: string; readonly amount: string };

/** A step of the draft, in the shape the publish request sends. */
export type StepEntry = {
  readonly order: number;
  readonly description: string;
  readonly duration: number;
};

/**
 * The recipe being composed on the publish screen. `copyWith` replaces the fields it is given: an
 * optional field given as null is cleared, one left out is kept.
 */
export const PublishState = stateRecord('PublishState', {
  /** As typed, not trimmed. */
  title: { type: text, default: '' },
  description: { type: text, default: '' },
  cuisine: { type: text, default: '' },
  category: { type: text, default: '' },
  /** "easy", "medium" or "hard", as the screen sets it; not checked here. */
  difficulty: { type: text, default: 'medium' },
  /** Minutes. */
  cookingTime: { type: int, default: 30 },
  /** No operation changes it. */
  servings: { type: int, default: 2 },
  /** The URL the server gave for the uploaded cover; never a local path, despite the name. */
  coverImagePath: { type: text, optional: true },
  /** The photo picked on the device, not necessarily uploaded yet; equal only to itself. */
  coverImageFile: {
    type: sameObject<PickedImage>('PickedImage', (image) => image.path),
    optional: true,
  },
  ingredients: { type: entry<IngredientEntry>('IngredientEntry'), list: true },
  steps: { type: entry<StepEntry>('StepEntry'), list: true },
  /** In the order added; duplicates allowed. */
  tags: { type: text, list: true },
  isSubmitting: { type: bool, default: false },
  isUploadingImage: { type: bool, default: false },
  /** The last failure shown on the form. */
  error: { type: text, optional: true },
  /** The id of the recipe the last successful publish created. */
  publishedRecipeId: { type: text, optional: true },
});
export type PublishState = InstanceType<typeof PublishState>;

/**
 * Whether the draft may be published: a title that is not blank, at least two ingredients, at
 * least one step and a cooking time above 0. Nothing else is required.
 */
export function isPublishable(draft: PublishState): boolean {
  return (
    draft.title.trim() !== '' &&
    draft.ingredients.length >= 2 &&
    draft.steps.length >= 1 &&
    draft.cookingTime > 0
  );
}
