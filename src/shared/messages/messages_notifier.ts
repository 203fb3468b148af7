import { Notifier, notifierProvider } from '../../core/state/provider';

/** A button beside a message, e.g. "Войти"; pressing it also hides the message. */
export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** The message shown at the bottom of the screen; `id` tells one showing from the next. */
export interface TransientMessage {
  readonly id: number;
  readonly text: string;
  readonly action: MessageAction | null;
}

/**
 * Transient messages at the bottom of the screen, one at a time: a new one replaces the one
 * shown. Anything may show one, screens through `useContainer().notifier(messagesProvider)`,
 * notifiers through `this.ref.notifier(messagesProvider)`:
 *
 *     messages.show(`Ошибка: ${errorMessage(error)}`);
 *     messages.show('Войдите, чтобы ставить лайки', { label: 'Войти', onPress: openLogin });
 *
 * The message hides by itself after a few seconds (`MessagesHost`, mounted once by the app,
 * draws it above the tab bar and the keyboard). It outlives the screen that showed it, so an
 * action must not rely on that screen still being there.
 */
export class MessagesNotifier extends Notifier<TransientMessage | null> {
  private lastId = 0;

  build(): TransientMessage | null {
    return null;
  }

  show(text: string, action?: MessageAction): void {
    this.setState({ id: ++this.lastId, text, action: action ?? null });
  }

  /** Hides the message `id`; a newer message stays. */
  dismiss(id: number): void {
    if (this.state?.id === id) this.setState(null);
  }
}

export const messagesProvider = notifierProvider('messages', () => new MessagesNotifier());
