import { isBlankText } from '../../../shared/extensions/fold_product';
import { countOf } from '../../../shared/extensions/plural';
import type { PublishState } from './publish_state';

/** The most the server takes; the form says so rather than cutting what was typed. */
export const draftLimits = {
  title: 120,
  description: 4000,
  cuisine: 60,
  category: 60,
  product: 100,
  amount: 60,
  step: 2000,
  rows: 50,
  tags: 20,
  tag: 40,
  minutes: 1440,
  minServings: 1,
  maxServings: 50,
  minIngredients: 2,
} as const;

/**
 * The most a field of the form holds: twice what the server takes, so that a text a little too
 * long is still shown whole with what is wrong, and no more, so that whatever the device keeps
 * opens at once.
 */
export const heldLength = (limit: number): number => 2 * limit;

/** Minutes are typed as up to five digits (`readMinutes`). */
export const minutesLength = 5;

export const cookingTimeProblem = `Укажите время от 1 до ${draftLimits.minutes} минут`;

/** What is wrong with one field, to be shown under it; null when nothing is. */
export type Problem = string | null;

export interface IngredientProblems {
  readonly name: Problem;
  readonly amount: Problem;
}

export interface StepProblems {
  readonly description: Problem;
  readonly minutes: Problem;
}

/** Everything the form says about the draft: under each field, and one line of what is missing. */
export interface DraftCheck {
  readonly title: Problem;
  readonly description: Problem;
  readonly cuisine: Problem;
  readonly category: Problem;
  readonly cookingTime: Problem;
  /** One per row, in the draft's order. */
  readonly ingredients: readonly IngredientProblems[];
  readonly steps: readonly StepProblems[];
  /** About the lists as a whole: too many. */
  readonly ingredientList: Problem;
  readonly stepList: Problem;
  readonly tags: Problem;
  /** The first thing standing between the draft and publishing; null when nothing does. */
  readonly missing: string | null;
}

const blank = isBlankText;

/** Characters as the server counts them: code points, not UTF-16 units. */
const length = (value: string): number => [...value].length;

const longer = (value: string, max: number): Problem =>
  length(value) > max ? `Не длиннее ${countOf(max, ['символа', 'символов', 'символов'])}` : null;

/** Whole minutes from `min` to the day's limit, blanks around allowed; null for anything else. */
export function readMinutes(typed: string, min: number): number | null {
  const trimmed = typed.trim();
  if (!/^\d{1,5}$/.test(trimmed)) return null;
  const minutes = Number.parseInt(trimmed, 10);
  return minutes >= min && minutes <= draftLimits.minutes ? minutes : null;
}

/** The ingredient rows that will be sent: those with a product. */
export function filledIngredients(draft: PublishState): { name: string; amount: string }[] {
  return draft.ingredients
    .filter((row) => !blank(row.name))
    .map((row) => ({ name: row.name, amount: row.amount }));
}

/** The steps that will be sent, numbered as shown; an empty «Минут» is no time. */
export function numberedSteps(
  draft: PublishState,
): { order: number; description: string; duration: number }[] {
  return draft.steps
    .filter((row) => !blank(row.description))
    .map((row, index) => ({
      order: index + 1,
      description: row.description,
      duration: blank(row.minutes) ? 0 : (readMinutes(row.minutes, 0) ?? 0),
    }));
}

export function checkDraft(draft: PublishState): DraftCheck {
  const ingredients = draft.ingredients.map((row) => ({
    name: longer(row.name, draftLimits.product),
    amount: longer(row.amount, draftLimits.amount),
  }));
  const steps = draft.steps.map((row) => ({
    description: longer(row.description, draftLimits.step),
    minutes:
      blank(row.minutes) || readMinutes(row.minutes, 0) !== null
        ? null
        : `От 0 до ${draftLimits.minutes} минут`,
  }));
  const filled = filledIngredients(draft).length;
  const stepCount = numberedSteps(draft).length;
  const fields = {
    title: longer(draft.title, draftLimits.title),
    description: longer(draft.description, draftLimits.description),
    cuisine: longer(draft.cuisine, draftLimits.cuisine),
    category: longer(draft.category, draftLimits.category),
    cookingTime: readMinutes(draft.cookingTime, 1) === null ? cookingTimeProblem : null,
    ingredientList: filled > draftLimits.rows ? `Не больше ${draftLimits.rows} ингредиентов` : null,
    stepList: stepCount > draftLimits.rows ? `Не больше ${draftLimits.rows} шагов` : null,
    tags: draft.tags.length > draftLimits.tags ? `Не больше ${draftLimits.tags} тегов` : null,
  };
  const rowProblem = [
    ...ingredients.flatMap((row) => [row.name, row.amount]),
    ...steps.flatMap((row) => [row.description, row.minutes]),
  ].some((problem) => problem !== null);
  const fieldProblem = Object.values(fields).find((problem) => problem !== null) ?? null;

  let missing: string | null = null;
  if (blank(draft.title)) missing = 'Добавьте название';
  else if (filled < draftLimits.minIngredients) {
    const more = draftLimits.minIngredients - filled;
    missing = `Нужно ещё ${countOf(more, ['ингредиент', 'ингредиента', 'ингредиентов'])}`;
  } else if (stepCount === 0) missing = 'Добавьте шаг';
  else if (fields.cookingTime !== null) missing = fields.cookingTime;
  else if (fieldProblem !== null || rowProblem) missing = 'Исправьте отмеченные поля';

  return { ...fields, ingredients, steps, missing };
}

/** Whether the draft may be sent as it is. */
export function isPublishable(draft: PublishState): boolean {
  return checkDraft(draft).missing === null;
}

/** The publish request's body: its eleven keys in this order. */
export function publishBody(draft: PublishState, coverUrl: string | null) {
  return {
    title: draft.title,
    description: draft.description,
    cover_image_url: coverUrl,
    cuisine: draft.cuisine,
    category: draft.category,
    difficulty: draft.difficulty,
    cooking_time: readMinutes(draft.cookingTime, 1) ?? 0,
    servings: draft.servings,
    ingredients: filledIngredients(draft),
    steps: numberedSteps(draft),
    tags: draft.tags,
  };
}
