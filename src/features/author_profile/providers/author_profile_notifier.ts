import { queryGet } from '../../../core/di';
import { queryFamily } from '../../../core/state/query';
import { knownAuthorsProvider } from '../../../shared/entities/author_cards';
import { authorLikesProvider } from '../../../shared/entities/author_likes';
import { followingCountProvider } from '../../../shared/entities/follow_counts';
import { followNotifierProvider } from '../../../shared/entities/follow_notifier';
import { FollowState } from '../../../shared/entities/follow_state';
import { AuthorProfile } from './author_profile';

/**
 * The public profile of one author, kept while shown and for a while after. Whether the user
 * follows the author, the follower and following counts and the like total go to the states
 * every screen shares: those, not this profile, are what the button and the figures show.
 */
export const authorProfileNotifierProvider = queryFamily(
  'authorProfile',
  async (context, userId: string): Promise<AuthorProfile> => {
    const profile = AuthorProfile.fromJson(
      await queryGet(context, `/api/users/${encodeURIComponent(userId)}`),
    );
    context.read(knownAuthorsProvider).remember(profile.user);
    context.observe(
      followNotifierProvider(userId),
      new FollowState({
        isFollowing: profile.isFollowing,
        followerCount: profile.stats.followerCount,
      }),
    );
    context.observe(authorLikesProvider(userId), profile.stats.totalLikes);
    context.observe(followingCountProvider(userId), profile.stats.followingCount);
    return profile;
  },
  { perUser: true, keepUnwatched: 20 },
);
