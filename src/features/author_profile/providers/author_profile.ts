import { jsonRecord } from '../../../shared/models/record';
import { User } from '../../../shared/models/user';
import { bool, wholeInt } from '../../../shared/models/value_kind';

/** An author's figures; a count the server leaves out is 0, one with a fraction fails. */
export const AuthorStats = jsonRecord('AuthorStats', {
  recipeCount: { key: 'recipe_count', type: wholeInt, default: 0 },
  totalLikes: { key: 'total_likes', type: wholeInt, default: 0 },
  totalViews: { key: 'total_views', type: wholeInt, default: 0 },
  followerCount: { key: 'follower_count', type: wholeInt, default: 0 },
  /** How many people the author follows. */
  followingCount: { key: 'following_count', type: wholeInt, default: 0 },
});
export type AuthorStats = InstanceType<typeof AuthorStats>;

/** The public profile of one author as GET /api/users/:id returns it. */
export const AuthorProfile = jsonRecord('AuthorProfile', {
  user: { key: 'user', type: User },
  stats: { key: 'stats', type: AuthorStats },
  /** Whether the user whose token the request carried follows this author. */
  isFollowing: { key: 'is_following', type: bool, default: false },
});
export type AuthorProfile = InstanceType<typeof AuthorProfile>;
