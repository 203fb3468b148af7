import { freshnessClockProvider } from '../../core/state/freshness';
import { Notifier, family, notifierProvider } from '../../core/state/provider';

/**
 * How many comments a recipe has, shared by its card and its page: null until loaded data
 * says. Newer server data replaces it; a comment posted or deleted here moves it at once.
 */
export class RecipeCommentCountNotifier extends Notifier<number | null> {
  private stamp = 0;

  build(): number | null {
    this.stamp = 0;
    return null;
  }

  /** What data loaded from the server says, stamped when its request was sent. */
  observe(count: number, stamp: number): void {
    if (stamp <= this.stamp) return;
    this.stamp = stamp;
    this.setState(count);
  }

  /** The server took a new comment (+1) or the deletion of one (-1) just now. */
  change(delta: number): void {
    const count = this.state;
    if (count === null) return;
    this.stamp = this.ref.read(freshnessClockProvider).stamp();
    this.setState(Math.max(0, count + delta));
  }
}

export const recipeCommentCountProvider = family(
  (recipeId: string) =>
    notifierProvider(`recipeCommentCount(${recipeId})`, () => new RecipeCommentCountNotifier()),
  { keepUnwatched: 100 },
);
