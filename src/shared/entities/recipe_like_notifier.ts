/*
 * Keeps the like of a recipe in step with the server. The spec supplies the recipe's own parts:
 * how a tap looks before the answer, how it is sent, and how the state is asked for again; the
 * inherited toggle logic uses them. When the shown like changes, the notifier passes the same step
 * on to the author's total, finding the author through the recipes remembered from loaded lists.
 */
import { apiClientProvider } from '../../core/di';
import { family, notifierProvider, type Reader } from '../../core/state/provider';
import { ToggleNotifier, type ToggleSpec } from '../../core/state/toggle';
import { asJsonObject, readBool, readInt } from '../models/json_readers';
import { authorLikesProvider } from './author_likes';
import { knownAuthorsProvider } from './author_cards';
import { LikeState } from './like_state';
import { sendToggle } from './toggle_requests';

function likeSpec(recipeId: string): ToggleSpec<LikeState> {
  const path = `/api/recipes/${encodeURIComponent(recipeId)}`;
  return {
    isOn: (like) => like.isLiked,
    // Works from the confirmed state, so quick taps do not add up: from 7 without a like, on gives
    // 8 and off gives the same 7 back. The count never drops below 0.
    project: (confirmed, on) =>
      on === confirmed.isLiked
        ? confirmed
        : new LikeState({ isLiked: on, count: Math.max(0, confirmed.count + (on ? 1 : -1)) }),
    send: async (reader: Reader, on, confirmed) => {
      const answer = asJsonObject(
        await sendToggle(reader, `${path}/like`, on, confirmed.isLiked),
        'Ответ на лайк',
      );
      return new LikeState({
        isLiked: readBool(answer, 'liked'),
        count: readInt(answer, 'like_count'),
      });
    },
    ask: async (reader) => {
      const recipe = asJsonObject(await reader.read(apiClientProvider).get(path), 'Recipe');
      return new LikeState({
        isLiked: readBool(recipe, 'is_liked_by_me'),
        count: readInt(recipe, 'like_count'),
      });
    },
  };
}

/**
 * The like of one recipe, shared by every heart of it on every screen. A tap here also moves
 * the like total of the recipe's author, as far as that is known.
 */
export class RecipeLikeNotifier extends ToggleNotifier<LikeState> {
  protected readonly spec: ToggleSpec<LikeState>;

  constructor(private readonly recipeId: string) {
    super();
    this.spec = likeSpec(recipeId);
  }

  /**
   * The delta is 1, -1 or 0, and 0 covers a change of the count alone, such as other people's
   * likes. An undone tap arrives here as the opposite step, which restores the total.
   */
  protected override shownChanged(before: LikeState, after: LikeState): void {
    const delta = Number(after.isLiked) - Number(before.isLiked);
    const authorId = this.ref.read(knownAuthorsProvider).authorOfRecipe(this.recipeId);
    if (delta !== 0 && authorId !== null) {
      this.ref.notifier(authorLikesProvider(authorId)).move(delta);
    }
  }
}

export const recipeLikeNotifierProvider = family(
  (recipeId: string) =>
    notifierProvider(`recipeLike(${recipeId})`, () => new RecipeLikeNotifier(recipeId), {
      perUser: true,
    }),
  { keepUnwatched: 100 },
);
