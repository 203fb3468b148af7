import { stateRecord, valueRecord } from '../../../shared/models/record';
import { bool, int, text } from '../../../shared/models/value_kind';

/** Whether the user follows an author and the follower count, as far as one notifier knows. */
export const FollowState = stateRecord('FollowState', {
  isFollowing: { type: bool },
  /** Kept up to date by the toggle but shown nowhere: the profile shows its own loaded figure. */
  followerCount: { type: int },
});
export type FollowState = InstanceType<typeof FollowState>;

/** The key of one follow notifier: the author and the values it starts from. */
export const FollowKey = valueRecord('FollowKey', {
  userId: { type: text },
  isFollowing: { type: bool },
  followerCount: { type: int },
});
export type FollowKey = InstanceType<typeof FollowKey>;
