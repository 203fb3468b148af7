import { stateRecord } from '../models/record';
import { bool, int } from '../models/value_kind';

/** Whether the user likes a recipe and the count to show: one per recipe, on every screen. */
export const LikeState = stateRecord('LikeState', {
  isLiked: { type: bool },
  count: { type: int },
});
export type LikeState = InstanceType<typeof LikeState>;

/** What a tap shows at once: the other heart, and the count one further. */
export function flippedLike(like: LikeState): LikeState {
  return new LikeState({
    isLiked: !like.isLiked,
    count: like.isLiked ? like.count - 1 : like.count + 1,
  });
}
