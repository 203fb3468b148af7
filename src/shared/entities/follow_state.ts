import { stateRecord } from '../models/record';
import { bool, int } from '../models/value_kind';

/** Whether the user follows an author, and the author's follower count: one per author. */
export const FollowState = stateRecord('FollowState', {
  isFollowing: { type: bool },
  followerCount: { type: int },
});
export type FollowState = InstanceType<typeof FollowState>;

/** What a press shows at once: the other state, and the count one further. */
export function flippedFollow(follow: FollowState): FollowState {
  return new FollowState({
    isFollowing: !follow.isFollowing,
    followerCount: follow.isFollowing ? follow.followerCount - 1 : follow.followerCount + 1,
  });
}
