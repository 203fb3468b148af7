import { pagedQuery } from '../../../core/state/paged_query';
import { followsOfProvider } from '../../../shared/entities/follow_counts';
import { recipePages, type PagedRecipes } from '../../../shared/lists/recipe_pages';
import type { FeedItem } from '../../../shared/models/feed_item';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';

export type FollowingFeedState = PagedRecipes;

const pages = recipePages('/api/feed', { following: 1 });

/**
 * The recipes of the authors the signed-in user follows, newest first, in the feed's pages.
 * It holds the user's follows: a follow or unfollow tapped anywhere reads it again.
 */
export const followingFeedProvider = pagedQuery<FeedItem>(
  'followingFeed',
  {
    ...pages,
    fetchPage: async (context, page, shown) => {
      const answer = await pages.fetchPage(context, page, shown);
      const me = signedInUser(context.read(authNotifierProvider));
      if (me !== null) context.hold(followsOfProvider(me.id));
      return answer;
    },
  },
  { perUser: true },
);
