import type { Container } from '../../../core/state/container';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import type { User } from '../../../shared/models/user';
import { carryOutSignInIntent } from '../../../shared/session/after_sign_in';

/**
 * Says who has just signed in, on whatever page the sign-in returned to, and does there what
 * sent the user to sign in (a like, a follow).
 */
export function showSignedIn(container: Container, user: User, text = signedInText(user)): void {
  container.notifier(messagesProvider).show(text);
  void carryOutSignInIntent(container);
}

export function signedInText(user: User): string {
  return `Вы вошли как ${user.displayName}`;
}
