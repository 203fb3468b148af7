import { apiErrorTexts, isDeviceOffline } from '../../core/api_error';
import type { Container } from '../../core/state/container';
import type { ToggleOutcome } from '../../core/state/toggle';
import { followNotifierProvider } from '../entities/follow_notifier';
import { recipeLikeNotifierProvider } from '../entities/recipe_like_notifier';
import { errorMessage } from '../error_message';
import { messagesProvider } from '../messages/messages_notifier';
import { signInIntentsProvider } from './sign_in_intent';

/**
 * After a sign-in has returned to its page: the like or follow that sent the user to sign in
 * is asked for now, once (a state the server holds already sends nothing). A comment is left
 * for its thread, which posts it from its own box.
 */
export async function carryOutSignInIntent(container: Container): Promise<void> {
  const intents = container.read(signInIntentsProvider);
  const like = intents.take('like');
  if (like !== null) {
    const outcome = await container
      .notifier(recipeLikeNotifierProvider(like.recipeId))
      .request(like.liked);
    tellUndone(container, outcome, like.liked ? 'поставить лайк' : 'убрать лайк');
    return;
  }
  const follow = intents.take('follow');
  if (follow !== null) {
    const outcome = await container
      .notifier(followNotifierProvider(follow.userId))
      .request(follow.following);
    tellUndone(container, outcome, follow.following ? 'подписаться' : 'отписаться');
  }
}

function tellUndone(container: Container, outcome: ToggleOutcome, what: string): void {
  if (outcome.kind !== 'undone') return;
  const reason = isDeviceOffline()
    ? apiErrorTexts.offline
    : `Не удалось ${what}: ${errorMessage(outcome.error)}`;
  container.notifier(messagesProvider).show(`Ошибка: ${reason}`);
}
