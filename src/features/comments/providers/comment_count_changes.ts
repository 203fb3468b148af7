import { Notifier, notifierProvider } from '../../../core/state/provider';

/**
 * How many comments this run added (replies included) less those it deleted, per recipe: a
 * recipe's comment count was loaded once and is kept for the run, so the entry to the thread
 * adds what changed since.
 */
export class CommentCountChanges extends Notifier<ReadonlyMap<string, number>> {
  // The change already counted in by each loaded recipe, taken when it is first shown.
  private readonly baselines = new WeakMap<object, number>();

  build(): ReadonlyMap<string, number> {
    return new Map();
  }

  add(recipeId: string, delta: number): void {
    const next = new Map(this.state);
    next.set(recipeId, (next.get(recipeId) ?? 0) + delta);
    this.setState(next);
  }

  /**
   * The count to show for `loadedCount`, read from `source` (the loaded recipe): changes made
   * before `source` was first shown are in its count already.
   */
  countFor(recipeId: string, loadedCount: number, source: object): number {
    const changed = this.state.get(recipeId) ?? 0;
    let baseline = this.baselines.get(source);
    if (baseline === undefined) {
      baseline = changed;
      this.baselines.set(source, baseline);
    }
    return Math.max(0, loadedCount + changed - baseline);
  }
}

export const commentCountChangesProvider = notifierProvider(
  'commentCountChanges',
  () => new CommentCountChanges(),
);
