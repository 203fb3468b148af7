import { stateRecord, valueRecord } from '../../../shared/models/record';
import { bool, int, text } from '../../../shared/models/value_kind';

/** Whether the user likes a recipe and the count to show, as far as one notifier knows. */
export const LikeState = stateRecord('LikeState', {
  isLiked: { type: bool },
  count: { type: int },
});
export type LikeState = InstanceType<typeof LikeState>;

/** The key of one like notifier: the recipe and the values it starts from. */
export const LikeKey = valueRecord('LikeKey', {
  recipeId: { type: text },
  initialLiked: { type: bool },
  initialCount: { type: int },
});
export type LikeKey = InstanceType<typeof LikeKey>;
