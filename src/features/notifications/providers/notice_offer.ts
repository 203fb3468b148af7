import { Notifier, notifierProvider } from '../../../core/state/provider';
import { preferencesProvider } from '../../../platform/preferences';
import {
  systemNotificationsProvider,
  type NoticePermission,
} from '../../../platform/system_notifications';

/** Kept once the person has answered the offer, either way: it is made once. */
const answeredKey = 'notifications_offer';

/**
 * Whether the notifications screen offers the phone's notices: only while the browser has
 * not been asked and the person has not answered the offer before. Null until the device has
 * been read.
 */
export class NoticeOfferNotifier extends Notifier<boolean | null> {
  private generation = 0;

  build(): boolean | null {
    const generation = ++this.generation;
    if (this.ref.read(systemNotificationsProvider).permission() !== 'default') return false;
    void this.ref
      .read(preferencesProvider)
      .getString(answeredKey)
      .catch(() => null)
      .then((answered) => {
        if (generation === this.generation && this.state === null) {
          this.setState(answered === null);
        }
      });
    return null;
  }

  /** «Показывать»: the browser asks the person (in answer to this tap); gives its answer. */
  async accept(): Promise<NoticePermission> {
    const asking = this.ref.read(systemNotificationsProvider).request();
    this.answered();
    return asking;
  }

  /** «Не сейчас»: never offered again. */
  decline(): void {
    this.answered();
  }

  private answered(): void {
    this.generation++;
    this.setState(false);
    this.ref
      .read(preferencesProvider)
      .setString(answeredKey, 'answered')
      .catch(() => undefined);
  }
}

export const noticeOfferProvider = notifierProvider('noticeOffer', () => new NoticeOfferNotifier());
