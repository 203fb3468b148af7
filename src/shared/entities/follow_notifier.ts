import { apiClientProvider } from '../../core/di';
import { family, notifierProvider } from '../../core/state/provider';
import { ToggleNotifier, type ToggleSpec } from '../../core/state/toggle';
import { asJsonObject, readBool, readInt, readObject } from '../models/json_readers';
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
 * and the figure on every screen, null until a loaded profile says what it is.
 */
export class FollowNotifier extends ToggleNotifier<FollowState> {
  protected readonly spec: ToggleSpec<FollowState>;

  constructor(userId: string) {
    super();
    this.spec = followSpec(userId);
  }
}

export const followNotifierProvider = family(
  (userId: string) =>
    notifierProvider(`follow(${userId})`, () => new FollowNotifier(userId), { perUser: true }),
  { keepUnwatched: 50 },
);
