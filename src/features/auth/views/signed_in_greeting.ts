import type { Container } from '../../../core/state/container';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import type { User } from '../../../shared/models/user';

/** Says who has just signed in, on whatever page the sign-in returned to. */
export function showSignedIn(container: Container, user: User): void {
  container.notifier(messagesProvider).show(`Вы вошли как ${user.displayName}`);
}
