import { apiClientProvider } from '../../core/di';
import { family, notifierProvider } from '../../core/state/provider';
import { ToggleNotifier, type ToggleOutcome, type ToggleSpec } from '../../core/state/toggle';
import { asJsonObject, readBool, readInt, readObject } from '../models/json_readers';
import { authNotifierProvider, signedInUser } from '../session/auth_notifier';
import { followingCountProvider, followsOfProvider } from './follow_counts';
import { FollowState } from './follow_state';
import { sendToggle } from './toggle_requests';

function followSpec(userId: string): ToggleSpec<FollowState> {
  const path = `/api/users/${encodeURIComponent(userId)}`;
  return {
    isOn: (follow) => follow.isFollowing,
    project: (confirmed, on) =>
      on === confirmed.isFollowing
        ? confirmed
        : new FollowState({
            isFollowing: on,
            followerCount: Math.max(0, confirmed.followerCount + (on ? 1 : -1)),
          }),
    send: async (reader, on, confirmed) => {
      const answer = asJsonObject(
        await sendToggle(reader, `${path}/follow`, on, confirmed.isFollowing),
        'Ответ на подписку',
      );
      return new FollowState({
        isFollowing: readBool(answer, 'following'),
        followerCount: readInt(answer, 'follower_count'),
      });
    },
    ask: async (reader) => {
      const profile = asJsonObject(await reader.read(apiClientProvider).get(path), 'Профиль');
      return new FollowState({
        isFollowing: readBool(profile, 'is_following'),
        followerCount: readObject(profile, 'stats', (stats) => readInt(stats, 'follower_count')),
      });
    },
  };
}

/**
 * Whether the user follows one author, and the author's follower count: shared by the button
 * and the figure on every screen, null until a loaded profile says what it is. A tap here also
 * moves how many people the user follows, at once; once the server has taken it, the lists
 * and the feed built from either side's follows are read again.
 */
export class FollowNotifier extends ToggleNotifier<FollowState> {
  protected readonly spec: ToggleSpec<FollowState>;

  constructor(private readonly userId: string) {
    super();
    this.spec = followSpec(userId);
  }

  override async toggle(shown: FollowState): Promise<ToggleOutcome> {
    const me = this.signedInId();
    const outcome = await super.toggle(shown);
    if (outcome.kind === 'confirmed') {
      this.ref.reloadHolders(followsOfProvider(this.userId));
      if (me !== null) this.ref.reloadHolders(followsOfProvider(me));
    }
    return outcome;
  }

  protected override shownChanged(before: FollowState, after: FollowState): void {
    const delta = Number(after.isFollowing) - Number(before.isFollowing);
    const me = this.signedInId();
    if (delta !== 0 && me !== null) this.ref.notifier(followingCountProvider(me)).move(delta);
  }

  private signedInId(): string | null {
    return signedInUser(this.ref.read(authNotifierProvider))?.id ?? null;
  }
}

export const followNotifierProvider = family(
  (userId: string) =>
    notifierProvider(`follow(${userId})`, () => new FollowNotifier(userId), { perUser: true }),
  { keepUnwatched: 50 },
);
