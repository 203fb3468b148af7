import { apiClientProvider } from '../../../core/di';
import { Notifier, family, notifierProvider } from '../../../core/state/provider';
import { asJsonObject, readBool, readInt } from '../../../shared/models/json_readers';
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
    return new LikeState(this.key.initialLiked, this.key.initialCount);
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
      new LikeState(!previous.isLiked, previous.isLiked ? previous.count - 1 : previous.count + 1),
    );
    try {
      const body = await this.ref
        .read(apiClientProvider)
        .post(`/api/recipes/${encodeURIComponent(this.key.recipeId)}/like`);
      const answer = asJsonObject(body, 'Ответ на лайк');
      this.setState(new LikeState(readBool(answer, 'liked'), readInt(answer, 'like_count')));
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
