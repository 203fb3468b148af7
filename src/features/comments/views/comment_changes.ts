import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import type { Container } from '../../../core/state/container';
import { messagesProvider, type MessageAction } from '../../../shared/messages/messages_notifier';
import { sessionAtAction } from '../../../shared/session/auth_notifier';
import { failureText, unconfirmedEmailAction } from '../../../shared/session/confirmation_mail';
import { signInIntentsProvider, type SignInIntent } from '../../../shared/session/sign_in_intent';
import { CommentsReloadError } from '../providers/comments_notifier';

/**
 * Runs a change of a thread that the screen does not wait for. A failure says so in a
 * message (with the way to sign in when nobody is, after which `intent` is carried out, or to
 * have the confirmation letter sent again when the address is not confirmed); resolves true
 * when the server did not take the change, so that the caller can give the typed text back. A
 * change the server made whose list did not reload is not offered again.
 */
export async function runCommentChange(
  container: Container,
  change: () => Promise<unknown>,
  intent?: SignInIntent,
): Promise<boolean> {
  try {
    await change();
    return false;
  } catch (error) {
    const signedOut = (await sessionAtAction(container)) === 'signedOut';
    // A change that was made is no error: the message says what happened to it.
    const text = error instanceof CommentsReloadError ? error.message : failureText(error);
    const signIn: MessageAction = {
      label: 'Войти',
      onPress: () => {
        const router = container.read(routerProvider);
        if (intent !== undefined) {
          container.read(signInIntentsProvider).remember(intent, router.current.href);
        }
        router.push(hrefOf('login'));
      },
    };
    container
      .notifier(messagesProvider)
      .show(text, signedOut ? signIn : unconfirmedEmailAction(container, error));
    return !(error instanceof CommentsReloadError);
  }
}
