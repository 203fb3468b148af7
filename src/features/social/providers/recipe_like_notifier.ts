import { apiClientProvider } from '../../../core/di';
import { Notifier, family, notifierProvider } from '../../../core/state/provider';
import { asJsonObject, readBool, readInt } from '../../../shared/models/json_readers';
import { likeMemoryProvider } from './like_memory';
import { LikeState, type LikeKey } from './like_state';

export type LikeToggleOutcome = 'confirmed' | 'undone' | 'ignored';

/**
 * The heart of one recipe in one place: flips at once, then takes the server's values, or
 * goes back to exactly where it was when anything fails. One toggle at a time.
 */
export class RecipeLikeNotifier extends Notifier<LikeState> {
  private isToggling = false;

  constructor(private readonly key: LikeKey) {
    super();
  }

  build(): LikeState {
    return new LikeState({ isLiked: this.key.initialLiked, count: this.key.initialCount });
  }

  /**
   * Never fails; tells how it ended: the server's values taken, the heart put back after a
   * failure, or the tap ignored because a toggle was still running.
   */
  async toggle(): Promise<LikeToggleOutcome> {
    if (this.isToggling) return 'ignored';
    this.isToggling = true;
    const previous = this.state;
    this.setState(
      new LikeState({
        isLiked: !previous.isLiked,
        count: previous.isLiked ? previous.count - 1 : previous.count + 1,
      }),
    );
    try {
      const body = await this.ref
        .read(apiClientProvider)
        .post(`/api/recipes/${encodeURIComponent(this.key.recipeId)}/like`);
      const answer = asJsonObject(body, 'Ответ на лайк');
      const confirmed = new LikeState({
        isLiked: readBool(answer, 'liked'),
        count: readInt(answer, 'like_count'),
      });
      this.setState(confirmed);
      this.ref.read(likeMemoryProvider).remember(this.key.recipeId, confirmed);
      return 'confirmed';
    } catch {
      this.setState(previous);
      return 'undone';
    } finally {
      this.isToggling = false;
    }
  }
}

export const recipeLikeNotifierProvider = family((key: LikeKey) =>
  notifierProvider(`recipeLike(${key.recipeId})`, () => new RecipeLikeNotifier(key)),
);
