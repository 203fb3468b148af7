import { apiClientProvider } from '../../core/di';
import { freshnessClockProvider } from '../../core/state/freshness';
import { Notifier, family, notifierProvider } from '../../core/state/provider';
import { asJsonObject, readBool, readInt } from '../models/json_readers';
import { likeEventsProvider } from './like_events';
import { flippedLike, LikeState } from './like_state';

export type LikeToggleOutcome = 'confirmed' | 'undone' | 'ignored';

/** Server data that came while a toggle was on its way, for the case that the toggle fails. */
interface Observed {
  readonly like: LikeState;
  readonly stamp: number;
}

/**
 * The like of one recipe, shared by every heart of it on every screen: null until something
 * loaded from the server says what it is. Newer server data replaces it; a tap flips it at
 * once and then takes the server's answer, or goes back when anything fails. One toggle at a
 * time.
 */
export class RecipeLikeNotifier extends Notifier<LikeState | null> {
  private isToggling = false;
  // The freshness of what is shown: of the data it came from, or of the last answer.
  private stamp = 0;
  private observedMeanwhile: Observed | null = null;
  // A rebuild (another user signed in) makes the answers on their way belong to nobody.
  private generation = 0;

  constructor(private readonly recipeId: string) {
    super();
  }

  build(): LikeState | null {
    this.generation++;
    this.isToggling = false;
    this.stamp = 0;
    this.observedMeanwhile = null;
    return null;
  }

  /** What data loaded from the server says, stamped when its request was sent. */
  observe(like: LikeState, stamp: number): void {
    if (this.isToggling) {
      if (stamp > Math.max(this.stamp, this.observedMeanwhile?.stamp ?? 0)) {
        this.observedMeanwhile = { like, stamp };
      }
      return;
    }
    if (stamp <= this.stamp) return;
    this.stamp = stamp;
    if (this.state === null || !this.state.equals(like)) this.setState(like);
  }

  /**
   * Never fails; tells how it ended: the server's values taken, the heart put back after a
   * failure, or the tap ignored because a toggle was still running. `shown` is what the heart
   * showed when nothing was known yet.
   */
  async toggle(shown: LikeState): Promise<LikeToggleOutcome> {
    if (this.isToggling) return 'ignored';
    this.isToggling = true;
    const generation = this.generation;
    const previous = this.state ?? shown;
    this.setState(flippedLike(previous));
    let confirmed: LikeState | null;
    try {
      const body = await this.ref
        .read(apiClientProvider)
        .post(`/api/recipes/${encodeURIComponent(this.recipeId)}/like`);
      const answer = asJsonObject(body, 'Ответ на лайк');
      confirmed = new LikeState({
        isLiked: readBool(answer, 'liked'),
        count: readInt(answer, 'like_count'),
      });
    } catch {
      confirmed = null;
    }
    if (generation !== this.generation) return 'ignored';
    this.isToggling = false;
    const meanwhile = this.observedMeanwhile;
    this.observedMeanwhile = null;
    if (confirmed !== null) {
      this.stamp = this.ref.read(freshnessClockProvider).stamp();
      this.setState(confirmed);
      this.ref
        .read(likeEventsProvider)
        .emit({ recipeId: this.recipeId, isLiked: confirmed.isLiked });
      return 'confirmed';
    }
    // Back to where it was, or to what the server said of it meanwhile.
    if (meanwhile !== null) this.stamp = meanwhile.stamp;
    this.setState(meanwhile?.like ?? previous);
    return 'undone';
  }
}

export const recipeLikeNotifierProvider = family(
  (recipeId: string) =>
    notifierProvider(`recipeLike(${recipeId})`, () => new RecipeLikeNotifier(recipeId), {
      perUser: true,
    }),
  { keepUnwatched: 100 },
);
