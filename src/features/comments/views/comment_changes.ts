import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import type { Container } from '../../../core/state/container';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { sessionAtAction } from '../../../shared/session/auth_notifier';
import { CommentsReloadError } from '../providers/comments_notifier';

/**
 * Runs a change of a thread that the screen does not wait for. A failure says so in a
 * message (with the way to sign in when nobody is); resolves true when the server did not
 * take the change, so that the caller can give the typed text back. A change the server made
 * whose list did not reload is not offered again.
 */
export async function runCommentChange(
  container: Container,
  change: () => Promise<void>,
): Promise<boolean> {
  try {
    await change();
    return false;
  } catch (error) {
    const signedOut = (await sessionAtAction(container)) === 'signedOut';
    // A change that was made is no error: the message says what happened to it.
    const text =
      error instanceof CommentsReloadError ? error.message : `Ошибка: ${errorMessage(error)}`;
    container
      .notifier(messagesProvider)
      .show(
        text,
        signedOut
          ? { label: 'Войти', onPress: () => container.read(routerProvider).push(hrefOf('login')) }
          : undefined,
      );
    return !(error instanceof CommentsReloadError);
  }
}
