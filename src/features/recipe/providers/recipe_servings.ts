import { family, stateProvider } from '../../../core/state/provider';

export const servingsLimits = { min: 1, max: 50 } as const;

/**
 * The servings a cook chose for one recipe, or null for the recipe's own. Kept for the run, so
 * the recipe screen and its cook mode show the same amounts.
 */
export const recipeServingsProvider = family(
  (id: string) => stateProvider<number | null>(`recipeServings(${id})`, null),
  { keepUnwatched: 200 },
);

/** The servings to show: the chosen ones, else the recipe's own held within the limits. */
export function shownServings(chosen: number | null, own: number): number {
  const value = chosen ?? own;
  return Math.min(servingsLimits.max, Math.max(servingsLimits.min, value));
}
