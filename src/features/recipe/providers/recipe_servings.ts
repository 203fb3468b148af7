import { family, Notifier, notifierProvider } from '../../../core/state/provider';
import { tabMemoryProvider } from '../../../platform/tab_memory';

export const servingsLimits = { min: 1, max: 50 } as const;

function isServings(value: number): boolean {
  return Number.isInteger(value) && value >= servingsLimits.min && value <= servingsLimits.max;
}

/**
 * The servings a cook chose for one recipe, or null for the recipe's own. Kept for the tab, so
 * the recipe screen and its cook mode show the same amounts, through a reload at the stove too.
 */
export class RecipeServingsNotifier extends Notifier<number | null> {
  constructor(private readonly recipeId: string) {
    super();
  }

  private get key(): string {
    return `servings:${this.recipeId}`;
  }

  build(): number | null {
    const kept = this.ref.read(tabMemoryProvider).get(this.key);
    if (kept === null || !/^[0-9]{1,2}$/.test(kept)) return null;
    const value = Number(kept);
    return isServings(value) ? value : null;
  }

  choose(value: number): void {
    if (!isServings(value)) return;
    this.ref.read(tabMemoryProvider).set(this.key, String(value));
    this.setState(value);
  }

  /** Back to the recipe's own servings, whatever they are by the time the recipe is shown. */
  reset(): void {
    this.ref.read(tabMemoryProvider).set(this.key, null);
    this.setState(null);
  }
}

export const recipeServingsProvider = family(
  (id: string) => notifierProvider(`recipeServings(${id})`, () => new RecipeServingsNotifier(id)),
  { keepUnwatched: 200 },
);

/** The servings to show: the chosen ones, else the recipe's own held within the limits. */
export function shownServings(chosen: number | null, own: number): number {
  const value = chosen ?? own;
  return Math.min(servingsLimits.max, Math.max(servingsLimits.min, value));
}
