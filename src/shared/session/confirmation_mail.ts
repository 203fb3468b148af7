import { ApiError, isEmailUnconfirmed } from '../../core/api_error';
import { apiClientProvider } from '../../core/di';
import type { Container } from '../../core/state/container';
import { Notifier, notifierProvider } from '../../core/state/provider';
import { errorMessage } from '../error_message';
import { messagesProvider, type MessageAction } from '../messages/messages_notifier';
import { authNotifierProvider, signedInUser } from './auth_notifier';

/** After a letter has gone, the next may be asked for only after this long. */
export const resendPauseMs = 60_000;

/** Whether a letter is being asked for, and until when the next must wait (ms since 1970). */
export interface ConfirmationMailState {
  readonly sending: boolean;
  readonly waitUntil: number | null;
}

/** How asking for the letter again ended. */
export type ResendOutcome =
  | { readonly kind: 'sent' }
  /** Asked too soon (here, or the server said so): nothing was sent. */
  | { readonly kind: 'wait'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string };

const unsupportedText = 'Сервер пока не умеет отправлять письмо ещё раз';

/**
 * The letter with the confirmation link, asked for again: one request at a time, then a pause
 * (a minute, or as long as the server's Retry-After says) during which nothing is sent.
 */
export class ConfirmationMailNotifier extends Notifier<ConfirmationMailState> {
  build(): ConfirmationMailState {
    return { sending: false, waitUntil: null };
  }

  /** Milliseconds until another letter may be asked for; 0 when it may be now. */
  waitLeft(now = Date.now()): number {
    const until = this.state.waitUntil;
    return until === null ? 0 : Math.max(0, until - now);
  }

  async resend(): Promise<ResendOutcome> {
    if (this.state.sending) return { kind: 'wait', text: 'Письмо уже отправляется' };
    if (this.waitLeft() > 0) {
      return { kind: 'wait', text: 'Письмо только что отправлено, подождите немного' };
    }
    this.setState({ sending: true, waitUntil: null });
    try {
      await this.ref.read(apiClientProvider).post('/api/auth/confirm/resend');
      this.setState({ sending: false, waitUntil: Date.now() + resendPauseMs });
      return { kind: 'sent' };
    } catch (error) {
      if (error instanceof ApiError && error.status === 429) {
        const seconds = error.retryAfterSeconds;
        const pause = seconds === null ? resendPauseMs : seconds * 1000;
        this.setState({ sending: false, waitUntil: Date.now() + pause });
        return { kind: 'wait', text: errorMessage(error) };
      }
      this.setState({ sending: false, waitUntil: null });
      const missing = error instanceof ApiError && (error.status === 404 || error.status === 405);
      return { kind: 'failed', text: missing ? unsupportedText : errorMessage(error) };
    }
  }
}

export const confirmationMailProvider = notifierProvider(
  'confirmationMail',
  () => new ConfirmationMailNotifier(),
  // Another user's pause is not this one's.
  { perUser: true },
);

/** Asks for the letter again and says how that went, in the message bar. */
export async function resendConfirmation(container: Container): Promise<ResendOutcome> {
  const outcome = await container.notifier(confirmationMailProvider).resend();
  const email = signedInUser(container.read(authNotifierProvider))?.email ?? null;
  const messages = container.notifier(messagesProvider);
  if (outcome.kind === 'sent') {
    messages.show(email === null ? 'Письмо отправлено' : `Письмо отправлено на ${email}`);
  } else {
    messages.show(outcome.kind === 'failed' ? `Ошибка: ${outcome.text}` : outcome.text);
  }
  return outcome;
}

/**
 * What a refusal for an unconfirmed address offers beside its text: «Отправить письмо ещё
 * раз». Nothing for any other failure.
 */
export function unconfirmedEmailAction(
  container: Container,
  error: unknown,
): MessageAction | undefined {
  if (!isEmailUnconfirmed(error)) return undefined;
  return {
    label: 'Отправить письмо ещё раз',
    onPress: () => void resendConfirmation(container),
  };
}

/**
 * A failure as the message bar says it: a refusal for an unconfirmed address is no fault, its
 * text stands alone (the server's «Подтвердите почту, чтобы …»); anything else after «Ошибка:».
 */
export function failureText(error: unknown): string {
  return isEmailUnconfirmed(error) ? errorMessage(error) : `Ошибка: ${errorMessage(error)}`;
}
