import { apiClientProvider } from '../../../core/di';
import { AsyncNotifier, asyncNotifierProvider, family } from '../../../core/state/provider';
import { knownAuthorsProvider } from '../../../shared/entities/author_cards';
import { followNotifierProvider } from '../../../shared/entities/follow_notifier';
import { FollowState } from '../../../shared/entities/follow_state';
import { freshnessStamp } from '../../../shared/entities/recipe_entities';
import { AuthorProfile } from './author_profile';

/**
 * The public profile of one author, kept while shown and for a while after. Whether the user
 * follows the author, and the follower count, go to the follow state every screen shares:
 * that, not this profile, is what the button and the figure show.
 */
export class AuthorProfileNotifier extends AsyncNotifier<AuthorProfile> {
  constructor(private readonly userId: string) {
    super();
  }

  async build(): Promise<AuthorProfile> {
    const stamp = freshnessStamp(this.ref);
    const body = await this.ref
      .read(apiClientProvider)
      .get(`/api/users/${encodeURIComponent(this.userId)}`);
    const profile = AuthorProfile.fromJson(body);
    this.ref.read(knownAuthorsProvider).remember(profile.user);
    const follow = followNotifierProvider(this.userId);
    this.ref.notifier(follow).observe(
      new FollowState({
        isFollowing: profile.isFollowing,
        followerCount: profile.stats.followerCount,
      }),
      stamp,
    );
    this.ref.hold(follow);
    return profile;
  }
}

export const authorProfileNotifierProvider = family(
  (userId: string) =>
    asyncNotifierProvider(`authorProfile(${userId})`, () => new AuthorProfileNotifier(userId), {
      perUser: true,
    }),
  { keepUnwatched: 20 },
);
