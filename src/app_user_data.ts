import type { Container } from './core/state/container';
import type { AnyFamily, AnyProvider } from './core/state/provider';
import type { TokenChange } from './core/token_storage';
import { authorProfileNotifierProvider } from './features/author_profile/providers/author_profile_notifier';
import { feedNotifierProvider } from './features/feed/providers/feed_notifier';
import { matchNotifierProvider } from './features/match/providers/match_notifier';
import { followNotifierProvider } from './features/social/providers/follow_notifier';
import { likeMemoryProvider } from './features/social/providers/like_memory';
import { recipeLikeNotifierProvider } from './features/social/providers/recipe_like_notifier';
import { authNotifierProvider } from './shared/session/auth_notifier';

/**
 * The data whose answers depend on who is signed in ("is_liked_by_me", "is_following"). Add
 * every new provider of that kind here. Recipe details and comment threads are the same for
 * everyone and stay (which comments are one's own is read from the session when they are
 * drawn), and so do the admin lists: they are the same for every administrator, nobody else is
 * shown them, and a reset would empty a panel left open without loading it again.
 *
 * The like notifiers go back to where their keys start: what one user did to a heart says
 * nothing about the next user. New data brings new keys anyway.
 */
const userDependent: readonly (AnyProvider | AnyFamily)[] = [
  feedNotifierProvider,
  matchNotifierProvider,
  recipeLikeNotifierProvider,
  // The freshest likes known were the previous user's.
  likeMemoryProvider,
  // "is_following" is the caller's; the follow buttons start again from their keys, and the
  // reloaded profiles bring keys of the new user.
  authorProfileNotifierProvider,
  followNotifierProvider,
];

/**
 * After the token changed: the session is restored again when another tab changed it (a
 * change made here comes from the session itself), and the user's data is reloaded quietly:
 * what is on screen stays until the new answers arrive. Providers never used are not loaded.
 */
export function afterTokenChange(container: Container, change: TokenChange): void {
  if (change.byOtherTab) container.invalidate(authNotifierProvider);
  for (const target of userDependent) container.invalidate(target);
}
