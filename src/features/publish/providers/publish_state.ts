import type { PickedImage } from '../../../platform/image_picker';
import { isBlankText } from '../../../shared/extensions/fold_product';
import { stateRecord } from '../../../shared/models/record';
import { bool, entry, int, sameObject, text } from '../../../shared/models/value_kind';

/** An ingredient row of the form, as typed; `id` tells rows apart while they move. */
export type IngredientRow = { readonly id: string; readonly name: string; readonly amount: string };

/** A step row of the form, as typed; it is numbered by its position. */
export type StepRow = {
  readonly id: string;
  readonly description: string;
  readonly minutes: string;
};

/** Whose draft is shown while nobody is signed in. */
export const guestOwner = 'guest';

export const defaultCookingTime = '30';
export const defaultServings = 2;

/**
 * The recipe being composed on the publish screen, as typed: every text as the user left it,
 * the rows in the order shown. `copyWith` replaces the fields it is given: an optional field
 * given as null is cleared, one left out is kept. What is sent is worked out from it when
 * publishing (draft_check.ts).
 */
export const PublishState = stateRecord('PublishState', {
  title: { type: text, default: '' },
  description: { type: text, default: '' },
  cuisine: { type: text, default: '' },
  category: { type: text, default: '' },
  /** "easy", "medium" or "hard", as the screen sets it; not checked here. */
  difficulty: { type: text, default: 'medium' },
  /** Minutes as typed: what is shown is what is kept, a mistake included. */
  cookingTime: { type: text, default: defaultCookingTime },
  servings: { type: int, default: defaultServings },
  /** The URL the server gave for the uploaded cover; never a local path, despite the name. */
  coverImagePath: { type: text, optional: true },
  /** The photo picked on the device, not necessarily uploaded yet; equal only to itself. */
  coverImageFile: {
    type: sameObject<PickedImage>('PickedImage', (image) => image.path),
    optional: true,
  },
  ingredients: { type: entry<IngredientRow>('IngredientRow'), list: true },
  steps: { type: entry<StepRow>('StepRow'), list: true },
  /** In the order added; duplicates allowed. */
  tags: { type: text, list: true },
  isSubmitting: { type: bool, default: false },
  isUploadingImage: { type: bool, default: false },
  /** The last failure shown on the form. */
  error: { type: text, optional: true },
  /** That failure was a refusal for an address not confirmed yet: the letter may be asked for. */
  errorIsUnconfirmed: { type: bool, default: false },
  /** The id of the recipe the last successful publish created. */
  publishedRecipeId: { type: text, optional: true },
  /** Whose draft this is: a user's id or `guestOwner`; null until the device's copy is opened. */
  owner: { type: text, optional: true },
  /** The device's copy is being read; the form waits for it. */
  isRestoring: { type: bool, default: false },
  /**
   * A draft typed as the guest waits beside this one, the user's own, until the user chooses
   * between them: its title, perhaps blank; null when none waits.
   */
  guestDraftTitle: { type: text, optional: true },
});
export type PublishState = InstanceType<typeof PublishState>;

/** The fields that are the recipe itself, as opposed to the progress of sending it. */
export const contentFields = [
  'title',
  'description',
  'cuisine',
  'category',
  'difficulty',
  'cookingTime',
  'servings',
  'coverImageFile',
  'ingredients',
  'steps',
  'tags',
] as const satisfies readonly (keyof PublishState)[];

/** Nothing typed or picked: a form as it opens the first time. */
export function isEmptyDraft(draft: PublishState): boolean {
  const blank = isBlankText;
  return (
    blank(draft.title) &&
    blank(draft.description) &&
    blank(draft.cuisine) &&
    blank(draft.category) &&
    draft.coverImageFile === null &&
    draft.tags.length === 0 &&
    draft.ingredients.every((row) => blank(row.name) && blank(row.amount)) &&
    draft.steps.every((row) => blank(row.description) && blank(row.minutes))
  );
}
